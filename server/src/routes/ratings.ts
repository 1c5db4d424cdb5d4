import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { optionalReal, requiredId, toFields } from '../http/input.ts';
import { requireUserId } from '../auth/tokens.ts';
import { visibleStore } from './store_access.ts';
import { rateStore } from '../services/ratings.ts';

const RatingMessages = {
  saved: 'امتیاز شما ثبت شد',
  rate: 'امتیاز را با انتخاب یک تا پنج ستاره مشخص کنید',
  ownStore: 'امکان امتیاز دادن به مرکز خودتان وجود ندارد',
} as const;

export async function ratingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post('/store/comment/user/add', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const fields = toFields(request.body);
    const storeId = requiredId(fields, 'id');
    // Whole stars only; the app sends "4.0" for four.
    const rate = optionalReal(fields, 'rate', { min: 1, max: 5 }, RatingMessages.rate);
    if (rate === undefined || !Number.isInteger(rate)) throw new HttpError(422, RatingMessages.rate);
    const store = await visibleStore(db, storeId, userId);
    // An owner's own stars would only inflate the average visitors rely on.
    if (store.user_id === userId) throw new HttpError(403, RatingMessages.ownStore);
    return send(reply, await rateStore(db, userId, storeId, rate), RatingMessages.saved, 201);
  });
}
