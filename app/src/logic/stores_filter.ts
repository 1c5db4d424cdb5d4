import type { Category, Store } from '../data/models/store.ts';
import type { MapBox } from '@selvano/common';

/** 0 all stores, 1 VIP stores only, 2 ordinary stores only. */
export type VipChoice = 0 | 1 | 2;

/** -1 no category, 0 `parentCategory`, 1 `level2Category`, 2 `level3Category`. */
export type CategoryLevel = -1 | 0 | 1 | 2;

/**
 * "desc" newest first, "asc" oldest first, "loc" nearest to the device first, "rating" best rated
 * first, "relevance" where the search text matched best (while there is one).
 */
export type StoreOrder = 'desc' | 'asc' | 'loc' | 'rating' | 'relevance';

/** What a search of the directory asks for. */
export interface StoresFilterFields {
  parentCategory?: Category;
  level2Category?: Category;
  level3Category?: Category;
  vip: VipChoice;
  categoryLevel: CategoryLevel;
  orderBy: StoreOrder;
  search?: string;
  /** Only businesses open now, by the server's clock in Iran's time. */
  openNow: boolean;
  /** The device position, written before each search in the "loc" order. */
  latitude?: number;
  longitude?: number;
  /** Only the stores inside this stretch of the map, once searched there. */
  box?: MapBox;
}

const DEFAULTS: StoresFilterFields = { vip: 0, categoryLevel: -1, orderBy: 'desc', openNow: false };

/**
 * The current search of the store directory, as a value: a change makes a new filter (`with`), so
 * a filter handed to a search or a screen never changes under it. Only the category chosen by
 * `categoryLevel` narrows a search; deeper choices may linger until set again.
 */
export class StoresFilter implements StoresFilterFields {
  declare readonly parentCategory?: Category;
  declare readonly level2Category?: Category;
  declare readonly level3Category?: Category;
  declare readonly vip: VipChoice;
  declare readonly categoryLevel: CategoryLevel;
  declare readonly orderBy: StoreOrder;
  declare readonly search?: string;
  declare readonly openNow: boolean;
  declare readonly latitude?: number;
  declare readonly longitude?: number;
  declare readonly box?: MapBox;

  constructor(fields: Partial<StoresFilterFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  with(changes: Partial<StoresFilterFields>): StoresFilter {
    return new StoresFilter({ ...this, ...changes });
  }

  /** The category that narrows the search, if any. */
  get chosenCategory(): Category | undefined {
    return [this.parentCategory, this.level2Category, this.level3Category][this.categoryLevel];
  }
}

/** One search's answer: the stores of the pages loaded so far, for the filter that asked. */
export interface StoresResult {
  filter: StoresFilter;
  stores: readonly Store[];
  /** How many stores match in all, as the server counts them. */
  total: number;
  /** The last page loaded, and whether the server has more after it. */
  page: number;
  hasMore: boolean;
  /** The next page is on its way, or its request failed. */
  more: 'idle' | 'loading' | 'failed';
  /** The search as the server matched it, when it corrected what was typed. */
  corrected?: string;
}
