/*
 * Reads and changes the reviews kept in `store_comments`. Reads join each review to its author,
 * pick one shared column list and pass the rows through `toReview`, which decides what a given
 * viewer learns. Pages and per-business summaries share one sort order, so the newest few in a
 * summary follow the same rule as a listing. Replies and reports first load the review through
 * `publishedReview`, then check the caller, then write in a transaction. Refusals are thrown as
 * `HttpError`, mostly a 404 that does not say why.
 */
import {
  type Page,
  type ReviewOrder,
  type ReviewRecord,
  type ReviewReportReason,
  type StoreDetailRecord,
  ReviewStatus,
} from '@selvano/common';
import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';
import { now } from '../core/clock.ts';
import { notifyReviewReplied } from './event_notifications.ts';

/**
 * `notFound` covers a missing review, an unpublished one and one the caller has no right to act
 * on, so the reply does not reveal which it was.
 */
export const ReviewMessages = {
  notFound: 'نظر مورد نظر یافت نشد',
  ownReport: 'نظر خودتان را نمی توانید گزارش کنید',
  reportedAlready: 'این نظر را پیش تر گزارش کرده اید',
} as const;

export const REVIEWS_PER_PAGE = 10;
const NEWEST_ON_PAGE = 3;

type ReviewsFrom = SelectQueryBuilder<Database, 'store_comments' | 'users', object>;

/**
 * Must stay in step with `ReviewRow`: a column `toReview` needs has to be added to both.
 */
const REVIEW_COLUMNS = [
  'store_comments.id',
  'store_comments.store_id',
  'store_comments.user_id',
  'store_comments.rate',
  'store_comments.text',
  'store_comments.status',
  'store_comments.created_at',
  'store_comments.updated_at',
  'store_comments.reply_text',
  'store_comments.replied_at',
  'store_comments.hidden_reason',
  'users.first_name',
  'users.last_name',
  'users.image',
] as const;

interface ReviewRow {
  id: number;
  store_id: number;
  user_id: number;
  rate: number;
  text: string | null;
  status: number;
  created_at: string;
  updated_at: string;
  reply_text: string | null;
  replied_at: string | null;
  hidden_reason: string | null;
  first_name: string | null;
  last_name: string | null;
  image: string | null;
}

function reviewsWithAuthors(db: Kysely<Database>): ReviewsFrom {
  return db.selectFrom('store_comments').innerJoin('users', 'users.id', 'store_comments.user_id');
}

/**
 * Turns a joined row into what this viewer may see. The author's last name leaves only as its
 * first character, and the reason for hiding a review goes to its author alone. With no viewer,
 * `mine` is false.
 */
function toReview(row: ReviewRow, viewerId: number | undefined): ReviewRecord {
  const mine = viewerId !== undefined && row.user_id === viewerId;
  // Spreading the string splits it by code point, so a character outside the basic plane is not
  // cut in half. " Karimi " gives "K"; a blank or null name gives null.
  const initial = row.last_name?.trim() ? [...row.last_name.trim()][0]! : null;
  return {
    id: row.id,
    store_id: row.store_id,
    rate: row.rate,
    text: row.text,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user: { first_name: row.first_name, last_name_initial: initial, image: row.image },
    reply:
      row.reply_text === null || row.replied_at === null
        ? null
        : { text: row.reply_text, created_at: row.replied_at },
    mine,
    hidden_reason: mine ? row.hidden_reason : null,
  };
}

/** What a reader sees of a business's reviews: the published ones, and their own whatever its state. */
function readable(storeId: number, viewerId: number | undefined) {
  // Returned as a callback for `where`. A signed-in viewer's own review matches even when
  // unpublished, so it also counts in that viewer's total.
  return (eb: ExpressionBuilder<Database, 'store_comments' | 'users'>) => {
    const shown = eb('store_comments.status', '=', ReviewStatus.published);
    return eb.and([
      eb('store_comments.store_id', '=', storeId),
      viewerId === undefined ? shown : eb.or([shown, eb('store_comments.user_id', '=', viewerId)]),
    ]);
  };
}

/**
 * Any order other than `highest` or `lowest` adds no sort by stars and leaves newest first.
 */
function ordered(q: SelectQueryBuilder<Database, 'store_comments' | 'users', ReviewRow>, order: ReviewOrder) {
  const byRate =
    order === 'highest'
      ? q.orderBy('store_comments.rate', 'desc')
      : order === 'lowest'
        ? q.orderBy('store_comments.rate', 'asc')
        : q;
  // Sorting on `updated_at` brings an edited review back to the top. The id settles equal times,
  // so rows keep a fixed order and paging by offset does not repeat or skip them.
  return byRate.orderBy('store_comments.updated_at', 'desc').orderBy('store_comments.id', 'desc');
}

/** One page of a business's reviews in the order asked for. */
export async function reviewPage(
  db: Kysely<Database>,
  storeId: number,
  order: ReviewOrder,
  page: number,
  viewerId: number | undefined,
): Promise<Page<ReviewRecord>> {
  // Query builders are immutable, so the rows and the total both grow from this one filter and
  // cannot drift apart. `page` counts from 1: page 3 skips 20 rows.
  const base = reviewsWithAuthors(db).where(readable(storeId, viewerId));
  const [rows, counted] = await Promise.all([
    ordered(base.select(REVIEW_COLUMNS), order)
      .limit(REVIEWS_PER_PAGE)
      .offset((page - 1) * REVIEWS_PER_PAGE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  // The count may arrive as a string, as PostgreSQL's driver gives bigints. 21 reviews make 3
  // pages, and none still make 1.
  const total = Number(counted.total);
  return {
    data: rows.map((row) => toReview(row, viewerId)),
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / REVIEWS_PER_PAGE)),
    per_page: REVIEWS_PER_PAGE,
    total,
  };
}

export type ReviewSummary = Pick<
  StoreDetailRecord,
  'comments_count' | 'rating_counts' | 'store_comments' | 'my_comment'
>;

/** Counts by star, the three newest published reviews and the viewer's own, per business. */
export async function reviewSummaries(
  db: Kysely<Database>,
  storeIds: number[],
  viewerId: number | undefined,
): Promise<Map<number, ReviewSummary>> {
  if (storeIds.length === 0) return new Map();
  // The newest reviews take one query per business because the limit has to apply to each
  // separately; the counts and the viewer's own reviews are read for all businesses at once.
  const [counts, newest, own] = await Promise.all([
    db
      .selectFrom('store_comments')
      .select((eb) => ['store_id', 'rate', eb.fn.countAll<number>().as('n')])
      .where('store_id', 'in', storeIds)
      .where('status', '=', ReviewStatus.published)
      .groupBy(['store_id', 'rate'])
      .execute(),
    Promise.all(
      storeIds.map((storeId) =>
        ordered(
          reviewsWithAuthors(db)
            .where('store_comments.store_id', '=', storeId)
            .where('store_comments.status', '=', ReviewStatus.published)
            .select(REVIEW_COLUMNS),
          'newest',
        )
          .limit(NEWEST_ON_PAGE)
          .execute(),
      ),
    ),
    viewerId === undefined
      ? Promise.resolve([])
      : reviewsWithAuthors(db)
          .where('store_comments.store_id', 'in', storeIds)
          .where('store_comments.user_id', '=', viewerId)
          .select(REVIEW_COLUMNS)
          .execute(),
  ]);
  // `newest` is matched by position, so it must keep the order of `storeIds`. A business with no
  // reviews still gets an entry, with zero counts.
  return new Map(
    storeIds.map((storeId, i) => {
      // Five stars come first: two fives and a three give [2, 0, 1, 0, 0] and a `comments_count`
      // of 3. Only published reviews count here, even when the viewer's own is hidden.
      const byRate = [5, 4, 3, 2, 1].map((rate) =>
        Number(counts.find((c) => c.store_id === storeId && c.rate === rate)?.n ?? 0),
      ) as ReviewSummary['rating_counts'];
      const mine = own.find((r) => r.store_id === storeId);
      const summary: ReviewSummary = {
        comments_count: byRate.reduce((a, b) => a + b, 0),
        rating_counts: byRate,
        store_comments: newest[i]!.map((row) => toReview(row, viewerId)),
      };
      // Left out for an anonymous reader, and null for a signed-in one who has not reviewed this
      // business.
      if (viewerId !== undefined) summary.my_comment = mine ? toReview(mine, viewerId) : null;
      return [storeId, summary];
    }),
  );
}

/** One review as its author now sees it. */
export async function reviewById(db: Kysely<Database>, id: number, viewerId: number): Promise<ReviewRecord> {
  // No filter on status, so an author gets their review back even while it is hidden.
  const row = await reviewsWithAuthors(db)
    .where('store_comments.id', '=', id)
    .select(REVIEW_COLUMNS)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, ReviewMessages.notFound);
  return toReview(row, viewerId);
}

/** Removes the user's own review, stars and text; another's answers as missing. */
export async function deleteReview(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  // Ownership is part of the delete itself, so no separate check is needed and another user's
  // review simply matches no row.
  const result = await db
    .deleteFrom('store_comments')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new HttpError(404, ReviewMessages.notFound);
}

/** A published review of a live business, with the business's owner and public state. */
async function publishedReview(db: Kysely<Database>, id: number) {
  // `admin_verified` is returned rather than filtered on, because the callers differ: an owner may
  // reply before approval, while reporting checks it.
  const review = await db
    .selectFrom('store_comments')
    .innerJoin('stores', 'stores.id', 'store_comments.store_id')
    .select([
      'store_comments.id',
      'store_comments.user_id',
      'store_comments.store_id',
      'store_comments.reply_text',
      'stores.user_id as owner_id',
      'stores.admin_verified',
    ])
    .where('store_comments.id', '=', id)
    .where('store_comments.status', '=', ReviewStatus.published)
    .where('stores.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!review) throw new HttpError(404, ReviewMessages.notFound);
  return review;
}

/** The owner's answer to a review of their business; null removes it. Anyone else gets 404. */
export async function replyToReview(
  db: Kysely<Database>,
  ownerId: number,
  id: number,
  text: string | null,
): Promise<ReviewRecord> {
  // The `reply_text` read here decides below whether the reviewer is told, so an answer written
  // after an earlier one was removed notifies again.
  const review = await publishedReview(db, id);
  if (review.owner_id !== ownerId) throw new HttpError(404, ReviewMessages.notFound);
  const at = now();
  // The reply and its notification share the transaction: if notifying throws, the reply is rolled
  // back too. `updated_at` is not set, so answering does not move the review up the list.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('store_comments')
      .set({ reply_text: text, replied_at: text === null ? null : at })
      .where('id', '=', id)
      .execute();
    // The first answer tells the reviewer; rewording it later does not.
    if (text !== null && review.reply_text === null)
      await notifyReviewReplied(trx, { id, storeId: review.store_id, userId: review.user_id }, at);
  });
  return reviewById(db, id, ownerId);
}

export interface NewReviewReport {
  userId: number;
  commentId: number;
  reason: ReviewReportReason;
  text: string | undefined;
}

/** Puts a published review of a public business in the operators' queue; once per reader. */
export async function reportReview(db: Kysely<Database>, report: NewReviewReport): Promise<{ id: number }> {
  const review = await publishedReview(db, report.commentId);
  // While a business is not approved, only its owner can report its reviews; to others the review
  // does not exist.
  if (review.admin_verified !== 1 && review.owner_id !== report.userId)
    throw new HttpError(404, ReviewMessages.notFound);
  if (review.user_id === report.userId) throw new HttpError(422, ReviewMessages.ownReport);
  const at = now();
  return db.transaction().execute(async (trx) => {
    // A second report by the same user hits the conflict on `comment_id` and `user_id`, inserts
    // nothing and returns no row, which becomes the 409 below.
    const added = await trx
      .insertInto('store_comment_reports')
      .values({
        comment_id: report.commentId,
        user_id: report.userId,
        reason: report.reason,
        text: report.text ?? null,
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!added) throw new HttpError(409, ReviewMessages.reportedAlready);
    // Only the first report sets `reported_at`; later ones from other readers keep that time. The
    // status is tested again since the review may have been hidden after it was read.
    await trx
      .updateTable('store_comments')
      .set({ reported_at: at })
      .where('id', '=', report.commentId)
      .where('status', '=', ReviewStatus.published)
      .where('reported_at', 'is', null)
      .execute();
    return { id: report.commentId };
  });
}
