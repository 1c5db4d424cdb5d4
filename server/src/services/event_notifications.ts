import { toPersianDigits } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { addNotification, storeNameAndOwner } from './notifications.ts';
import { queueSms } from './sms_outbox.ts';

// What each event tells the person it concerns, in one place so the texts read alike.

/** The event's own transaction, where it has one. */
type Trx = Kysely<Database>;

export type StoreDecision = { kind: 'approved' } | { kind: 'rejected'; reason: string } | { kind: 'vip' };

const STORE_DECISION_TITLES = {
  approved: 'مرکز شما تایید شد',
  rejected: 'مرکز شما تایید نشد',
  vip: 'مرکز شما ویژه شد',
} as const;

function storeDecisionText(name: string, decision: StoreDecision): string {
  switch (decision.kind) {
    case 'approved':
      return `«${name}» تایید شد و در فهرست مراکز دیده می شود`;
    case 'rejected':
      return `«${name}» تایید نشد: ${decision.reason}`;
    case 'vip':
      return `«${name}» در میان مراکز ویژه نمایش داده می شود`;
  }
}

/** Where a decision is told besides the app's notices. */
export interface DecisionChannels {
  /** a text message to the owner's number as well (`NOTIFY_SMS`) */
  sms: boolean;
}

/** A decision's notice, and its SMS when asked for: "سلوانو: <title>. <text>". */
async function tellDecision(
  trx: Trx,
  notice: Parameters<typeof addNotification>[1],
  channels: DecisionChannels,
  at: string,
) {
  await addNotification(trx, notice, at);
  if (channels.sms) await queueSms(trx, notice.userId, `سلوانو: ${notice.title}. ${notice.text}`, at);
}

export async function notifyStoreDecision(
  trx: Trx,
  storeId: number,
  decision: StoreDecision,
  channels: DecisionChannels,
  at: string,
) {
  const store = await storeNameAndOwner(trx, storeId);
  if (!store) return;
  await tellDecision(
    trx,
    {
      userId: store.user_id,
      kind: `store_${decision.kind}`,
      title: STORE_DECISION_TITLES[decision.kind],
      text: storeDecisionText(store.name, decision),
      storeId,
    },
    channels,
    at,
  );
}

export type PaymentDecision = { kind: 'confirmed'; creation: boolean } | { kind: 'rejected'; reason: string };

export async function notifyPaymentDecision(
  trx: Trx,
  payment: { userId: number; storeId: number },
  decision: PaymentDecision,
  channels: DecisionChannels,
  at: string,
) {
  const store = await storeNameAndOwner(trx, payment.storeId);
  const name = store?.name ?? '';
  const confirmed = decision.kind === 'confirmed';
  const text = confirmed
    ? decision.creation
      ? `پرداخت «${name}» تایید شد و مرکز در فهرست مراکز دیده می شود`
      : `پرداخت «${name}» تایید شد و مرکز ویژه شد`
    : `پرداخت «${name}» تایید نشد: ${decision.reason}`;
  await tellDecision(
    trx,
    {
      userId: payment.userId,
      kind: confirmed ? 'payment_confirmed' : 'payment_rejected',
      title: confirmed ? 'پرداخت شما تایید شد' : 'پرداخت شما تایید نشد',
      text,
      storeId: payment.storeId,
    },
    channels,
    at,
  );
}

export async function notifyTicket(trx: Trx, ticketId: number, kind: 'answered' | 'closed', at: string) {
  const ticket = await trx
    .selectFrom('tickets')
    .select(['user_id', 'title'])
    .where('id', '=', ticketId)
    .executeTakeFirst();
  if (!ticket) return;
  await addNotification(
    trx,
    {
      userId: ticket.user_id,
      kind: kind === 'answered' ? 'ticket_answered' : 'ticket_closed',
      title: kind === 'answered' ? 'پاسخ پشتیبانی' : 'تیکت بسته شد',
      text: kind === 'answered' ? `پشتیبانی به «${ticket.title}» پاسخ داد` : `تیکت «${ticket.title}» بسته شد`,
      ticketId,
    },
    at,
  );
}

export async function notifyReportResolved(trx: Trx, reportId: number, at: string) {
  const report = await trx
    .selectFrom('store_reports')
    .innerJoin('stores', 'stores.id', 'store_reports.store_id')
    .select(['store_reports.user_id', 'store_reports.store_id', 'stores.name'])
    .where('store_reports.id', '=', reportId)
    .executeTakeFirst();
  if (!report) return;
  await addNotification(
    trx,
    {
      userId: report.user_id,
      kind: 'report_resolved',
      title: 'گزارش شما رسیدگی شد',
      text: `گزارش شما درباره «${report.name}» بررسی و رسیدگی شد. سپاسگزاریم`,
      storeId: report.store_id,
    },
    at,
  );
}

/** A new review tells the business's owner; their own review of their business does not. */
export async function notifyStoreReviewed(
  trx: Trx,
  review: { id: number; storeId: number; userId: number; rate: number },
  at: string,
) {
  const store = await storeNameAndOwner(trx, review.storeId);
  if (!store || store.user_id === review.userId) return;
  await addNotification(
    trx,
    {
      userId: store.user_id,
      kind: 'store_reviewed',
      title: 'نظر تازه درباره مرکز شما',
      text: `«${store.name}» ${toPersianDigits(String(review.rate))} ستاره گرفت`,
      storeId: review.storeId,
      commentId: review.id,
    },
    at,
  );
}

export async function notifyReviewReplied(
  trx: Trx,
  review: { id: number; storeId: number; userId: number },
  at: string,
) {
  const store = await storeNameAndOwner(trx, review.storeId);
  if (!store || store.user_id === review.userId) return;
  await addNotification(
    trx,
    {
      userId: review.userId,
      kind: 'review_replied',
      title: 'پاسخ به نظر شما',
      text: `«${store.name}» به نظر شما پاسخ داد`,
      storeId: review.storeId,
      commentId: review.id,
    },
    at,
  );
}
