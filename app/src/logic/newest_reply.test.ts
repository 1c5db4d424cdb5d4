/*
 * Provokes the race in which an older request is answered after a newer one, and checks that the
 * logic objects publish only the newer result. Each case starts a slow load, makes sure it is
 * under way, starts a second load that is answered at once, and waits for both. The recorded
 * events must then be two nulls, one per load, and the newer list. Most cases race on server
 * replies; the last group races on reads from the device's store, using a store whose first read
 * is late.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { record } from '../testing/record_events.ts';
import { serveApp, signedInDevice } from '../testing/serve_app.ts';
import { TestServer } from '../testing/test_server.ts';
import { CityBloc } from './city_bloc.ts';
import type { PublishStream } from './publish_stream.ts';
import { StoreBloc } from './store_bloc.ts';
import { generalBloc } from './general_bloc.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { SupportBloc } from './support_bloc.ts';
import type { StreamEvent } from './publish_stream.ts';
import { UserBloc } from './user_bloc.ts';

const server = new TestServer();
serveApp(server);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  await signedInDevice();
});

/**
 * Reduces each event to something easy to compare: the records' titles, or names where there is no
 * title, null for an event without a list, and the error itself for a failure.
 */
const titles = (events: StreamEvent<{ title?: string; name?: string }[]>[]) =>
  events.map((e) => (e.kind === 'value' ? (e.value?.map((r) => r.title ?? r.name) ?? null) : e.error));

describe('a slow reply to an older request never overwrites a newer one', () => {
  // A function, so that `server.apiRoot` is read while a test runs and not while the cases are
  // being collected.
  const api = () => new ApiProvider({ apiRoot: server.apiRoot });
  const cases = [
    {
      name: 'cities of a province',
      operation: 'city/user/index-by-province',
      older: [{ id: 1, title: 'کرج' }],
      newer: [{ id: 2, title: 'قزوین' }],
      load: (bloc: CityBloc, n: number) => bloc.citiesByPovince(n),
      stream: (bloc: CityBloc) => bloc.getCities,
      shown: ['قزوین'],
    },
    {
      name: 'villages of a city',
      operation: 'village/user/index-by-city',
      older: [{ id: 1, title: 'آبیک' }],
      newer: [{ id: 2, title: 'الوند' }],
      load: (bloc: CityBloc, n: number) => bloc.villagesByCity(n),
      stream: (bloc: CityBloc) => bloc.getVillages,
      shown: ['الوند'],
    },
  ];

  it.each(cases)('$name', async ({ operation, older, newer, load, stream, shown }) => {
    // The first request gets the answer held back for 150 ms, the second gets the immediate one.
    server.answer(
      operation,
      { status: 200, body: { status: true, data: older }, delayMs: 150 },
      { status: 200, body: { status: true, data: newer } },
    );
    const bloc = new CityBloc(api());
    const events = record(stream(bloc));
    const first = load(bloc, 1);
    // Fixes the order of arrival. If both loads started together, the newer request could reach
    // the server first and take the delayed answer.
    await vi.waitFor(() => expect(server.requestsTo(operation)).toHaveLength(1));
    // Waiting for both loads means the late reply has already been handled when the events are
    // checked.
    await Promise.all([first, load(bloc, 2)]);
    // Each load publishes null as it starts, then the second one its list. Without the guard, the
    // older list would follow as a fourth event.
    expect(titles(events)).toEqual([null, null, shown]);
  });

  // Both requests are identical here, so only the order of the calls can tell the replies apart.
  it("the user's own stores", async () => {
    server.answer(
      'store/user/index',
      { status: 200, body: { status: true, data: [{ id: 1, name: 'قدیم' }] }, delayMs: 150 },
      { status: 200, body: { status: true, data: [{ id: 2, name: 'تازه' }] } },
    );
    const bloc = new UserBloc(api());
    const events = record(bloc.getStoresList);
    const first = bloc.userStores();
    await vi.waitFor(() => expect(server.requestsTo('store/user/index')).toHaveLength(1));
    await Promise.all([first, bloc.userStores()]);
    expect(titles(events)).toEqual([null, null, ['تازه']]);
  });

  /** A list a logic object loads and publishes, and what each record is called on screen. */
  interface GuardedList {
    name: string;
    /** Where the older and the newer request go (the same place for most lists). */
    operations: [string, string];
    older: unknown[];
    newer: unknown[];
    /**
     * Builds the logic object anew for each test; `load` and `stream` must come from the same one,
     * or the recorder would hear nothing.
     */
    open: (api: ApiProvider) => {
      /**
       * Called with 1 for the older request and 2 for the newer; lists that take no argument
       * ignore it.
       */
      load: (n: number) => Promise<void>;
      stream: Pick<PublishStream<unknown[]>, 'subscribe'>;
    };
    label: (record: unknown) => string | undefined;
  }
  const named = (record: unknown) => (record as { name?: string }).name;
  const lists: GuardedList[] = [
    {
      name: 'favourites',
      operations: ['store/favorite/user/index', 'store/favorite/user/index'],
      older: [{ id: 1, name: 'قدیم' }],
      newer: [{ id: 2, name: 'تازه' }],
      open: (api) => {
        const bloc = new StoreBloc(api);
        return { load: () => bloc.fetchFavStoresList(), stream: bloc.getFavStoresList };
      },
      label: named,
    },
    {
      name: 'payments',
      operations: ['accounting/user/index', 'accounting/user/index'],
      older: [{ id: 1, amount: 100, store: { id: 1, name: 'قدیم' } }],
      newer: [{ id: 2, amount: 200, store: { id: 2, name: 'تازه' } }],
      open: (api) => {
        const bloc = new StoreBloc(api);
        return { load: () => bloc.fetchAccountingList(), stream: bloc.getAccountingList };
      },
      // A payment has no name of its own, so its store's name identifies it.
      label: (record) => (record as { store?: { name?: string } }).store?.name,
    },
    ...(['level2Categories', 'level3Categories'] as const).map((level) => ({
      name: `the ${level === 'level2Categories' ? 'second' : 'third'} category level`,
      operations: ['category/user/index-by-parent', 'category/user/index-by-parent'] as [string, string],
      older: [{ id: 11, name: 'قدیم' }],
      newer: [{ id: 12, name: 'تازه' }],
      open: (api: ApiProvider) => {
        const bloc = new StoreBloc(api);
        const stream = level === 'level2Categories' ? bloc.getLevel2Categories : bloc.getLevel3Categories;
        // The method is called through `bloc` so that it keeps its `this`, and the same `level`
        // picks both the method and its stream.
        return { load: (n: number) => bloc[level](n), stream };
      },
      label: named,
    })),
    {
      name: 'support tickets',
      operations: ['ticket/user/tickets', 'ticket/user/tickets'],
      older: [{ id: 1, title: 'قدیم' }],
      newer: [{ id: 2, title: 'تازه' }],
      open: (api) => {
        const bloc = new SupportBloc(api);
        return { load: (n) => bloc.fetchTicketList(String(n)), stream: bloc.getTicketList };
      },
      label: (record) => (record as { title?: string }).title,
    },
    {
      name: "a ticket's messages",
      operations: ['conversation/user/tickets/1/conversations', 'conversation/user/tickets/2/conversations'],
      older: [{ id: 1, message: 'قدیم', type: 0 }],
      newer: [{ id: 2, message: 'تازه', type: 0 }],
      open: (api) => {
        const bloc = new SupportBloc(api);
        // The ticket's id is part of the path, so loads 1 and 2 go to the two different operations
        // listed above.
        return { load: (n) => bloc.fetchMessagesList(n), stream: bloc.getMessagesList };
      },
      label: (record) => (record as { message?: string }).message,
    },
    {
      name: 'support departments',
      operations: [
        'organization-category/user/organization_categories',
        'organization-category/user/organization_categories',
      ],
      older: [{ id: 1, name: 'قدیم' }],
      newer: [{ id: 2, name: 'تازه' }],
      open: (api) => {
        const bloc = new SupportBloc(api);
        return { load: () => bloc.fetchTicketTypeList(), stream: bloc.getTicketTypeList };
      },
      label: named,
    },
  ];

  it.each(lists)('$name', async ({ operations: [first, second], older, newer, open, label }) => {
    server.answer(first, { status: 200, body: { status: true, data: older }, delayMs: 150 });
    // For most lists `second` equals `first`, and the test then relies on this answer queueing
    // behind the delayed one.
    server.answer(second, { status: 200, body: { status: true, data: newer } });
    const { load, stream } = open(api());
    const events = record(stream);
    const slow = load(1);
    await vi.waitFor(() => expect(server.requestsTo(first)).toHaveLength(1));
    await Promise.all([slow, load(2)]);
    expect(events.map((e) => (e.kind === 'value' ? (e.value?.map(label) ?? null) : e.error))).toEqual([
      null,
      null,
      ['تازه'],
    ]);
  });

  it.each([
    { name: 'the first-level categories of the search tab', read: (api: ApiProvider) => new StoreBloc(api) },
    { name: 'the first-level categories of the home tab', read: () => generalBloc },
  ])('$name, read from the device', async ({ read }) => {
    // The device answers the first read slowly, after the categories were stored anew.
    const device = new SlowFirstRead('parent_cats', JSON.stringify([{ id: 1, name: 'قدیم' }]));
    // Must come before the first load, which looks the store up when it reads.
    setKeyValueStore(device);
    const reader = read(api());
    const [load, stream] =
      reader instanceof StoreBloc
        ? [() => reader.parentCategories(), reader.getParents]
        : [() => generalBloc.initialCats(), generalBloc.getParentCategories];
    const events = record(stream);
    const slow = load();
    // The slow read has already picked up the old text, so this write reaches only the second
    // load.
    await device.entries.set('parent_cats', JSON.stringify([{ id: 2, name: 'تازه' }]));
    await Promise.all([slow, load()]);
    // The second load publishes at once; about 100 ms later the first gets its old text and must
    // drop it.
    expect(events.map((e) => (e.kind === 'value' ? (e.value?.map((c) => c.name) ?? null) : e.error))).toEqual(
      [null, null, ['تازه']],
    );
  });
});

/** A device whose first read of `key` answers, late, what the key held when it was asked. */
class SlowFirstRead extends MemoryKeyValueStore {
  private slow = true;

  constructor(
    private readonly key: string,
    first: string,
  ) {
    super();
    this.entries.set(key, first);
  }

  override async get(key: string): Promise<string | undefined> {
    // Taken before the delay on purpose: read afterwards, it would be the new text and there would
    // be no stale answer to test.
    const value = this.entries.get(key);
    if (key !== this.key || !this.slow) return value;
    // Cleared before the wait, so a second read arriving within those 100 ms is answered
    // immediately and overtakes this one.
    this.slow = false;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return value;
  }
}
