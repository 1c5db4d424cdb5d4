/*
 * Registers the route that saves a user's stars and optional text for a business. A request passes
 * through input reading, the visibility check, the ownership check and the daily quota before
 * rateStore writes anything. The text has three states, told apart by reviewTextOf, so that a
 * change of stars need not touch an earlier text.
 */
import { MAX_REVIEW_LENGTH, toPersianDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { type Fields, isAbsent, optionalText } from '../http/input.ts';
import { Input, declareInput, declared, readInput, refine, withRead } from '../http/route_input.ts';
import { requireUserId } from '../auth/tokens.ts';
import { visibleStore } from './store_access.ts';
import { rateStore } from '../services/ratings.ts';
import { QuotaMessages, dailyRule, withinRate } from '../services/quotas.ts';

const RatingMessages = {
  saved: 'امتیاز شما ثبت شد',
  rate: 'امتیاز را با انتخاب یک تا پنج ستاره مشخص کنید',
  ownStore: 'امکان امتیاز دادن به مرکز خودتان وجود ندارد',
  text: `متن نظر حداکثر ${toPersianDigits(String(MAX_REVIEW_LENGTH))} حرف می تواند باشد`,
} as const;

/** The review's text: undefined when not sent (keep the earlier), null when sent empty (remove it). */
export function reviewTextOf(fields: Fields, message: string): string | null | undefined {
  // Must come before the isAbsent check, or a field that was not sent could be taken for one sent
  // empty and the earlier text would be removed.
  if (fields.text === undefined) return undefined;
  if (isAbsent(fields.text)) return null;
  return optionalText(fields, 'text', MAX_REVIEW_LENGTH, message) ?? null;
}

/**
 * "4.0" reads as 4 and passes; 3.5 is within 1 to 5 but fails Number.isInteger. The refinement
 * also refuses a missing rate, so the handler gets a plain number.
 */
const rateInput = declareInput({
  id: Input.requiredId(),
  // Whole stars only; the app sends "4.0" for four.
  rate: refine(
    Input.real({ min: 1, max: 5 }, RatingMessages.rate),
    (rate): rate is number => rate !== undefined && Number.isInteger(rate),
  ),
  text: withRead(Input.text(MAX_REVIEW_LENGTH, RatingMessages.text), (fields) =>
    reviewTextOf(fields, RatingMessages.text),
  ),
});

export async function ratingsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.post('/store/comment/user/add', declared(rateInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { id: storeId, rate, text } = readInput(rateInput, request.body);
    const store = await visibleStore(db, storeId, userId);
    // An owner's own stars would only inflate the average visitors rely on.
    if (store.user_id === userId) throw new HttpError(403, RatingMessages.ownStore);
    const max = config.quotas.reviewsPerDay;
    // The write runs as a callback inside the quota check. Bad input, a hidden store or one's own
    // store has thrown before this point, so such requests never reach the quota. The key holds
    // the user id, which gives each user a separate allowance.
    const saved = await withinRate(
      db,
      `quota:reviews:${userId}`,
      dailyRule(max),
      QuotaMessages.reviews(max),
      () => rateStore(db, userId, storeId, rate, text),
    );
    return send(reply, saved, RatingMessages.saved, 201);
  });
}
