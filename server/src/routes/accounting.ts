/*
 * Takes receipts for a business's fees and lists the caller's own payments. A receipt passes
 * through sign-in, form parsing, ownership, the choice of fee and the check for a waiting receipt
 * before its image is stored. That order lets a refusal at those steps leave no file behind.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { send, sendRefusal } from '../http/envelope.ts';
import { Input, declared, declareInput, NO_INPUT, readFields } from '../http/route_input.ts';
import { readForm } from '../http/multipart.ts';
import { requireUserId } from '../auth/tokens.ts';
import { PaymentType, createPayment, userPayments } from '../services/payments.ts';
import { checkNoWaitingReceipt } from '../services/quotas.ts';
import { ownedStore } from './store_access.ts';
import { withStoredImage } from '../media/stored_image.ts';

const PaymentMessages = {
  received: 'رسید پرداخت شما ثبت شد و پس از بررسی مدیریت نتیجه اعلام خواهد شد',
  receiptMissing: 'عکس فیش واریزی را انتخاب کنید',
  nothingToPay: 'این مرکز تایید شده و ویژه است و هزینه ای برای پرداخت ندارد',
} as const;

const paymentInput = declareInput({ store_id: Input.requiredId() });

export async function accountingRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  /*
   * Both payment screens send the same request, so the business's state says which fee it is:
   * until it is approved the receipt pays the creation fee, afterwards the VIP fee.
   */
  app.post('/accounting/user/pay-create', declared(paymentInput, 'multipart'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['img'], `user:${userId}`);
    // The fields come from the parsed multipart form, hence readFields on them rather than a read
    // of request.body.
    const storeId = readFields(paymentInput, fields).store_id;
    const store = await ownedStore(db, storeId, userId);
    const receipt = files.img;
    if (!receipt) throw new HttpError(422, PaymentMessages.receiptMissing);
    // Sent without a status code, so it goes out as a 200 whose status is false.
    if (store.admin_verified === 1 && store.vip_verified === 1)
      return sendRefusal(reply, PaymentMessages.nothingToPay);
    // Any admin_verified other than 1, such as 0 or 2, pays the creation fee. An approved business
    // that gets here is not VIP yet.
    const type = store.admin_verified === 1 ? PaymentType.vip : PaymentType.creation;
    // Checked per business and fee type, so it has to follow the choice of type.
    await checkNoWaitingReceipt(db, storeId, type);
    // The row is written inside the callback so that a failed insert also removes the stored
    // image.
    const payment = await withStoredImage(images, receipt, 'receipts', async (path) => {
      if (!path) throw new Error('the receipt was not stored');
      return createPayment(db, app.ctx.dialect, { userId, storeId, type, image: path });
    });
    return send(reply, payment, PaymentMessages.received);
  });

  app.get('/accounting/user/index', declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    // The user id comes from the token, not from the query, so callers cannot ask for someone
    // else's payments.
    return send(reply, await userPayments(db, userId));
  });
}
