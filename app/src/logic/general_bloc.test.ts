/*
 * Runs the shared `generalBloc` against a stub server and checks what start-up stores, publishes,
 * announces and opens. `serve` fixes the stub's answer, then `startUp` calls `initialData` with
 * destinations that merely record which screen was asked for. Each test then compares that record
 * with the in-memory store and the collected notices. The store and the notice list are replaced
 * before each test, but `generalBloc` is one object for the whole run, so stream listeners must be
 * stopped by the test that added them.
 */
import type { InitialReply } from '@selvano/common';
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Province } from '../data/models/city.ts';
import type { Fixture } from '../testing/fixtures.ts';
import { serveApp } from '../testing/serve_app.ts';
import { TestServer } from '../testing/test_server.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { type Notice, setNoticeSink } from '../platform/notices.tsx';
import { generalBloc, type StartupDestinations } from './general_bloc.ts';

/**
 * The province ids run 8, then 4, so a test can tell the server's order from a sorted one.
 */
const initialData = {
  setting: { id: 1, card_number: '6037991234567890' },
  provinces: [
    { id: 8, title: 'تهران' },
    { id: 4, title: 'اصفهان' },
  ],
  banners: [{ id: 1, image: '/uploads/b1.png', store_id: 3 }],
  parent_cats: [
    { id: 1, name: 'خوراکی', image: '/uploads/c1.png', pid: 0 },
    { id: 2, name: 'پوشاک', image: '/uploads/c2.png', pid: 0 },
  ],
} satisfies Fixture<InitialReply>;

type InitialAnswer = { status: number; body: string } | 'drop';

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(body);
}

const stub = new TestServer();
let store: MemoryKeyValueStore;
let notices: Notice[];

/** Answers "user/initial" as given; the home lists that start-up also asks for answer empty. */
function serve(initial: InitialAnswer): void {
  stub.answerWith((request, response) => {
    if (request.path === '/api/user/initial') {
      // Destroying the socket ends the request with no status line at all, unlike the 503 case,
      // where a complete HTTP reply arrives.
      if (initial === 'drop') response.socket?.destroy();
      else send(response, initial.status, initial.body);
      return;
    }
    send(
      response,
      200,
      JSON.stringify({ status: true, data: { vip_stores: { data: [] }, latest_stores: { data: [] } } }),
    );
  });
}

/** Runs start-up and waits until the home lists it started have their reply too. */
async function startUp(): Promise<{ provinces?: Province[]; main: boolean }> {
  // `provinces` stays absent unless the province list is opened. `toEqual` therefore accepts `{
  // main: true }` only when no provinces were handed over.
  const reached: { provinces?: Province[]; main: boolean } = { main: false };
  const destinations: StartupDestinations = {
    showProvinces: (provinces) => (reached.provinces = provinces),
    showMain: () => (reached.main = true),
  };
  // Start-up starts the home lists of a chosen city; before a city there is no home to ask for.
  const cityChosen = (await store.get('city')) !== undefined;
  await generalBloc.initialData(destinations);
  // `initialData` starts the home request without awaiting it, so it may still be on its way here
  // and could otherwise reach the stub during the next test. This wait holds only for a device
  // without stored categories: with both a city and categories, start-up skips the prefetch and
  // the wait would time out.
  if (cityChosen)
    await vi.waitFor(() => expect(stub.received.some((r) => r.path === '/api/user/home')).toBe(true));
  // The check below proves an absence, so a stray home request first gets 50 ms to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (!cityChosen) expect(stub.received.filter((r) => r.path === '/api/user/home')).toEqual([]);
  return reached;
}

// Every logic object reaches the stub: start-up also starts the home lists of the store logic.
serveApp(stub);

// Swapping the store per test works because `Storage` asks `keyValueStore()` for it on every call
// rather than holding on to one.
beforeEach(() => {
  stub.received.length = 0;
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('initialData', () => {
  it('first start: stores the four copies, publishes banners and categories, opens the province list', async () => {
    serve({ status: 200, body: JSON.stringify({ status: true, data: initialData, message: '' }) });
    const banners: unknown[] = [];
    const categories: unknown[] = [];
    // Subscribed before start-up so that nothing published during it is missed.
    const stopBanners = generalBloc.getBanners.subscribe((e) => banners.push(e));
    const stopCategories = generalBloc.getParentCategories.subscribe((e) => categories.push(e));

    const reached = await startUp();
    stopBanners();
    stopCategories();

    expect(reached.main).toBe(false);
    expect(reached.provinces?.map((p) => [p.id, p.title])).toEqual([
      [8, 'تهران'],
      [4, 'اصفهان'],
    ]);
    expect(JSON.parse(store.entries.get('setting')!)).toEqual(initialData.setting);
    expect(JSON.parse(store.entries.get('provinces')!)).toEqual(initialData.provinces);
    expect(JSON.parse(store.entries.get('banners')!)).toEqual(initialData.banners);
    expect(JSON.parse(store.entries.get('parent_cats')!)).toEqual(initialData.parent_cats);
    // `toMatchObject` compares array lengths, so these two checks also prove that each stream
    // published exactly once, with no leading null.
    expect(banners).toMatchObject([{ kind: 'value', value: [{ image: '/uploads/b1.png', store_id: 3 }] }]);
    expect(categories).toMatchObject([{ kind: 'value', value: [{ name: 'خوراکی' }, { name: 'پوشاک' }] }]);
    expect(notices).toEqual([]);
  });

  // With a city but no stored categories, `earlierStartCategories` answers undefined. The main
  // frame therefore opens only after the reply, when the city id is read.
  it('later start: a stored city opens the main frame', async () => {
    await store.set('city', '12');
    serve({ status: 200, body: JSON.stringify({ status: true, data: initialData, message: '' }) });
    const reached = await startUp();
    expect(reached).toEqual({ main: true });
    expect(notices).toEqual([]);
  });

  it('later start with the copies of an earlier one: the main frame before the reply, the fresh copies stored after it', async () => {
    await store.set('city', '12');
    // Even an empty list counts as an earlier start: the bloc tests for undefined, not for
    // content.
    await store.set('parent_cats', '[]');
    let answered = false;
    stub.answerWith((request, response) => {
      if (request.path !== '/api/user/initial') return send(response, 404, '{}');
      setTimeout(() => {
        answered = true;
        send(response, 200, JSON.stringify({ status: true, data: initialData, message: '' }));
      }, 100);
    });
    let mainBeforeReply: boolean | undefined;
    await generalBloc.initialData({
      showProvinces: () => expect.unreachable('a device with a city never sees the provinces'),
      // `??=` keeps the verdict of the first call. Called before the reply, it stores `!false`,
      // which is true; had the first call come after the reply, it would store false.
      showMain: () => (mainBeforeReply ??= !answered),
    });
    expect(mainBeforeReply).toBe(true);
    expect(JSON.parse(store.entries.get('parent_cats')!)).toEqual(initialData.parent_cats);
    expect(JSON.parse(store.entries.get('banners')!)).toEqual(initialData.banners);
    // The home tab asks for its lists itself.
    expect(stub.received.map((r) => r.path)).toEqual(['/api/user/initial']);
    expect(notices).toEqual([]);
  });

  // The status decides the notice. Anything but 200 is reported as a connection failure, while a
  // 200 whose body cannot be used throws inside the `try` and becomes the internal one. Both
  // happen before the first write, hence the empty store.
  it.each<{ name: string; answer: InitialAnswer; notice: Notice }>([
    {
      name: 'HTTP 503',
      answer: { status: 503, body: '{}' },
      notice: { text: 'مشکلی در برقراری ارتباط بوجود آمده است.', background: '#A76300' },
    },
    {
      name: 'a connection dropped without a reply',
      answer: 'drop',
      notice: { text: 'مشکلی در برقراری ارتباط بوجود آمده است.', background: '#A76300' },
    },
    {
      name: '200 with status false and no data',
      answer: { status: 200, body: '{"status":false,"message":"خطا"}' },
      notice: { text: 'مشکلی در برنامه بوجود آمده است.', background: '#E31B0C' },
    },
    {
      name: '200 with a body that is not JSON',
      answer: { status: 200, body: '<html>' },
      notice: { text: 'مشکلی در برنامه بوجود آمده است.', background: '#E31B0C' },
    },
  ])('$name: one notice, nothing stored, the splash stays', async ({ answer, notice }) => {
    serve(answer);
    const reached = await startUp();
    expect(notices).toEqual([notice]);
    expect(reached).toEqual({ main: false });
    expect(store.entries.size).toBe(0);
  });

  it('a list member that is missing is stored as "null" and ends start-up with the internal notice', async () => {
    const { banners: _banners, ...withoutBanners } = initialData;
    serve({ status: 200, body: JSON.stringify({ status: true, data: withoutBanners }) });
    const reached = await startUp();
    // The absent member becomes null before encoding. All four copies are written before the
    // banners are read as a list, so `parent_cats` is stored although that reading then fails and
    // no screen opens.
    expect(store.entries.get('banners')).toBe('null');
    expect(store.entries.get('parent_cats')).toBe(JSON.stringify(initialData.parent_cats));
    expect(notices).toEqual([{ text: 'مشکلی در برنامه بوجود آمده است.', background: '#E31B0C' }]);
    expect(reached).toEqual({ main: false });
  });
});

// Each read publishes null first, then the list if there is one. Missing or unreadable text adds
// no second event, not even an error.
describe('initialCats', () => {
  it.each<{ name: string; stored?: string; published: unknown[] }>([
    {
      name: 'stored categories',
      stored: JSON.stringify(initialData.parent_cats),
      published: [
        { kind: 'value', value: null },
        { kind: 'value', value: [{ id: 1 }, { id: 2 }] },
      ],
    },
    { name: 'nothing stored', published: [{ kind: 'value', value: null }] },
    { name: 'text that is not JSON', stored: '[{', published: [{ kind: 'value', value: null }] },
  ])('$name', async ({ stored, published }) => {
    if (stored !== undefined) await store.set('parent_cats', stored);
    const events: unknown[] = [];
    const stop = generalBloc.getParentCategories.subscribe((e) => events.push(e));
    await generalBloc.initialCats();
    stop();
    expect(events).toMatchObject(published);
    expect(events).toHaveLength(published.length);
  });
});
