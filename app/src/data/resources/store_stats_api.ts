import type { StoreEventKind } from '@selvano/common';
import type { ApiProvider, Reply } from './api_provider.ts';

// The figures' two server operations, apart from `ApiProvider`, so that they load with the
// business page and the figures screen rather than with the app's first screen.

/** Tells what a visitor did on a business page, for its owner's figures. */
export function addStoreEvent(api: ApiProvider, id: number, kind: StoreEventKind): Promise<Reply> {
  return api.post(
    'store/event/add',
    new Map([
      ['id', String(id)],
      ['kind', kind],
    ]),
  );
}

/** A business's figures for its last 7, 30 or 90 days; its owner's only. */
export function storeStats(api: ApiProvider, id: number, days: string): Promise<Reply> {
  return api.get(
    'store/stats/user/show',
    new Map([
      ['id', String(id)],
      ['days', days],
    ]),
  );
}
