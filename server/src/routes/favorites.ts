import type { FavoriteReply, FavoriteStoreRecord } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { requiredId, toFields } from '../http/input.ts';
import { now } from '../http/time.ts';
import { requireUserId } from '../auth/tokens.ts';
import { visibleStore } from './store_access.ts';
import { loadStoreCards } from '../services/listing.ts';

const FavoriteMessages = {
  added: 'مرکز به علاقه مندی ها اضافه شد',
  removed: 'مرکز از علاقه مندی ها حذف شد',
} as const;

export async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // Adding twice or removing what is not there both succeed: the mark simply ends in the asked state.
  app.post('/store/favorite/user/add', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const storeId = requiredId(toFields(request.body), 'store_id');
    await visibleStore(db, storeId, userId);
    await db
      .insertInto('favorites')
      .values({ user_id: userId, store_id: storeId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
      .execute();
    return send(reply, { store_id: storeId, fav: 1 } satisfies FavoriteReply, FavoriteMessages.added);
  });

  app.post('/store/favorite/user/remove', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const storeId = requiredId(toFields(request.body), 'store_id');
    await visibleStore(db, storeId, userId);
    await db.deleteFrom('favorites').where('user_id', '=', userId).where('store_id', '=', storeId).execute();
    return send(reply, { store_id: storeId, fav: 0 } satisfies FavoriteReply, FavoriteMessages.removed);
  });

  app.get('/store/favorite/user/index', async (request, reply) => {
    const userId = await requireUserId(db, request);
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
    return send(
      reply,
      cards.map((card) => ({ ...card, fav: 1 as const })) satisfies FavoriteStoreRecord[],
    );
  });
}
