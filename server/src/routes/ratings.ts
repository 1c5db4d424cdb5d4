import type { RatingReply } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError, send } from '../http/envelope.ts';
import { optionalReal, requiredId, toFields } from '../http/input.ts';
import { now } from '../http/time.ts';
import { requireUserId } from '../auth/tokens.ts';
import { visibleStore } from './store_access.ts';
import { formatAggregate } from '../services/listing.ts';

const RatingMessages = {
  saved: 'امتیاز شما ثبت شد',
  rate: 'امتیاز را با انتخاب یک تا پنج ستاره مشخص کنید',
  ownStore: 'امکان امتیاز دادن به مرکز خودتان وجود ندارد',
} as const;

/** A new rating counts at once; a changed one keeps the moderation state it had. */
const PUBLISHED = 1;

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
    const at = now();
    await db
      .insertInto('store_comments')
      .values({
        text: null,
        rate,
        status: 1,
        user_id: userId,
        store_id: storeId,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.columns(['user_id', 'store_id']).doUpdateSet({ rate, updated_at: at }))
      .execute();
    const comment = await db
      .selectFrom('store_comments')
      .selectAll()
      .where('user_id', '=', userId)
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    const { average } = await db
      .selectFrom('store_comments')
      .select((eb) => eb.fn.avg<number>('rate').as('average'))
      .where('store_id', '=', storeId)
      .where('status', '=', PUBLISHED)
      .executeTakeFirstOrThrow();
    const avg_rating = [{ aggregate: formatAggregate(Number(average)), store_id: storeId }];
    return send(reply, { ...comment, avg_rating } satisfies RatingReply, RatingMessages.saved, 201);
  });
}
