import type { FavoriteStoreRecord } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { loadStoreCards } from './listing.ts';

// A user's favourite businesses. Adding twice or removing what is not there both succeed: the mark
// simply ends in the asked state.

export async function addFavorite(db: Kysely<Database>, userId: number, storeId: number): Promise<void> {
  await db
    .insertInto('favorites')
    .values({ user_id: userId, store_id: storeId, created_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
    .execute();
}

export async function removeFavorite(db: Kysely<Database>, userId: number, storeId: number): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('store_id', '=', storeId).execute();
}

/** The favourites the user may still see (approved ones and their own), newest mark first. */
export async function favoriteStores(db: Kysely<Database>, userId: number): Promise<FavoriteStoreRecord[]> {
  const rows = await db
    .selectFrom('favorites')
    .innerJoin('stores', 'stores.id', 'favorites.store_id')
    .select('stores.id')
    .where('favorites.user_id', '=', userId)
    .where('stores.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('stores.admin_verified', '=', 1), eb('stores.user_id', '=', userId)]))
    .orderBy('favorites.created_at', 'desc')
    .orderBy('favorites.id', 'desc')
    .execute();
  const cards = await loadStoreCards(
    db,
    rows.map((r) => r.id),
  );
  return cards.map((card) => ({ ...card, fav: 1 as const }));
}
