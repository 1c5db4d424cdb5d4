/*
 * Drives a `StoreBloc` against a local test server and checks both ends: the query or body that
 * reaches the server, and the events that come out of the bloc's streams. Before each test the
 * shared server is reset and a new bloc, an in-memory key-value store holding city 7 and a
 * countable fake position are put in place. A test queues its canned answers, attaches `record` to
 * a stream, then calls the bloc. The recorder has to come first because a load publishes its
 * leading null before its first wait. Searches that the bloc starts without returning a promise
 * are awaited through `until`, on the events or on the requests received.
 */
import { MAX_LIST_PAGE, type Envelope, type Page, type StoreRecord } from '@selvano/common';
import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category, Store } from '../data/models/store.ts';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { setPlatformLocation } from '../platform/location.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { NavigatorHost, navigator } from '../platform/navigator.tsx';
import { MemoryReplyStore, setReplyStore } from '../platform/reply_store.ts';
import { setNoticeSink, type Notice } from '../platform/notices.tsx';
import type { StreamEvent } from './publish_stream.ts';
import { StoreBloc } from './store_bloc.ts';
import { CONNECTION_PROBLEM, NO_STORES, NOT_SIGNED_IN } from './texts.ts';
import type { StoresFilter, StoresResult } from './stores_filter.ts';
import { TestServer, type Canned } from '../testing/test_server.ts';
import type { Fixture } from '../testing/fixtures.ts';
import { record } from '../testing/record_events.ts';

/**
 * The average rating is a string inside a one-row list, and the row repeats the store's id:
 * `storeJson(5, …)` carries `store_id: 5` with '4.5'.
 */
function storeJson(id: number, name: string): Fixture<StoreRecord> {
  return {
    id,
    name,
    address: `خیابان ${id}`,
    vip_verified: 0,
    avg_rating: [{ aggregate: '4.5', store_id: id }],
  };
}

/**
 * Leaves out `total`, `current_page` and `last_page`, so the bloc falls back to counting the
 * stores and to no further page: two stores give total 2 and `hasMore` false. Paging tests use
 * `pageOf` instead.
 */
const page = (...stores: Fixture<StoreRecord>[]): Fixture<Envelope<Page<StoreRecord>>> => ({
  status: true,
  data: { data: stores },
  message: '',
});
const ok = (body: unknown): Canned => ({ status: 200, body });

const server = new TestServer();
/** The query parameters of each request to a path, in the order they were sent. */
const queriesTo = (path: string) => server.requestsTo(path).map((r) => [...r.query]);
let storage: MemoryKeyValueStore;
let notices: Notice[];
let bloc: StoreBloc;
/**
 * Counts the calls of the fake position set in `beforeEach`; a test that installs its own location
 * does not add to it.
 */
let positionAsks: number;

/** Resolves once `condition` holds, checking after every turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 500 waits of 5 ms, about 2.5 s. The loop ends the same way whether the
  // condition held or time ran out, so the assertion after it is what makes a timeout fail the
  // test.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  // The bloc's `debugLog` writes through `console.debug`, which would fill the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  storage = new MemoryKeyValueStore();
  setKeyValueStore(storage);
  // This is the '7' that turns up as `city_id` in the expected queries. The home lists need it
  // too: with no city stored, `home` sends no request.
  await storage.set('city', '7');
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  positionAsks = 0;
  setPlatformLocation({
    getCurrentPosition: async () => {
      positionAsks += 1;
      return { latitude: 35.7, longitude: 51.4 };
    },
  });
  // Built for each test, after `beforeAll` has started the server, because the root address comes
  // from `server.origin`. A new bloc also starts with the default filter, fresh request tickets
  // and 'desc' as the order to fall back to.
  bloc = new StoreBloc(new ApiProvider({ apiRoot: `${server.origin}/api/` }));
});

// The location, the notice sink and the navigator are shared by the whole module graph, so a
// test's replacements would leak into the next one. The key-value store needs no undoing here,
// since `beforeEach` replaces it.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformLocation();
  setNoticeSink(undefined);
  navigator.stop();
});

/**
 * The three levels have different ids (3, 31, 311), so the `category_id` in a query shows which
 * level the filter picked.
 */
const parent = new Category({ id: 3, name: 'خوراک' });
const level2 = new Category({ id: 31, name: 'نانوایی' });
const level3 = new Category({ id: 311, name: 'نان سنتی' });

describe('the filter reaches the server as the store search request', () => {
  // `set` turns the default filter into the one under test. `query` is the complete list of
  // parameters in sending order, so an extra, missing or moved parameter fails the case.
  const cases: { name: string; set: (f: StoresFilter) => StoresFilter; query: [string, string][] }[] = [
    {
      name: 'the default filter',
      set: (f) => f,
      query: [
        ['orderBy', 'desc'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'oldest first',
      set: (f) => f.with({ orderBy: 'asc' }),
      query: [
        ['orderBy', 'asc'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'nearest first sends the fresh position right after the order',
      // The filter starts with position 1, 2. The bloc writes the device's 35.7, 51.4 over it
      // before sending, so the old numbers must not appear in the query.
      set: (f) => f.with({ orderBy: 'loc', latitude: 1, longitude: 2 }),
      query: [
        ['orderBy', 'loc'],
        ['lat', '35.7'],
        ['long', '51.4'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'an old position is not sent with another order',
      // The position stays in the filter object, but it goes into the query only with the 'loc'
      // order.
      set: (f) => f.with({ latitude: 35.7, longitude: 51.4 }),
      query: [
        ['orderBy', 'desc'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'level 0 takes the first-level category, ignoring deeper leftovers',
      // All three categories are set in this case and the next two, so that `categoryLevel` alone
      // decides which id is sent.
      set: (f) =>
        f.with({ categoryLevel: 0, parentCategory: parent, level2Category: level2, level3Category: level3 }),
      query: [
        ['orderBy', 'desc'],
        ['category_id', '3'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'level 1 takes the second-level category',
      set: (f) =>
        f.with({ categoryLevel: 1, parentCategory: parent, level2Category: level2, level3Category: level3 }),
      query: [
        ['orderBy', 'desc'],
        ['category_id', '31'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'level 2 takes the third-level category',
      set: (f) =>
        f.with({ categoryLevel: 2, parentCategory: parent, level2Category: level2, level3Category: level3 }),
      query: [
        ['orderBy', 'desc'],
        ['category_id', '311'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'level -1 sends no category even when some are chosen',
      // The level is left at its default here; choosing categories without moving the level has no
      // effect on the request.
      set: (f) => f.with({ parentCategory: parent, level2Category: level2 }),
      query: [
        ['orderBy', 'desc'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'VIP only',
      set: (f) => f.with({ vip: 1 }),
      query: [
        ['orderBy', 'desc'],
        ['vip', '1'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'ordinary only',
      // The filter's `vip` has three states: the default 0 sends no parameter, 1 sends '1' and 2
      // sends '0'. A filter value of 0 and a sent '0' therefore mean different things.
      set: (f) => f.with({ vip: 2 }),
      query: [
        ['orderBy', 'desc'],
        ['vip', '0'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'an empty search text',
      // An empty text counts as no search, so the parameter is left out instead of being sent
      // empty.
      set: (f) => f.with({ search: '' }),
      query: [
        ['orderBy', 'desc'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'a search text with query characters stays one value',
      // Unencoded, the `&` and `=` would split this text into several parameters; the server has
      // to read back one unchanged value.
      set: (f) => f.with({ search: 'نان & شیرینی, a=b {c}' }),
      query: [
        ['orderBy', 'desc'],
        ['search', 'نان & شیرینی, a=b {c}'],
        ['city_id', '7'],
      ],
    },
    {
      name: 'every field at once, in the documented order',
      // Combines the rules above: the device position follows the order, level 1 picks 31 over the
      // parent's 3, and `vip` 2 becomes '0'.
      set: (f) =>
        f.with({
          orderBy: 'loc',
          categoryLevel: 1,
          parentCategory: parent,
          level2Category: level2,
          vip: 2,
          search: 'نان',
        }),
      query: [
        ['orderBy', 'loc'],
        ['lat', '35.7'],
        ['long', '51.4'],
        ['category_id', '31'],
        ['vip', '0'],
        ['search', 'نان'],
        ['city_id', '7'],
      ],
    },
  ];

  it.each(cases)('$name', async ({ set, query }) => {
    server.answer('store/index', ok(page()));
    const events = record(bloc.getAllStoresList);
    // `setFilter` starts the search but returns nothing to await, so the test waits for the two
    // events of a finished search: the null and the result.
    bloc.setFilter(set(bloc.filter));
    await until(() => events.length === 2);
    expect(queriesTo('store/index')).toEqual([query]);
    // A 'loc' query is recognised by 'lat' in second place. The position is asked for once in that
    // case and not at all for the other orders, so an ordinary search never touches the device's
    // location.
    expect(positionAsks).toBe(query[1]?.[0] === 'lat' ? 1 : 0);
  });

  it('adds the token last when someone is signed in, and "null" for a missing city', async () => {
    // A search without a city is still sent, with the text 'null' as `city_id`. This differs from
    // `home`, which stays silent until a city is stored.
    await storage.remove('city');
    await storage.set('api_token', 'secret-token');
    server.answer('store/index', ok(page()));
    await bloc.fetchAllStoresList();
    expect(queriesTo('store/index')[0]).toEqual([
      ['orderBy', 'desc'],
      ['city_id', 'null'],
      ['api_token', 'secret-token'],
    ]);
  });
});

describe('search results on getAllStoresList', () => {
  it('publishes null, then the stores found with the filter that asked, apart from it', async () => {
    server.answer('store/index', ok(page(storeJson(1, 'نانوایی بربری'), storeJson(2, 'کتاب فروشی'))));
    const events = record(bloc.getAllStoresList);
    const asked = bloc.filter;
    await bloc.fetchAllStoresList();
    expect(events[0]).toEqual({ kind: 'value', value: null });
    const last = events[1];
    const result = last?.kind === 'value' ? last.value : null;
    // Identity, not equality: with an order other than 'loc' the bloc sends and publishes the very
    // filter object it was asked with. The 'loc' order would publish a copy with the position
    // written in.
    expect(result?.filter).toBe(asked);
    expect(result?.stores.map((s) => s.name)).toEqual(['نانوایی بربری', 'کتاب فروشی']);
    expect(result?.stores[0]).toBeInstanceOf(Store);
    expect(bloc.filter).toBe(asked);
    // A published result keeps a reference to its filter, so the filter must not be changeable
    // afterwards.
    expect(Object.isFrozen(asked)).toBe(true);
  });

  // `after` lists what follows the null. A failed status and an envelope without success become
  // error events; a reply that cannot be read throws, is merely logged, and leaves the list
  // waiting, hence the empty arrays.
  const failures: { name: string; answer: Canned; after: StreamEvent<StoresResult>[] }[] = [
    {
      name: 'an envelope without success',
      answer: ok({ status: false, message: 'nothing' }),
      after: [{ kind: 'error', error: NO_STORES }],
    },
    {
      name: 'an HTTP failure',
      answer: { status: 500, body: 'down' },
      after: [{ kind: 'error', error: CONNECTION_PROBLEM }],
    },
    { name: 'an undecodable body', answer: ok('<html>'), after: [] },
    { name: 'a page without its list', answer: ok({ status: true, data: {} }), after: [] },
  ];

  it.each(failures)('$name: null, then $after.length more event(s)', async ({ answer, after }) => {
    server.answer('store/index', answer);
    const events = record(bloc.getAllStoresList);
    await bloc.fetchAllStoresList();
    expect(events).toEqual([{ kind: 'value', value: null }, ...after]);
  });

  // With 'asc', a first successful search makes the bloc remember that order. With `undefined`
  // there was no earlier search, and the bloc's initial 'desc' is what it returns to.
  it.each<{ name: string; before: 'desc' | 'asc' | undefined }>([
    { name: 'after the oldest order', before: 'asc' },
    { name: 'as the first search', before: undefined },
  ])(
    'a refused location $name says a position is needed and searches in the order it had',
    async ({ before }) => {
      // The message box is opened through the navigator, so a host has to be rendered for the
      // dialog to be found on the screen.
      render(<NavigatorHost initial={() => <div />} />);
      server.answer('store/index', ok(page(storeJson(1, 'اول'))), ok(page(storeJson(2, 'دوم'))));
      if (before) {
        bloc.filters.set(bloc.filter.with({ orderBy: before }));
        await bloc.fetchAllStoresList();
      }
      // The 'asc' case has already sent one request and the other none; the count lets the later
      // check look at just the requests sent after the refusal.
      const earlier = server.requestsTo('store/index').length;
      setPlatformLocation({ getCurrentPosition: () => Promise.reject(new Error('denied')) });
      // Set through `filters`, not `setFilter`, which would start a search of its own beside the
      // one awaited below.
      bloc.filters.set(bloc.filter.with({ orderBy: 'loc' }));
      const events = record(bloc.getAllStoresList);
      await bloc.fetchAllStoresList();

      const box = await screen.findByRole('dialog', { name: 'موقعیت مکانی' });
      expect(box).toHaveTextContent('برای نمایش نزدیک ترین مراکز، دسترسی به موقعیت مکانی لازم است.');
      expect(bloc.filter.orderBy).toBe(before ?? 'desc');
      // Exactly one request is expected: the nearest search stops before reaching the server, and
      // the search restarted in the restored order is the one that arrives.
      expect(queriesTo('store/index').slice(earlier)).toEqual([
        [
          ['orderBy', before ?? 'desc'],
          ['city_id', '7'],
        ],
      ]);
      // Looks at the last event because the restarted search publishes a second null before its
      // result.
      expect(events.at(-1)).toEqual({
        kind: 'value',
        value: expect.objectContaining({ filter: bloc.filter }),
      });
    },
  );

  it('a refused location answered after a newer search changes nothing', async () => {
    render(<NavigatorHost initial={() => <div />} />);
    let refuse!: () => void;
    setPlatformLocation({
      // Holds the position open until the test calls `refuse`, so the refusal can be placed after
      // the newer search has finished.
      getCurrentPosition: () => new Promise((_resolve, reject) => (refuse = () => reject(new Error('late')))),
    });
    server.answer('store/index', ok(page(storeJson(3, 'تازه'))));
    bloc.filters.set(bloc.filter.with({ orderBy: 'loc' }));
    const events = record(bloc.getAllStoresList);
    const slow = bloc.fetchAllStoresList();
    // Begins a newer search in the default order, which needs no position and so overtakes the one
    // still waiting.
    bloc.resetFilter();
    await until(() => events.some((e) => e.kind === 'value' && e.value?.stores.length === 1));
    // The older search now wakes up, finds its ticket is no longer the newest and ends as 'stale'.
    // Had it gone on as 'unlocated', it would have opened the dialog and sent a second request,
    // which the two checks below rule out.
    refuse();
    await slow;
    expect(server.requestsTo('store/index')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('publishes only the newest search: a slow older reply is dropped', async () => {
    server.answer(
      'store/index',
      { status: 200, body: page(storeJson(1, 'ن')), delayMs: 150 },
      { status: 200, body: page(storeJson(2, 'نان')) },
    );
    const events = record(bloc.getAllStoresList);
    bloc.filters.set(bloc.filter.with({ search: 'ن' }));
    const older = bloc.fetchAllStoresList();
    // The answers are handed out in order, so the older search must have reached the server before
    // the newer one starts; otherwise the 150 ms delay could land on the wrong search.
    await until(() => server.requestsTo('store/index').length === 1);
    bloc.filters.set(bloc.filter.with({ search: 'نان' }));
    const newer = bloc.fetchAllStoresList();
    await Promise.all([older, newer]);
    // Each search publishes its own null, but one list follows: the older search is aborted by the
    // newer, and its ticket is outdated as well.
    expect(
      events.map((e) => (e.kind === 'value' ? (e.value?.stores.map((s) => s.name) ?? null) : e.error)),
    ).toEqual([null, null, ['نان']]);
    expect(bloc.filter.search).toBe('نان');
  });

  it('resetFilter gives a new default filter and searches with it', async () => {
    server.answer('store/index', ok(page(storeJson(4, 'تازه'))));
    bloc.filters.set(bloc.filter.with({ vip: 1, search: 'x' }));
    const old = bloc.filter;
    const events = record(bloc.getAllStoresList);
    // The filter is replaced before the search begins to wait, so the return value is already the
    // filter in force.
    const fresh = bloc.resetFilter();
    expect(fresh).not.toBe(old);
    expect(bloc.filter).toBe(fresh);
    expect(old.vip).toBe(1);
    await until(() => events.length === 2);
    expect(queriesTo('store/index')[0]).toEqual([
      ['orderBy', 'desc'],
      ['city_id', '7'],
    ]);
    const last = events.at(-1);
    expect(last?.kind === 'value' && last.value?.stores.map((s) => s.name)).toEqual(['تازه']);
  });

  it('a change makes a new filter and leaves the one a search was asked with as it was', async () => {
    server.answer('store/index', ok(page()));
    const events = record(bloc.getAllStoresList);
    const before = bloc.filter;
    bloc.changeFilter({ vip: 2, search: 'نان' });
    expect(bloc.filter).not.toBe(before);
    expect([before.vip, before.search]).toEqual([0, undefined]);
    expect([bloc.filter.vip, bloc.filter.search]).toEqual([2, 'نان']);
    // `changeFilter` gives back no promise; waiting here keeps its request from running on into
    // the next test's server reset.
    await until(() => events.length === 2);
  });
});

describe('a map stretch searched in', () => {
  it('is forgotten with the city, the rest of the search kept', () => {
    const box = { south: 35.7, west: 51.3, north: 35.8, east: 51.5 };
    bloc.filters.set(bloc.filter.with({ box, search: 'کافه', vip: 1 }));
    // Changes the filter without starting a search, so no server answer is queued for this test.
    bloc.cityChanged();
    expect(bloc.filter.box).toBeUndefined();
    expect([bloc.filter.search, bloc.filter.vip]).toEqual(['کافه', 1]);
  });
});

describe('search results page by page', () => {
  // `current` and `last` decide whether more pages exist: 1 of 2 gives `hasMore` true, 2 of 2
  // false. `per_page` is not read by the bloc.
  const pageOf = (current: number, last: number, total: number, ...stores: Fixture<StoreRecord>[]) => ({
    status: 200,
    body: {
      status: true,
      data: { data: stores, current_page: current, last_page: last, per_page: 2, total },
    },
  });
  // Reduces an event to something easy to compare: the store names, null for the waiting event,
  // the error text for an error, and undefined when there was no event.
  const names = (event: StreamEvent<StoresResult> | undefined) =>
    event?.kind === 'value' ? (event.value?.stores.map((s) => s.name) ?? null) : event?.error;
  const lastResult = (events: StreamEvent<StoresResult>[]) => {
    const last = events.at(-1);
    return last?.kind === 'value' ? last.value : null;
  };

  it('the next page is asked by number and added under the first; the total comes with them', async () => {
    // Store 2 is on both pages on purpose, as when a store added meanwhile pushes it down. The
    // bloc drops ids it already shows, so 1, 2 and 2, 3 become three rows, matching the total of
    // 3.
    server.answer(
      'store/index',
      pageOf(1, 2, 3, storeJson(1, 'یک'), storeJson(2, 'دو')),
      pageOf(2, 2, 3, storeJson(2, 'دو'), storeJson(3, 'سه')),
    );
    const events = record(bloc.getAllStoresList);
    await bloc.fetchAllStoresList();
    expect(lastResult(events)).toMatchObject({ total: 3, hasMore: true, more: 'idle' });
    await bloc.fetchMoreStores();
    // The 'loading' event repeats the first page's stores with another `more`, so the list stays
    // visible while the next page is fetched.
    expect(events.map((e) => (e.kind === 'value' ? (e.value?.more ?? null) : e.error))).toEqual([
      null,
      'idle',
      'loading',
      'idle',
    ]);
    // A store that moved onto the next page meanwhile is listed once.
    expect(names(events.at(-1))).toEqual(['یک', 'دو', 'سه']);
    expect(lastResult(events)).toMatchObject({ hasMore: false, page: 2 });
    expect(queriesTo('store/index')[1]).toEqual([
      ['orderBy', 'desc'],
      ['page', '2'],
      ['city_id', '7'],
    ]);
    // With `hasMore` false the call returns at once, which leaves the request count at 2.
    await bloc.fetchMoreStores();
    expect(server.requestsTo('store/index')).toHaveLength(2);
  });

  it('never asks past the deepest page the server serves, whatever the reply says', async () => {
    // The reply claims ten pages beyond the limit. The bloc compares the current page with the
    // smaller of `last_page` and `MAX_LIST_PAGE`, and a page equal to that limit has nothing after
    // it.
    server.answer('store/index', pageOf(MAX_LIST_PAGE, MAX_LIST_PAGE + 10, 10_000, storeJson(1, 'یک')));
    const events = record(bloc.getAllStoresList);
    await bloc.fetchAllStoresList();
    expect(lastResult(events)).toMatchObject({ hasMore: false });
    await bloc.fetchMoreStores();
    expect(server.requestsTo('store/index')).toHaveLength(1);
  });

  it('a failed page keeps the stores shown and can be asked again', async () => {
    server.answer(
      'store/index',
      pageOf(1, 2, 3, storeJson(1, 'یک')),
      { status: 500, body: 'down' },
      pageOf(2, 2, 3, storeJson(3, 'سه')),
    );
    const events = record(bloc.getAllStoresList);
    await bloc.fetchAllStoresList();
    await bloc.fetchMoreStores();
    // The failure is recorded in `more` alone and the page number stays at 1, so the next call
    // asks for page 2 again. A call is turned away while 'loading', not after 'failed'.
    expect(lastResult(events)).toMatchObject({ more: 'failed', hasMore: true });
    expect(names(events.at(-1))).toEqual(['یک']);
    await bloc.fetchMoreStores();
    expect(names(events.at(-1))).toEqual(['یک', 'سه']);
  });

  it('a page still on its way when a new search starts is dropped', async () => {
    server.answer(
      'store/index',
      pageOf(1, 2, 3, storeJson(1, 'یک')),
      { ...pageOf(2, 2, 3, storeJson(3, 'قدیمی')), delayMs: 150 },
      pageOf(1, 1, 1, storeJson(9, 'تازه')),
    );
    const events = record(bloc.getAllStoresList);
    await bloc.fetchAllStoresList();
    const more = bloc.fetchMoreStores();
    // Page 2 has to be on its way, holding the delayed answer, before the filter changes;
    // otherwise the new search could take that answer.
    await until(() => server.requestsTo('store/index').length === 2);
    bloc.changeFilter({ search: 'تازه' });
    // A next page is requested without an abort signal, so it runs to its end. What drops it is
    // the ticket check after the reply, since the new search has begun a newer ticket.
    await more;
    await until(() => names(events.at(-1))?.[0] === 'تازه');
    // Longer than the 150 ms delay, to show that the old page does not turn up afterwards either.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(names(events.at(-1))).toEqual(['تازه']);
  });
});

describe('favourites on getFavStoresList', () => {
  // Lets a case say `signedIn` in shorthand; a case without it runs as a visitor.
  const signedIn = true;
  const cases: {
    name: string;
    answer: Canned;
    signedIn?: boolean;
    after: StreamEvent<Store[]>[] | 'list';
  }[] = [
    {
      name: 'an unpaged list',
      answer: ok({ status: true, data: [storeJson(5, 'گل فروشی')] }),
      signedIn,
      after: 'list',
    },
    {
      name: 'an envelope without success',
      answer: ok({ status: false }),
      signedIn,
      after: [{ kind: 'error', error: NO_STORES }],
    },
    {
      name: 'a visitor refused',
      answer: { status: 401, body: { status: false } },
      after: [{ kind: 'error', error: NOT_SIGNED_IN }],
    },
    {
      name: 'a token refused',
      answer: { status: 401, body: { status: false } },
      signedIn,
      after: [{ kind: 'error', error: NOT_SIGNED_IN }],
    },
    {
      name: 'a server failure, signed in',
      answer: { status: 502, body: 'Bad Gateway' },
      signedIn,
      after: [{ kind: 'error', error: CONNECTION_PROBLEM }],
    },
    {
      name: 'a server failure, a visitor',
      answer: { status: 502, body: 'Bad Gateway' },
      after: [{ kind: 'error', error: NOT_SIGNED_IN }],
    },
    { name: 'an undecodable body', answer: ok('nope'), signedIn, after: [] },
  ];

  it.each(cases)('$name', async ({ answer, signedIn, after }) => {
    // A stored token is all that `session.signedIn` looks at. It decides how a 502 is reported: a
    // connection problem for a signed-in user, a request to sign in for a visitor. A 401 asks for
    // signing in either way.
    if (signedIn) await storage.set('api_token', 'token-1');
    server.answer('store/favorite/user/index', answer);
    const events = record(bloc.getFavStoresList);
    await bloc.fetchFavStoresList();
    expect(events[0]).toEqual({ kind: 'value', value: null });
    if (after === 'list') {
      const last = events[1];
      expect(last?.kind === 'value' && last.value?.map((s) => s.name)).toEqual(['گل فروشی']);
    } else {
      expect(events.slice(1)).toEqual(after);
    }
  });
});

describe('the home lists', () => {
  it('publishes null on both, then the VIP and the newest stores of the stored city', async () => {
    // The envelope says `status: false` and the lists are still expected: `home` goes by the HTTP
    // status and the data, unlike the search and the favourites.
    server.answer(
      'user/home',
      ok({
        status: false,
        data: {
          vip_stores: { data: [storeJson(1, 'ویژه')] },
          latest_stores: { data: [storeJson(2, 'جدید')] },
        },
      }),
    );
    const vip = record(bloc.getVipStores);
    const latest = record(bloc.getLatestStores);
    await bloc.home();
    expect(queriesTo('user/home')[0]).toEqual([['city_id', '7']]);
    expect(vip.map((e) => (e.kind === 'value' ? (e.value?.map((s) => s.name) ?? null) : e.error))).toEqual([
      null,
      ['ویژه'],
    ]);
    expect(latest.map((e) => (e.kind === 'value' ? (e.value?.map((s) => s.name) ?? null) : e.error))).toEqual(
      [null, ['جدید']],
    );
  });

  const failures = [
    {
      name: 'an HTTP failure',
      answer: { status: 502, body: 'x' },
      notice: 'مشکلی در برقراری ارتباط بوجود آمده است.',
    },
    { name: 'an undecodable body', answer: ok('x'), notice: 'مشکلی در برنامه بوجود آمده است.' },
  ];

  describe('with the replies of an earlier visit kept on the device', () => {
    const home = (name: string) => ({
      status: 200,
      body: {
        status: true,
        data: { vip_stores: { data: [] }, latest_stores: { data: [storeJson(2, name)] } },
      },
    });
    const names = (events: StreamEvent<Store[]>[]) =>
      events.map((e) => (e.kind === 'value' ? (e.value?.map((s) => s.name) ?? null) : e.error));

    // Runs after the outer `beforeEach`, so the bloc already exists. A first visit leaves a reply
    // for city 7 on the device, and the recorders of the tests below are attached after it.
    beforeEach(async () => {
      setReplyStore(new MemoryReplyStore());
      server.answer('user/home', home('دیروز'));
      await bloc.home();
      // Kept once the reply has been read.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    afterEach(() => setReplyStore(undefined));

    it("shows the city's kept lists at once, then the fresh reply in their place", async () => {
      // The delay leaves time for the kept lists to be published before the fresh reply arrives.
      server.answer('user/home', { ...home('امروز'), delayMs: 150 });
      const latest = record(bloc.getLatestStores);
      const loading = bloc.home();
      await until(() => latest.length === 2);
      expect(names(latest)).toEqual([null, ['دیروز']]);
      await loading;
      expect(names(latest)).toEqual([null, ['دیروز'], ['امروز']]);
    });

    it('a fresh reply the same as the kept one is not drawn a second time', async () => {
      server.answer('user/home', { ...home('دیروز'), delayMs: 100 });
      const latest = record(bloc.getLatestStores);
      await bloc.home();
      // The bloc compares the two reply bodies as text and skips publishing when they are equal,
      // so no third event follows.
      expect(names(latest)).toEqual([null, ['دیروز']]);
    });

    it('never shows the lists kept for another city', async () => {
      await storage.set('city', '8');
      server.answer('user/home', { ...home('شهر دیگر'), delayMs: 100 });
      const latest = record(bloc.getLatestStores);
      await bloc.home();
      expect(names(latest)).toEqual([null, ['شهر دیگر']]);
      expect(queriesTo('user/home').at(-1)).toEqual([['city_id', '8']]);
    });

    it('a fresh reply that comes first is not replaced by the kept one', async () => {
      server.answer('user/home', home('امروز'));
      const latest = record(bloc.getLatestStores);
      await bloc.home();
      // Gives a late kept reply time to appear. Which of the two comes first is not fixed here, so
      // the check is on the last event: once the fresh reply has answered, the kept one is
      // ignored.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(names(latest).at(-1)).toEqual(['امروز']);
    });
  });

  describe("start-up's request", () => {
    beforeEach(() =>
      server.answer(
        'user/home',
        ok({
          status: true,
          data: { vip_stores: { data: [] }, latest_stores: { data: [storeJson(2, 'جدید')] } },
        }),
      ),
    );

    it('is taken over by the first load of the home tab, which asks nothing more', async () => {
      bloc.prefetchHome();
      const latest = record(bloc.getLatestStores);
      await bloc.home();
      expect(latest.at(-1)).toMatchObject({ kind: 'value', value: [{ name: 'جدید' }] });
      expect(server.requestsTo('user/home')).toHaveLength(1);
      // The start-up reply serves a single load, because `home` clears it when taking it over; the
      // second load therefore sends its own request.
      await bloc.home();
      expect(server.requestsTo('user/home')).toHaveLength(2);
    });

    it('is not used once another city is stored', async () => {
      bloc.prefetchHome();
      // The prefetch has already started reading the city, so its request goes out for 7. `home`
      // then finds 8 stored, sees that the cities differ and asks again.
      await storage.set('city', '8');
      await bloc.home();
      expect(queriesTo('user/home')).toEqual([[['city_id', '7']], [['city_id', '8']]]);
    });
  });

  it.each(failures)('$name: one notice, both lists keep waiting', async ({ answer, notice }) => {
    server.answer('user/home', answer);
    const vip = record(bloc.getVipStores);
    await bloc.home();
    // Neither failure puts an error on the streams; the user learns of it through the notice
    // alone.
    expect(vip).toEqual([{ kind: 'value', value: null }]);
    expect(notices.map((n) => n.text)).toEqual([notice]);
  });
});

describe('the category levels', () => {
  it('without a parent id: null, then "error" a moment later, and no request', async () => {
    const events = record(bloc.getLevel2Categories);
    // Not awaited yet: the null is published during the call itself, while 'error' follows from a
    // short timer, so both moments can be checked separately.
    const done = bloc.level2Categories();
    expect(events).toEqual([{ kind: 'value', value: null }]);
    await done;
    expect(events).toEqual([
      { kind: 'value', value: null },
      { kind: 'error', error: 'error' },
    ]);
    expect(server.received).toEqual([]);
  });

  it('with a parent id: the children by "pid", whatever the envelope says', async () => {
    // As with the home lists, the envelope's `status: false` is not consulted for categories.
    server.answer(
      'category/user/index-by-parent',
      ok({ status: false, data: [{ id: 311, name: 'نان سنتی', pid: 31 }] }),
    );
    const events = record(bloc.getLevel3Categories);
    await bloc.level3Categories(31);
    expect(queriesTo('category/user/index-by-parent')[0]).toEqual([['pid', '31']]);
    const last = events[1];
    expect(last?.kind === 'value' && last.value?.map((c) => c.name)).toEqual(['نان سنتی']);
  });

  it('an HTTP failure shows the connection notice and leaves the level waiting', async () => {
    server.answer('category/user/index-by-parent', { status: 500, body: 'x' });
    const events = record(bloc.getLevel2Categories);
    await bloc.level2Categories(3);
    expect(events).toEqual([{ kind: 'value', value: null }]);
    expect(notices.map((n) => n.background)).toEqual(['#A76300']);
  });

  it('the first level comes from the stored copy; nothing stored is an internal problem', async () => {
    await storage.set('parent_cats', JSON.stringify([{ id: 3, name: 'خوراک', pid: 0 }]));
    const events = record(bloc.getParents);
    await bloc.parentCategories();
    const last = events[1];
    expect(last?.kind === 'value' && last.value?.map((c) => c.name)).toEqual(['خوراک']);

    // With nothing stored the bloc throws inside its own `try`, which ends in the internal-problem
    // notice and no error event. `slice(2)` below skips the null and the list of the first load.
    await storage.remove('parent_cats');
    await bloc.parentCategories();
    expect(events.slice(2)).toEqual([{ kind: 'value', value: null }]);
    expect(notices.map((n) => n.text)).toEqual(['مشکلی در برنامه بوجود آمده است.']);
  });
});

describe('favourite marks', () => {
  const store = Store.fromJson(storeJson(12, 'قنادی ستاره'));

  it('200 reloads the store page and answers true, even when the envelope says false', async () => {
    render(<NavigatorHost initial={() => <div />} />);
    // The mark counts as changed by the HTTP status 200 alone, so the false in this envelope must
    // not turn the answer into false.
    server.answer('store/favorite/user/add', ok({ status: false }));
    server.answer('store/user/show', ok({ status: true, data: { ...storeJson(12, 'قنادی ستاره'), fav: 1 } }));
    const shop = record(bloc.getShop);
    expect(await bloc.addFav(store)).toBe(true);
    expect(server.requestsTo('store/favorite/user/add')[0]?.body).toBe('store_id=12');
    // The store page is reloaded without being awaited by `addFav`, so its two events may come
    // after the true answer.
    await until(() => shop.length === 2);
    const last = shop[1];
    expect(last?.kind === 'value' && last.value?.fav).toBe(1);
    expect(queriesTo('store/user/show')[0]).toEqual([['id', '12']]);
  });

  it('another status answers false, reloads nothing and shows a message box titled with the name', async () => {
    render(<NavigatorHost initial={() => <div />} />);
    // The body 'x' carries no explanation from the server, so the box falls back to the general
    // text.
    server.answer('store/favorite/user/remove', { status: 500, body: 'x' });
    expect(await bloc.removeFav(store)).toBe(false);
    expect(server.requestsTo('store/favorite/user/remove')).toHaveLength(1);
    expect(server.requestsTo('store/user/show')).toEqual([]);
    const box = await screen.findByRole('dialog');
    expect(box).toHaveTextContent('قنادی ستاره');
    expect(box).toHaveTextContent('مشکلی بوجود آمده است');
    // The waiting message shown during the request must be gone by the time the failure box is up.
    expect(screen.queryByText(/لطفا صبر کنید/)).toBeNull();
  });
});
