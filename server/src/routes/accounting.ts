import { randomInt } from 'node:crypto';
import { type AccountingRecord, type PaymentRecord, toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send, sendRefusal } from '../http/envelope.ts';
import { requiredId } from '../http/input.ts';
import { readForm } from '../http/multipart.ts';
import { now } from '../http/time.ts';
import { requireUserId } from '../auth/tokens.ts';
import { checkNoWaitingReceipt, lockRow } from '../services/quotas.ts';
import { ownedStore } from './store_access.ts';
import { withStoredImage } from './stored_image.ts';

const PaymentMessages = {
  received: 'رسید پرداخت شما ثبت شد و پس از بررسی مدیریت نتیجه اعلام خواهد شد',
  receiptMissing: 'عکس فیش واریزی را انتخاب کنید',
  nothingToPay: 'این مرکز تایید شده و ویژه است و هزینه ای برای پرداخت ندارد',
} as const;

export const PaymentType = { creation: 0, vip: 1 } as const;

/** The business a payment names: enough to tell which one it was, none of its page. */
export const PAID_STORE_COLUMNS = [
  'id',
  'name',
  'admin_verified',
  'vip_verified',
  'user_id',
  'city_id',
  'created_at',
  'updated_at',
] as const;

/** A fee as the settings hold it ("۵۰۰,۰۰۰ تومان" included), in whole units; 0 when none is set. */
function feeAmount(text: string | undefined): number {
  const digits = toLatinDigits(text ?? '').replace(/[^0-9]/g, '');
  const amount = Number(digits.slice(0, 15));
  return Number.isSafeInteger(amount) ? amount : 0;
}

async function currentFees(db: Kysely<Database>) {
  const setting = await db
    .selectFrom('settings')
    .select(['create_price', 'vip_price'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return { creation: feeAmount(setting?.create_price), vip: feeAmount(setting?.vip_price) };
}

export async function accountingRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  /*
   * Both payment screens send the same request, so the business's state says which fee it is:
   * until it is approved the receipt pays the creation fee, afterwards the VIP fee.
   */
  app.post('/accounting/user/pay-create', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['img']);
    const storeId = requiredId(fields, 'store_id');
    const store = await ownedStore(db, storeId, userId);
    const receipt = files.img;
    if (!receipt) throw new HttpError(422, PaymentMessages.receiptMissing);
    if (store.admin_verified === 1 && store.vip_verified === 1)
      return sendRefusal(reply, PaymentMessages.nothingToPay);
    const type = store.admin_verified === 1 ? PaymentType.vip : PaymentType.creation;
    const fees = await currentFees(db);
    await checkNoWaitingReceipt(db, storeId, type);
    const payment = await withStoredImage(images, receipt, 'receipts', async (path) => {
      if (!path) throw new Error('the receipt was not stored');
      const at = now();
      return db.transaction().execute(async (trx) => {
        // One waiting receipt per fee, checked again under the business's lock for parallel sends.
        await lockRow(trx, app.ctx.dialect, 'stores', storeId);
        await checkNoWaitingReceipt(trx, storeId, type);
        return trx
          .insertInto('accountings')
          .values({
            code: randomInt(100000, 1000000),
            status: 0,
            type,
            amount: type === PaymentType.vip ? fees.vip : fees.creation,
            ref_id: null,
            image: path,
            user_id: userId,
            store_id: storeId,
            super_admin_id: null,
            reject_reason: null,
            created_at: at,
            updated_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    });
    return send(reply, payment satisfies AccountingRecord, PaymentMessages.received);
  });

  app.get('/accounting/user/index', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const payments = await db
      .selectFrom('accountings')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const storeIds = [...new Set(payments.map((p) => p.store_id))];
    // A deleted business still names its old payments.
    const stores = storeIds.length
      ? await db.selectFrom('stores').select(PAID_STORE_COLUMNS).where('id', 'in', storeIds).execute()
      : [];
    const storeById = new Map(stores.map((s) => [s.id, s]));
    return send(
      reply,
      payments.map((p) => ({
        ...p,
        super_admin: null,
        store: storeById.get(p.store_id) ?? null,
      })) satisfies PaymentRecord[],
    );
  });
}
