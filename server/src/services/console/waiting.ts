import type { WaitingCounts } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { PaymentStatus } from '../payments.ts';
import { needsReview } from './store_review.ts';
import { awaitsAnswer } from './tickets.ts';
import { openReportCount } from '../store_reports.ts';
import { reportedReviewCount } from './review_moderation.ts';

/** The counts behind the review queue, the waiting receipts, the unanswered tickets, the open reports and the reported reviews. */
export async function waitingCounts(db: Kysely<Database>): Promise<WaitingCounts> {
  const [stores, payments, tickets, reports, comments] = await Promise.all([
    db
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('stores.deleted_at', 'is', null)
      .where(needsReview)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('accountings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('accountings.status', '=', PaymentStatus.waiting)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(awaitsAnswer)
      .executeTakeFirstOrThrow(),
    openReportCount(db),
    reportedReviewCount(db),
  ]);
  return {
    stores: Number(stores.n),
    payments: Number(payments.n),
    tickets: Number(tickets.n),
    reports,
    comments,
  };
}
