import type { Store } from '../../../data/models/store.ts';

/** The store's average rate; a record without a rating counts as unrated (no stars). */
export function storeRating(store: Store): number {
  const value = Number(store.avg_rating?.[0]?.aggregate ?? 0);
  return Number.isFinite(value) ? value : 0;
}
