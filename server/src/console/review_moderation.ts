import type { ReviewQueueStatus } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError, unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { optionalText, requiredText } from '../http/input.ts';
import { decideReview, reviewQueue } from '../services/console/review_moderation.ts';
import { listQueryOf } from './paging.ts';
import { bodyOf, idParam, queryOf } from './params.ts';
import { requireOperator } from './session.ts';

export const ReviewModerationMessages = {
  hidden: 'نظر پنهان شد',
  restored: 'نظر منتشر شد',
  decided: 'درباره این نظر پیش تر تصمیم گرفته شده است',
  reason: 'دلیل پنهان کردن را بنویسید (حداکثر ۵۰۰ حرف)',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

const FILTERS: Record<string, ReviewQueueStatus | undefined> = {
  all: undefined,
  reported: 'reported',
  hidden: 'hidden',
  published: 'published',
};

export async function reviewModerationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/comments', async (request, reply) => {
    const fields = queryOf(request);
    const key = fields.status ?? 'reported';
    if (!Object.hasOwn(FILTERS, key)) throw new HttpError(422, ReviewModerationMessages.filter);
    return send(reply, await reviewQueue(db, FILTERS[key], listQueryOf(fields)));
  });

  app.post('/comments/:id/hide', async (request, reply) => {
    const operator = requireOperator(request);
    const reason = requiredText(bodyOf(request), 'reason', 500, ReviewModerationMessages.reason);
    const outcome = await decideReview(db, operator.id, idParam(request), 'hide', reason);
    if (outcome !== 'changed') throw unchangedOrMissing(outcome, ReviewModerationMessages.decided);
    return send(reply, { id: idParam(request), status: 'hidden' }, ReviewModerationMessages.hidden);
  });

  app.post('/comments/:id/restore', async (request, reply) => {
    const operator = requireOperator(request);
    const note = optionalText(bodyOf(request), 'note', 500, ReviewModerationMessages.reason);
    const outcome = await decideReview(db, operator.id, idParam(request), 'restore', note);
    if (outcome !== 'changed') throw unchangedOrMissing(outcome, ReviewModerationMessages.decided);
    return send(reply, { id: idParam(request), status: 'published' }, ReviewModerationMessages.restored);
  });
}
