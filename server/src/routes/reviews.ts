/*
 * Connects the review routes to their services. Reading is open to anyone and takes one of two
 * paths, a cached reply for anonymous visitors and a fresh page for signed-in ones. Deleting,
 * replying and reporting need a user, whose id goes to the service along with the review's id.
 * Only reports pass through a daily quota here.
 */
import {
  MAX_REVIEW_LENGTH,
  REVIEW_ORDER_KEYS,
  REVIEW_REPORT_REASONS,
  isReviewReportReason,
  toPersianDigits,
} from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { optionalUserId, requireUserId } from '../auth/tokens.ts';
import { sendCached } from '../http/cached_reply.ts';
import { send } from '../http/envelope.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';
import { QuotaMessages, dailyRule, withinRate } from '../services/quotas.ts';
import { deleteReview, replyToReview, reportReview, reviewPage } from '../services/reviews.ts';
import { visibleStore } from './store_access.ts';

export const ReviewRouteMessages = {
  badStore: 'شناسه مرکز معتبر نیست',
  badOrder: 'ترتیب نمایش معتبر نیست',
  deleted: 'نظر شما حذف شد',
  replied: 'پاسخ شما ثبت شد',
  replyRemoved: 'پاسخ شما حذف شد',
  replyText: `متن پاسخ حداکثر ${toPersianDigits(String(MAX_REVIEW_LENGTH))} حرف می تواند باشد`,
  reported: 'گزارش شما ثبت شد. از همراهی شما سپاسگزاریم',
  reason: 'دلیل گزارش را انتخاب کنید',
  reportText: 'توضیح گزارش حداکثر ۵۰۰ حرف می تواند باشد',
} as const;

const reviewsInput = declareInput({
  store_id: Input.requiredId(ReviewRouteMessages.badStore),
  order: Input.oneOf(REVIEW_ORDER_KEYS, 'newest', ReviewRouteMessages.badOrder),
  page: Input.page(),
});
const reviewIdInput = declareInput({ id: Input.requiredId() });
const replyInput = declareInput({
  id: Input.requiredId(),
  text: Input.text(MAX_REVIEW_LENGTH, ReviewRouteMessages.replyText),
});
/**
 * The reason must be a key of REVIEW_REPORT_REASONS. The 500 is also spelled out in the reportText
 * message, so the two have to change together.
 */
const reviewReportInput = declareInput({
  id: Input.requiredId(),
  reason: Input.member(Object.keys(REVIEW_REPORT_REASONS), isReviewReportReason, ReviewRouteMessages.reason),
  text: Input.text(500, ReviewRouteMessages.reportText),
});

/** Reading a business's reviews, deleting one's own, the owner's replies and readers' reports. */
export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.get('/store/comment/user/index', declared(reviewsInput, 'query'), async (request, reply) => {
    const { store_id: storeId, order, page } = readInput(reviewsInput, request.query);
    // Decides the path: undefined means an anonymous reader, whose reply depends on the store,
    // order and page alone and can therefore be shared through the cache.
    const viewerId = await optionalUserId(db, request);
    // A signed-in reader's list holds their own review whatever its state.
    if (viewerId === undefined)
      return sendCached(request, reply, { name: 'reviews', params: { storeId, order, page } });
    // This path does not go through the cached reply, so it checks for itself that the viewer may
    // see the store. For a store that is not public, the owner passes and others get a 404.
    await visibleStore(db, storeId, viewerId);
    return send(reply, await reviewPage(db, storeId, order, page, viewerId));
  });

  app.post('/store/comment/user/delete', declared(reviewIdInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { id } = readInput(reviewIdInput, request.body);
    // The user id goes along with the review id, so that someone else's review is answered like
    // one that does not exist.
    await deleteReview(db, userId, id);
    return send(reply, { id }, ReviewRouteMessages.deleted);
  });

  app.post('/store/comment/user/reply', declared(replyInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const input = readInput(replyInput, request.body);
    const id = input.id;
    // A reply without text becomes null, which removes the existing reply. This differs from
    // writing a review, where a missing text keeps the earlier one. The same null picks the
    // message below.
    const text = input.text ?? null;
    const review = await replyToReview(db, userId, id, text);
    return send(
      reply,
      review,
      text === null ? ReviewRouteMessages.replyRemoved : ReviewRouteMessages.replied,
    );
  });

  app.post('/store/comment/user/report', declared(reviewReportInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { id: commentId, reason, text } = readInput(reviewReportInput, request.body);
    const max = config.quotas.reportsPerDay;
    // Reports are counted under their own key per user, apart from the reviews the same user
    // writes. Input that cannot be read has already thrown and does not reach the quota.
    const reported = await withinRate(
      db,
      `quota:review-reports:${userId}`,
      dailyRule(max),
      QuotaMessages.reports(max),
      () => reportReview(db, { userId, commentId, reason, text }),
    );
    return send(reply, reported, ReviewRouteMessages.reported, 201);
  });
}
