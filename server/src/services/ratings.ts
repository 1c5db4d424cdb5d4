import type { RatingReply } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { formatAggregate } from './listing.ts';
import { reviewById } from './reviews.ts';
import { notifyStoreReviewed } from './event_notifications.ts';

/** A new rating counts at once; a changed one keeps the moderation state it had. */
const PUBLISHED = 1;

/**
 * The user's stars and text for a business, set or replacing their earlier ones, with the
 * business's new average. A text left undefined keeps the one written before (an app that sends
 * only stars); null removes it.
 */
export async function rateStore(
  db: Kysely<Database>,
  userId: number,
  storeId: number,
  rate: number,
  text: string | null | undefined,
): Promise<RatingReply> {
  const at = now();
  await db
    .insertInto('store_comments')
    .values({
      text: text ?? null,
      rate,
      status: PUBLISHED,
      user_id: userId,
      store_id: storeId,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'store_id'])
        .doUpdateSet(text === undefined ? { rate, updated_at: at } : { rate, text, updated_at: at }),
    )
    .execute();
  const comment = await db
    .selectFrom('store_comments')
    .select(['id', 'text', 'rate', 'status', 'user_id', 'store_id', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .executeTakeFirstOrThrow();
  // Only a first review tells the owner: changing one's stars is not news.
  if (comment.created_at === at) await notifyStoreReviewed(db, { id: comment.id, storeId, userId, rate }, at);
  const { average } = await db
    .selectFrom('store_comments')
    .select((eb) => eb.fn.avg<number>('rate').as('average'))
    .where('store_id', '=', storeId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirstOrThrow();
  return {
    ...comment,
    avg_rating: [{ aggregate: formatAggregate(Number(average)), store_id: storeId }],
    review: await reviewById(db, comment.id, userId),
  };
}
