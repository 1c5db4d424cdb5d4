import { toPersianDigits } from '@selvano/common';
import type { Kysely, Transaction } from 'kysely';
import { hitLimit, releaseHit, type RateRule } from '../auth/rate_limit.ts';
import type { DialectName } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';

// Caps on what one user may write. Counts of things kept (businesses, waiting receipts) are
// refused with 422; rates (tickets a day, messages a minute) with 429, since waiting lifts them.

export const QuotaMessages = {
  stores: (max: number) =>
    `هر کاربر حداکثر ${toPersianDigits(String(max))} مرکز می تواند داشته باشد. برای ثبت مرکز جدید، یکی از مراکز قبلی را حذف کنید`,
  tickets: (max: number) =>
    `در هر ۲۴ ساعت حداکثر ${toPersianDigits(String(max))} تیکت می توانید ثبت کنید. لطفا بعدا دوباره تلاش کنید`,
  messages: (max: number) =>
    `در هر دقیقه حداکثر ${toPersianDigits(String(max))} پیام می توانید ارسال کنید. کمی صبر کنید و دوباره تلاش کنید`,
  waitingReceipt: 'رسید قبلی این مرکز برای همین هزینه هنوز در انتظار بررسی است',
  reviews: (max: number) =>
    `در هر ۲۴ ساعت حداکثر ${toPersianDigits(String(max))} نظر می توانید ثبت کنید. لطفا بعدا دوباره تلاش کنید`,
  reports: (max: number) =>
    `در هر ۲۴ ساعت حداکثر ${toPersianDigits(String(max))} گزارش می توانید ارسال کنید. از همراهی شما سپاسگزاریم`,
} as const;

const MINUTE = 60 * 1000;
export const dailyRule = (max: number): RateRule => ({ max, windowMs: 24 * 60 * MINUTE });
export const minuteRule = (max: number): RateRule => ({ max, windowMs: MINUTE });

/**
 * Runs `work` if one more event fits in the user's rule, else refuses with 429 and `message`.
 * Work that fails gives its count back.
 */
export async function withinRate<T>(
  db: Kysely<Database>,
  bucket: string,
  rule: RateRule,
  message: string,
  work: () => Promise<T>,
): Promise<T> {
  if (await hitLimit(db, bucket, rule)) throw new HttpError(429, message);
  try {
    return await work();
  } catch (error) {
    await releaseHit(db, bucket);
    throw error;
  }
}

/**
 * Makes the rest of the transaction the only writer of this row's dependants, so a count read
 * now still holds at commit. SQLite already runs one transaction at a time.
 */
export async function lockRow(
  trx: Transaction<Database>,
  dialect: DialectName,
  table: 'users' | 'stores',
  id: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}

/** The owner's live businesses, refused with 422 when one more would pass `max`. */
export async function checkRoomForStore(db: Kysely<Database>, userId: number, max: number): Promise<void> {
  const { count } = await db
    .selectFrom('stores')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(count) >= max) throw new HttpError(422, QuotaMessages.stores(max));
}

/** Refuses with 422 when a receipt for this fee of this business is still waiting for review. */
export async function checkNoWaitingReceipt(
  db: Kysely<Database>,
  storeId: number,
  type: number,
): Promise<void> {
  const waiting = await db
    .selectFrom('accountings')
    .select('id')
    .where('store_id', '=', storeId)
    .where('type', '=', type)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (waiting) throw new HttpError(422, QuotaMessages.waitingReceipt);
}
