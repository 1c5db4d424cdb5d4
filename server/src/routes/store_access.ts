import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';
import { liveStore } from '../services/owned_stores.ts';
import { STORE_NOT_FOUND } from '../services/public_reads.ts';

/** A business that is not deleted, or a 404. */
async function liveStoreOr404(db: Kysely<Database>, storeId: number) {
  const store = await liveStore(db, storeId);
  if (!store) throw new HttpError(404, STORE_NOT_FOUND);
  return store;
}

/** The caller's own business, or a 404: someone else's answers as if it did not exist. */
export async function ownedStore(db: Kysely<Database>, storeId: number, userId: number) {
  const store = await liveStoreOr404(db, storeId);
  if (store.user_id !== userId) throw new HttpError(404, STORE_NOT_FOUND);
  return store;
}

/**
 * A business the caller may see: approved ones, and their own whatever the review state.
 * Anything else answers 404 as if it did not exist, so waiting or rejected businesses stay private.
 */
export async function visibleStore(db: Kysely<Database>, storeId: number, userId: number) {
  const store = await liveStoreOr404(db, storeId);
  if (store.admin_verified !== 1 && store.user_id !== userId) throw new HttpError(404, STORE_NOT_FOUND);
  return store;
}
