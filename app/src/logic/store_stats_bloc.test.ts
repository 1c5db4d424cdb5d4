/*
 * Runs the statistics logic against a local HTTP server whose answers each test sets by path, then
 * checks the published stream events, the requests received and the console output. Every test
 * starts with an empty key-value store, a reset server, a new bloc and a silenced `console.debug`.
 * Reports run in the background, so their tests poll for results, while the figures are awaited
 * through `nextEvent`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { TestServer } from '../testing/test_server.ts';
import type { PublishStream, StreamEvent } from './publish_stream.ts';
import { StoreStatsBloc } from './store_stats_bloc.ts';

const server = new TestServer();
let bloc: StoreStatsBloc;
let debug: ReturnType<typeof vi.spyOn>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  server.reset();
  bloc = new StoreStatsBloc(new ApiProvider({ apiRoot: server.apiRoot }));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/** The first event after the "waiting" one a fetch publishes. */
function nextEvent<T>(stream: PublishStream<T>) {
  return new Promise<StreamEvent<T>>((resolve) => {
    const stop = stream.subscribe((event) => {
      // Errors pass this check as well as values. `stop` is assigned only once `subscribe`
      // returns, so this relies on no such event being delivered during the `subscribe` call
      // itself.
      if (event.kind === 'value' && event.value === null) return;
      stop();
      resolve(event);
    });
  });
}

describe('visitor events', () => {
  test.each([
    ['a refusal', { status: 404, body: { status: false, message: 'مرکز پیدا نشد' } }, ': 404'],
    ['a dropped connection', 'drop' as const, 'addStoreEvent'],
  ])('send the business and kind in the background, and only log %s', async (_case, answer, logged) => {
    server.answer('store/event/add', answer);
    // `report` hands back no promise to await, which is why the request and the log line are both
    // polled for below.
    expect(bloc.report(7, 'call')).toBeUndefined();
    await vi.waitFor(() => expect(server.requestsTo('store/event/add')).toHaveLength(1));
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining(logged)));
    const sent = new URLSearchParams(server.requestsTo('store/event/add')[0]!.body);
    expect([sent.get('id'), sent.get('kind')]).toEqual(['7', 'call']);
  });

  test('send nothing for a business without an id', async () => {
    bloc.report(undefined, 'view');
    // A request sent in the background would need a moment to arrive; checking at once would pass
    // even if one had been sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.received).toHaveLength(0);
  });
});

describe('the figures', () => {
  test('are read for the business and period asked', async () => {
    const stats = { days: [{ day: '2027-01-02', view: 3, call: 1 }], totals: { view: 3, call: 1 } };
    server.answer('store/stats/user/show', { status: 200, body: { status: true, data: stats } });
    // Subscribed before the fetch starts, so the outcome cannot be published before anyone
    // listens.
    const event = nextEvent(bloc.getStats);
    await bloc.fetchStats(7, '30');
    expect(await event).toEqual({ kind: 'value', value: { storeId: 7, days: '30', stats } });
    expect(server.requestsTo('store/stats/user/show')[0]!.query).toEqual(
      expect.arrayContaining([
        ['id', '7'],
        ['days', '30'],
      ]),
    );
  });

  // The two cases leave `fetchStats` by different exits: 404 fails the status check, while the 200
  // passes it and fails the shape check because `days` is missing.
  test.each([
    [
      'a refusal',
      { status: 404, body: { status: false, message: 'مرکز پیدا نشد' } },
      'در برقراری ارتباط مشکلی بوجود آمده است',
    ],
    [
      'a reply without days',
      { status: 200, body: { status: true, data: { totals: {} } } },
      'مشکلی بوجود آمده است',
    ],
  ])('end in a message after %s', async (_case, answer, message) => {
    server.answer('store/stats/user/show', answer);
    const event = nextEvent(bloc.getStats);
    await bloc.fetchStats(7, '7');
    expect(await event).toEqual({ kind: 'error', error: message });
  });
});
