import { MAX_REVIEW_LENGTH, REVIEW_ORDER_KEYS, isReviewReportReason, toPersianDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { optionalUserId, requireUserId } from '../auth/tokens.ts';
import { sendCached } from '../http/cached_reply.ts';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { oneOf, optionalText, pageOf, requiredId, toFields } from '../http/input.ts';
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

/** Reading a business's reviews, deleting one's own, the owner's replies and readers' reports. */
export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.get('/store/comment/user/index', async (request, reply) => {
    const fields = toFields(request.query);
    const storeId = requiredId(fields, 'store_id', ReviewRouteMessages.badStore);
    const order = oneOf(fields, 'order', REVIEW_ORDER_KEYS, 'newest', ReviewRouteMessages.badOrder);
    const page = pageOf(fields);
    const viewerId = await optionalUserId(db, request);
    // A signed-in reader's list holds their own review whatever its state.
    if (viewerId === undefined)
      return sendCached(request, reply, { name: 'reviews', params: { storeId, order, page } });
    await visibleStore(db, storeId, viewerId);
    return send(reply, await reviewPage(db, storeId, order, page, viewerId));
  });

  app.post('/store/comment/user/delete', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const id = requiredId(toFields(request.body), 'id');
    await deleteReview(db, userId, id);
    return send(reply, { id }, ReviewRouteMessages.deleted);
  });

  app.post('/store/comment/user/reply', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const fields = toFields(request.body);
    const id = requiredId(fields, 'id');
    const text = optionalText(fields, 'text', MAX_REVIEW_LENGTH, ReviewRouteMessages.replyText) ?? null;
    const review = await replyToReview(db, userId, id, text);
    return send(
      reply,
      review,
      text === null ? ReviewRouteMessages.replyRemoved : ReviewRouteMessages.replied,
    );
  });

  app.post('/store/comment/user/report', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const fields = toFields(request.body);
    const commentId = requiredId(fields, 'id');
    const reason = fields.reason;
    if (typeof reason !== 'string' || !isReviewReportReason(reason))
      throw new HttpError(422, ReviewRouteMessages.reason);
    const text = optionalText(fields, 'text', 500, ReviewRouteMessages.reportText);
    const max = config.quotas.reportsPerDay;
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
