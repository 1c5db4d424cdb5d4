/*
 * Lists fee receipts for operators and settles them one at a time. The list joins receipts to
 * their stores and payers, narrows them by status, type and search text, and hands the query to
 * fetchPage. A decision runs in one transaction: the receipt is claimed while still waiting, the
 * audit line and the payer's notice are written, and a confirmed fee is passed on to
 * changeStoreReview, so receipt and store change together or not at all. Photos the store decision
 * leaves unused go back to the caller.
 */
import { type ConsolePage, type PaymentListItem, toLatinDigits } from '@selvano/common';
import type { Kysely } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage, idOfText } from '../../core/paging.ts';
import type { Database } from '../../db/schema.ts';
import { now } from '../../core/clock.ts';
import { PaymentStatus, PaymentType } from '../payments.ts';
import { StoreReview, changeStoreReview } from './store_review.ts';
import { type DecisionChannels, notifyPaymentDecision } from '../event_notifications.ts';

// Fee receipts as operators review them.

export interface PaymentFilter {
  statuses: readonly number[];
  /** one kind of fee; undefined for both */
  type: number | undefined;
}

export function paymentList(
  db: Kysely<Database>,
  { statuses, type }: PaymentFilter,
  query: ListQuery,
): Promise<ConsolePage<PaymentListItem>> {
  let base = db
    .selectFrom('accountings')
    .innerJoin('stores', 'stores.id', 'accountings.store_id')
    .innerJoin('users', 'users.id', 'accountings.user_id')
    .where('accountings.status', 'in', [...statuses]);
  // A type other than creation matches every receipt whose type is not 0, rather than that exact
  // number.
  if (type !== undefined)
    base = base.where('accountings.type', type === PaymentType.creation ? '=' : '<>', 0);
  if (query.text !== undefined) {
    const { text, words } = query;
    const byId = idOfText(text);
    // One ground is enough to match: the number as id or code, part of the payer's phone, or all
    // the words in the store's search text. With no words that last ground is left out, because an
    // `and` over no conditions holds for every row.
    base = base.where((eb) =>
      eb.or([
        ...(byId === undefined ? [] : [eb('accountings.id', '=', byId), eb('accountings.code', '=', byId)]),
        contains('users.phone_number', toLatinDigits(text)),
        ...(words.length === 0 ? [] : [eb.and(words.map((w) => contains('stores.search_text', w)))]),
      ]),
    );
  }
  // The left join keeps receipts that no operator is linked to, with a null reviewer. Ending the
  // order on the id keeps receipts with the same status and time in one fixed order across pages.
  return fetchPage(
    base,
    (q) =>
      q
        .leftJoin('operators', 'operators.id', 'accountings.super_admin_id')
        .select([
          'accountings.id',
          'accountings.code',
          'accountings.status',
          'accountings.type',
          'accountings.amount',
          'accountings.image',
          'accountings.reject_reason',
          'accountings.created_at',
          'accountings.updated_at',
          'accountings.store_id',
          'stores.name as store_name',
          'stores.admin_verified as store_admin_verified',
          'stores.vip_verified as store_vip_verified',
          'stores.deleted_at as store_deleted_at',
          'users.phone_number as payer_phone',
          'operators.name as reviewer',
        ])
        .orderBy('accountings.status')
        .orderBy('accountings.created_at', 'desc')
        .orderBy('accountings.id', 'desc'),
    query.page,
  );
}

/**
 * Marks a waiting payment decided and, for a confirmed one, approves its business or makes it VIP.
 * 'missing' for no such payment, 'decided' when someone decided it first.
 */
export function decidePayment(
  db: Kysely<Database>,
  operatorId: number,
  paymentId: number,
  decision: { status: 1 } | { status: 2; reason: string },
  channels: DecisionChannels = { sms: false },
): Promise<{ creation: boolean; unusedPhotos: string[] } | 'missing' | 'decided'> {
  // An error thrown late, such as the 404 for a deleted store, also undoes the receipt's new
  // status, so it is still waiting afterwards.
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('accountings')
      .select(['id', 'type', 'store_id', 'user_id', 'status'])
      .where('id', '=', paymentId)
      .executeTakeFirst();
    if (!payment) return 'missing';
    const at = now();
    // The waiting condition is part of the update itself, so when two operators decide at once
    // only one of them changes a row. The read above supplies the type, store and payer, not the
    // answer to whether the receipt is still open.
    const updated = await trx
      .updateTable('accountings')
      .set({
        status: decision.status,
        super_admin_id: operatorId,
        reject_reason: decision.status === PaymentStatus.rejected ? decision.reason : null,
        updated_at: at,
      })
      .where('id', '=', paymentId)
      .where('status', '=', PaymentStatus.waiting)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return 'decided';
    const creation = payment.type === PaymentType.creation;
    const payer = { userId: payment.user_id, storeId: payment.store_id };
    if (decision.status === PaymentStatus.rejected) {
      await recordAudit(
        trx,
        operatorId,
        { action: 'payment.reject', target: 'payment', targetId: paymentId, detail: decision.reason },
        at,
      );
      await notifyPaymentDecision(trx, payer, { kind: 'rejected', reason: decision.reason }, channels, at);
      return { creation, unusedPhotos: [] };
    }
    await recordAudit(
      trx,
      operatorId,
      {
        action: 'payment.confirm',
        target: 'payment',
        targetId: paymentId,
        detail: creation ? 'ساخت مرکز' : 'ویژه',
      },
      at,
    );
    // What the fee was for follows at once: the business is approved, or made VIP.
    const { unusedPhotos } = await changeStoreReview(
      trx,
      operatorId,
      payment.store_id,
      creation ? { admin_verified: StoreReview.approved, reject_reason: null } : { vip_verified: 1 },
      { action: creation ? 'store.approve' : 'store.vip', detail: `پرداخت #${paymentId}` },
      at,
      false,
    );
    // One notice for the receipt tells what followed from it too.
    await notifyPaymentDecision(trx, payer, { kind: 'confirmed', creation }, channels, at);
    // The outcome's changed flag is not read: a receipt for a store that is already approved or
    // VIP is still confirmed, with no unused photos.
    return { creation, unusedPhotos };
  });
}
