import type { Category, Store } from '../data/models/store.ts';
import type { MapBox } from '../platform/map_position.ts';

/** 0 all stores, 1 VIP stores only, 2 ordinary stores only. */
export type VipChoice = 0 | 1 | 2;

/** -1 no category, 0 `parentCategory`, 1 `level2Category`, 2 `level3Category`. */
export type CategoryLevel = -1 | 0 | 1 | 2;

/** "desc" newest first, "asc" oldest first, "loc" nearest to the device first. */
export type StoreOrder = 'desc' | 'asc' | 'loc';

/**
 * The current search of the store directory. Screens change its fields in place and hand the
 * same object back to the store logic; only the category chosen by `categoryLevel` narrows a
 * search, deeper choices may linger until set again.
 */
export class StoresFilter {
  parentCategory?: Category;
  level2Category?: Category;
  level3Category?: Category;
  vip: VipChoice = 0;
  categoryLevel: CategoryLevel = -1;
  orderBy: StoreOrder = 'desc';
  search?: string;
  /** Only businesses open now, by the server's clock in Iran's time. */
  openNow = false;
  /** The device position, written before each search in the "loc" order. */
  latitude?: number;
  longitude?: number;
  /** Only the stores inside this stretch of the map, once searched there. */
  box?: MapBox;
  /** The stores of the last successful search. */
  data: Store[] = [];
}
