/*
 * Reports visitor events to the server and loads the figures of one business over one period for a
 * stream. A report is never awaited and its outcome reaches only the console. A load publishes
 * null first, then either the figures or an error text, unless a newer load has begun meanwhile.
 */
import type { StoreEventKind, StoreStatsReply } from '@selvano/common';
import { apiProvider, type ApiProvider } from '../data/resources/api_provider.ts';
import { addStoreEvent, storeStats } from '../data/resources/store_stats_api.ts';
import { failureText } from '../platform/failure_text.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope } from './replies.ts';
import { CONNECTION_PROBLEM, SOMETHING_WENT_WRONG } from './texts.ts';

/** The figures shown: one business over one period. */
export interface ShownStats {
  /**
   * `storeId` and `days` repeat the arguments of the fetch, so a listener can tell which request
   * the figures answer.
   */
  storeId: number;
  days: string;
  stats: StoreStatsReply;
}

/**
 * Checks the outer shape only: `{ days: [], totals: {} }` passes, and the entries inside are not
 * looked at. The null tests are needed because `typeof null` is "object".
 */
function isStatsReply(data: unknown): data is StoreStatsReply {
  if (typeof data !== 'object' || data === null) return false;
  const { days, totals } = data as Record<string, unknown>;
  return Array.isArray(days) && typeof totals === 'object' && totals !== null;
}

/** What visitors do on business pages, told to the server, and the figures an owner reads. */
export class StoreStatsBloc {
  constructor(private readonly api: ApiProvider) {}

  readonly getStats = new PublishStream<ShownStats>();
  private readonly requests = new LatestRequest();

  /** Tells the server in the background; a visit that goes uncounted troubles nobody. */
  report(storeId: number | undefined, kind: StoreEventKind): void {
    if (storeId === undefined) return;
    addStoreEvent(this.api, storeId, kind)
      .then((reply) => console.debug(`StatusCod of addStoreEvent : ${reply.status}`))
      .catch((failure: unknown) => console.debug(`addStoreEvent : ${failureText(failure)}`));
  }

  async fetchStats(storeId: number, days: string): Promise<void> {
    const ticket = this.requests.begin();
    this.getStats.add(null);
    const reply = await storeStats(this.api, storeId, days);
    // An overtaken load stops here without publishing, even if it was for another business, since
    // one `requests` serves them all.
    if (!this.requests.isNewest(ticket)) return;
    console.debug(`StatusCod of fetchStats : ${reply.status}`);
    if (reply.status !== 200) return this.getStats.addError(CONNECTION_PROBLEM);
    // An unreadable envelope and a wrong shape end alike: the detail goes to the console, the
    // listener gets a general text.
    try {
      const data = readEnvelope(reply.body).any('data');
      if (!isStatsReply(data)) throw new Error('stats: no days or totals');
      this.getStats.add({ storeId, days, stats: data });
    } catch (failure) {
      console.debug(failureText(failure));
      this.getStats.addError(SOMETHING_WENT_WRONG);
    }
  }
}

export const storeStatsBloc = new StoreStatsBloc(apiProvider);
