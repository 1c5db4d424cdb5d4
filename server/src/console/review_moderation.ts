/*
 * Lets operators go through the comments on the console and hide or restore them. The list takes
 * its filter from the query, while each decision reads its text from the body, passes it to
 * decideReview with the operator's id and answers only when the outcome is 'changed'. Any other
 * outcome is thrown as an error built by unchangedOrMissing.
 */
import type { ReviewQueueStatus } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { decideReview, reviewQueue } from '../services/console/review_moderation.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';

export const ReviewModerationMessages = {
  hidden: 'نظر پنهان شد',
  restored: 'نظر منتشر شد',
  decided: 'درباره این نظر پیش تر تصمیم گرفته شده است',
  reason: 'دلیل پنهان کردن را بنویسید (حداکثر ۵۰۰ حرف)',
  filter: 'فیلتر انتخاب شده معتبر نیست',
} as const;

/**
 * The keys double as the values the query may name, so a new filter needs no other change to be
 * accepted. `all` passes undefined to reviewQueue.
 */
const FILTERS: Record<string, ReviewQueueStatus | undefined> = {
  all: undefined,
  reported: 'reported',
  hidden: 'hidden',
  published: 'published',
};

const commentsInput = declareInput({
  status: Input.choice(Object.keys(FILTERS), 'reported', ReviewModerationMessages.filter),
  ...LIST_FIELDS,
});
/**
 * Hiding demands a reason, whereas the note on a restore may be left out; both allow 500 letters.
 */
const hideInput = declareInput({ reason: Input.requiredText(500, ReviewModerationMessages.reason) });
const restoreInput = declareInput({ note: Input.text(500, ReviewModerationMessages.reason) });

export async function reviewModerationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/comments', declared(commentsInput, 'query'), async (request, reply) => {
    const { status, ...list } = readInput(commentsInput, request.query);
    return send(reply, await reviewQueue(db, FILTERS[status], listQueryOf(list)));
  });

  app.post('/comments/:id/hide', declared(hideInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const { reason } = readInput(hideInput, request.body);
    const outcome = await decideReview(db, operator.id, idParam(request), 'hide', reason);
    // Throwing here is what lets the answer below state the new status as a fixed word without
    // reading the comment again.
    if (outcome !== 'changed') throw unchangedOrMissing(outcome, ReviewModerationMessages.decided);
    return send(reply, { id: idParam(request), status: 'hidden' }, ReviewModerationMessages.hidden);
  });

  app.post('/comments/:id/restore', declared(restoreInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const { note } = readInput(restoreInput, request.body);
    const outcome = await decideReview(db, operator.id, idParam(request), 'restore', note);
    if (outcome !== 'changed') throw unchangedOrMissing(outcome, ReviewModerationMessages.decided);
    return send(reply, { id: idParam(request), status: 'published' }, ReviewModerationMessages.restored);
  });
}
