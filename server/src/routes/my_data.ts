/*
 * Serves a user's export of their data and the deletion of their account. Both routes take the
 * user from the request's token, never from its fields, and leave the database work to services.
 * Deletion also needs a valid code, checked before anything is removed.
 */
import { toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { verifyCode } from '../auth/sign_in.ts';
import { requireUserId } from '../auth/tokens.ts';
import { send, sendRefusal } from '../http/envelope.ts';
import { refuseIfLockedOut } from '../http/lock_out_reply.ts';
import { Input, NO_INPUT, declareInput, declared, readInput } from '../http/route_input.ts';
import { deleteAccount } from '../services/account_deletion.ts';
import { userExport } from '../services/user_data.ts';
import { AccountMessages } from './account.ts';

export const MyDataMessages = {
  exported: 'اطلاعات شما آماده است',
  deleted: 'حساب کاربری شما حذف شد',
} as const;

/**
 * A missing field becomes an empty string, so slice has something to work on. Input is cut to 20
 * characters before conversion, and Persian digits are accepted: ۱۲۳۴۵ is read as 12345.
 */
const deleteInput = declareInput({
  sms_token: Input.custom(AccountMessages.wrongCode, (fields) =>
    toLatinDigits((fields.sms_token ?? '').slice(0, 20)).trim(),
  ),
});

/** A user takes everything kept about them, or leaves with a fresh code sent to their number. */
export async function myDataRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/user/export', declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const data = await userExport(db, userId);
    reply.header('content-disposition', 'attachment; filename="selvano-my-data.json"');
    return send(reply, data, MyDataMessages.exported);
  });

  // The code is asked for as at sign-in (user/send-phone-number), under the same limits.
  app.post('/user/delete-account', declared(deleteInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { sms_token: code } = readInput(deleteInput, request.body);
    // The number comes from the user's own row, so a code sent to some other phone cannot confirm
    // this deletion.
    const { phone_number: phoneNumber } = await db
      .selectFrom('users')
      .select('phone_number')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (!(await verifyCode(app.ctx, phoneNumber, code, 'app', request.ip))) {
      // When this returns true the lock-out reply has already been sent; going on would send a
      // second one.
      if (await refuseIfLockedOut(db, reply, phoneNumber, 'app', request.ip)) return reply;
      return sendRefusal(reply, AccountMessages.wrongCode, 422);
    }
    const { unusedImages } = await deleteAccount(db, userId);
    // Files go only after deleteAccount has succeeded, so a failed deletion does not leave rows
    // pointing at missing images.
    for (const image of unusedImages) await app.ctx.images.removeUnused(image, request.log);
    return send(reply, null, MyDataMessages.deleted);
  });
}
