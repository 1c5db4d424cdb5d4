import type { WaitingCounts } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { PaymentStatus } from '../payments.ts';
import { needsReview } from './store_review.ts';
import { awaitsAnswer } from './tickets.ts';
import { openReportCount } from '../store_reports.ts';
import { reportedReviewCount } from './review_moderation.ts';

const countOf = async (rows: Promise<{ n: number | string }>) => Number((await rows).n);

/** The counts behind the review queue, the waiting receipts, the unanswered tickets, the open reports and the reported reviews. */
const COUNTS: Record<keyof WaitingCounts, (db: Kysely<Database>) => Promise<number>> = {
  stores: (db) =>
    countOf(
      db
        .selectFrom('stores')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('stores.deleted_at', 'is', null)
        .where(needsReview)
        .executeTakeFirstOrThrow(),
    ),
  payments: (db) =>
    countOf(
      db
        .selectFrom('accountings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('accountings.status', '=', PaymentStatus.waiting)
        .executeTakeFirstOrThrow(),
    ),
  tickets: (db) =>
    countOf(
      db
        .selectFrom('tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(awaitsAnswer)
        .executeTakeFirstOrThrow(),
    ),
  reports: openReportCount,
  comments: reportedReviewCount,
};

/** The asked counts only, so no one learns of work that is not theirs. */
export async function waitingCounts(
  db: Kysely<Database>,
  keys: readonly (keyof WaitingCounts)[],
): Promise<Partial<WaitingCounts>> {
  const counts = await Promise.all(keys.map(async (key) => [key, await COUNTS[key](db)] as const));
  return Object.fromEntries(counts);
}
