import type { FavoriteReply } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { send } from '../http/envelope.ts';
import { Input, declared, declareInput, NO_INPUT, readInput } from '../http/route_input.ts';
import { requireUserId } from '../auth/tokens.ts';
import { visibleStore } from './store_access.ts';
import { addFavorite, favoriteStores, removeFavorite } from '../services/favorites.ts';

const FavoriteMessages = {
  added: 'مرکز به علاقه مندی ها اضافه شد',
  removed: 'مرکز از علاقه مندی ها حذف شد',
} as const;

const favoriteInput = declareInput({ store_id: Input.requiredId() });

export async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post('/store/favorite/user/add', declared(favoriteInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const storeId = readInput(favoriteInput, request.body).store_id;
    await visibleStore(db, storeId, userId);
    await addFavorite(db, userId, storeId);
    return send(reply, { store_id: storeId, fav: 1 } satisfies FavoriteReply, FavoriteMessages.added);
  });

  app.post('/store/favorite/user/remove', declared(favoriteInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const storeId = readInput(favoriteInput, request.body).store_id;
    await visibleStore(db, storeId, userId);
    await removeFavorite(db, userId, storeId);
    return send(reply, { store_id: storeId, fav: 0 } satisfies FavoriteReply, FavoriteMessages.removed);
  });

  app.get('/store/favorite/user/index', declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    return send(reply, await favoriteStores(db, userId));
  });
}
