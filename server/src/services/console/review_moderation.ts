/*
 * Serves the operators' moderation of store reviews: a paged queue, the decision to hide or
 * restore one, and a count of those reported. A review's place in the queue comes from two
 * columns, status and reported_at, worked out by inQueue in SQL and by queueStatusOf on loaded
 * rows, and the two must agree. Either decision clears reported_at, which takes the review out of
 * the reported filter and the count, while its rows in store_comment_reports are left alone.
 */
import {
  type ConsolePage,
  REVIEW_REPORT_REASONS,
  type ReviewQueueItem,
  type ReviewQueueStatus,
  ReviewStatus,
  reviewerName,
} from '@selvano/common';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage, idOfText } from '../../core/paging.ts';
import type { Database } from '../../db/schema.ts';
import { now } from '../../core/clock.ts';

type QueueFrom = ExpressionBuilder<Database, 'store_comments'>;

/** The reviews each filter of the queue holds; undefined holds them all. */
function inQueue(status: ReviewQueueStatus | undefined) {
  // The three named filters do not overlap: hidden looks at the status alone, while reported and
  // published both need the published status and differ only in whether reported_at is set.
  return (eb: QueueFrom) => {
    if (status === 'hidden') return eb('store_comments.status', '=', ReviewStatus.hidden);
    const published = eb('store_comments.status', '=', ReviewStatus.published);
    if (status === 'reported') return eb.and([published, eb('store_comments.reported_at', 'is not', null)]);
    if (status === 'published') return eb.and([published, eb('store_comments.reported_at', 'is', null)]);
    return eb.lit(true);
  };
}

/**
 * The status is tested first, so a hidden row reads as hidden even if it has a report time.
 */
const queueStatusOf = (row: { status: number; reported_at: string | null }): ReviewQueueStatus =>
  row.status === ReviewStatus.hidden ? 'hidden' : row.reported_at === null ? 'published' : 'reported';

/** The operators' queue: reported reviews oldest report first, the others newest first. */
export async function reviewQueue(
  db: Kysely<Database>,
  status: ReviewQueueStatus | undefined,
  { page, text }: ListQuery,
): Promise<ConsolePage<ReviewQueueItem>> {
  let base = db
    .selectFrom('store_comments')
    .innerJoin('stores', 'stores.id', 'store_comments.store_id')
    .innerJoin('users', 'users.id', 'store_comments.user_id')
    .leftJoin('operators', 'operators.id', 'store_comments.operator_id')
    .where(inQueue(status));
  // The business's number or a part of its name.
  const storeId = idOfText(text);
  // Text that reads as a number is matched against the store's id only, not against names as well.
  if (storeId !== undefined) base = base.where('store_comments.store_id', '=', storeId);
  else if (text) base = base.where(contains('stores.name', text));
  const found = await fetchPage(
    base,
    (q) => {
      const rows = q.select([
        'store_comments.id',
        'store_comments.store_id',
        'stores.name as store_name',
        'store_comments.rate',
        'store_comments.text',
        'store_comments.status',
        'store_comments.reported_at',
        'store_comments.hidden_reason',
        'store_comments.created_at',
        'store_comments.updated_at',
        'store_comments.decided_at',
        'users.first_name',
        'users.last_name',
        'users.phone_number as author_phone',
        'operators.name as decided_by',
      ]);
      // Both orders end on the id, so reviews sharing a timestamp do not swap places between
      // pages.
      return status === 'reported'
        ? rows.orderBy('store_comments.reported_at', 'asc').orderBy('store_comments.id', 'asc')
        : rows.orderBy('store_comments.updated_at', 'desc').orderBy('store_comments.id', 'desc');
    },
    page,
  );
  const ids = found.items.map((item) => item.id);
  // One query fetches the reports of the whole page, and they are dealt out by comment_id below.
  // An empty page skips it, since some databases refuse an empty `in` list.
  const reports =
    ids.length === 0
      ? []
      : await db
          .selectFrom('store_comment_reports')
          .select(['comment_id', 'reason', 'text', 'created_at'])
          .where('comment_id', 'in', ids)
          .orderBy('id')
          .execute();
  // The raw name parts and reported_at are taken off each item. Only the first character of the
  // trimmed last name reaches reviewerName; spreading the string takes a whole code point, where
  // index 0 of the string could cut one in half. A blank last name gives null.
  return {
    ...found,
    items: found.items.map(({ first_name, last_name, reported_at, ...item }) => ({
      ...item,
      status: queueStatusOf({ status: item.status, reported_at }),
      author_name: reviewerName({
        first_name,
        last_name_initial: last_name?.trim() ? [...last_name.trim()][0]! : null,
      }),
      reports: reports
        .filter((r) => r.comment_id === item.id)
        .map(({ comment_id: _id, ...r }) => ({ ...r, reason_title: REVIEW_REPORT_REASONS[r.reason] })),
    })),
  };
}

export type ReviewDecision = 'hide' | 'restore';

/**
 * Hides a published review (reported or not), or restores a hidden one, or keeps a reported one
 * published, and records it; 'unchanged' (writing nothing) when it stands so already.
 */
export function decideReview(
  db: Kysely<Database>,
  operatorId: number,
  id: number,
  decision: ReviewDecision,
  reason: string | undefined,
): Promise<'changed' | 'unchanged' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    // Restoring also accepts a published review with an open report, which is how a report is
    // dismissed without hiding anything. A published review with no report fails both conditions
    // and ends as 'unchanged'.
    const pending =
      decision === 'hide'
        ? (eb: QueueFrom) => eb('store_comments.status', '=', ReviewStatus.published)
        : (eb: QueueFrom) =>
            eb.or([
              eb('store_comments.status', '=', ReviewStatus.hidden),
              eb('store_comments.reported_at', 'is not', null),
            ]);
    // The state is tested in the same statement that changes it, so a second operator taking the
    // same decision finds no row. updated_at is not set here, so it keeps its value in the order
    // of the queue.
    const result = await trx
      .updateTable('store_comments')
      .set({
        status: decision === 'hide' ? ReviewStatus.hidden : ReviewStatus.published,
        hidden_reason: decision === 'hide' ? (reason ?? null) : null,
        reported_at: null,
        decided_at: at,
        operator_id: operatorId,
      })
      .where('store_comments.id', '=', id)
      .where(pending)
      .executeTakeFirst();
    // No row changed has two causes, and this read tells an unknown id from a review that already
    // stands so.
    if (Number(result.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('store_comments').select('id').where('id', '=', id).executeTakeFirst();
      return row ? 'unchanged' : 'missing';
    }
    // A reason given for a restore is kept only here, since hidden_reason is cleared in that case.
    await recordAudit(
      trx,
      operatorId,
      { action: `comment.${decision}`, target: 'comment', targetId: id, detail: reason ?? null },
      at,
    );
    return 'changed';
  });
}

export async function reportedReviewCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('store_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(inQueue('reported'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as text or a bigint despite the declared type, so it is converted.
  return Number(row.n);
}
