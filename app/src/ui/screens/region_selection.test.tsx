/*
 * Drives the province, city and village lists through taps and checks what reaches the screen that
 * opened them. A stub server answers by path from the `answers` table, which each test may change
 * before the request it concerns. `open` pushes a list over an "opener" page and hands back the
 * promise of its result, which a test awaits after the taps. The other groups cover mode 0, where
 * a choice is stored and the app starts over, and a city list that gets no usable reply.
 */
import type { CityRecord } from '@selvano/common';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { City, Province, type Village } from '../../data/models/city.ts';
import { serveApp } from '../../testing/serve_app.ts';
import type { Fixture } from '../../testing/fixtures.ts';
import { TestServer } from '../../testing/test_server.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { type Notice, setNoticeSink } from '../../platform/notices.tsx';
import { CityPage } from './city.tsx';
import { ProvincePage } from './province.tsx';
import { VillagePage } from './village.tsx';

/**
 * Either a reply with its status and body, or 'drop' for a connection closed with no reply at all.
 */
type Canned = { status: number; body: unknown } | 'drop';

/**
 * A string body goes out exactly as written, which lets a test choose the raw text; anything else
 * is turned into JSON.
 */
function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

const provinces = [new Province({ id: 5, title: 'البرز' }), new Province({ id: 8, title: 'تهران' })];
/**
 * The stub gives these two cities whichever province is asked for, so only the recorded query
 * shows that the right id was sent.
 */
const cities: Fixture<CityRecord>[] = [
  { id: 51, title: 'کرج', province_id: 5 },
  { id: 52, title: 'نظرآباد', province_id: 5 },
];

const stub = new TestServer();
let store: MemoryKeyValueStore;
let notices: Notice[];
let answers: Record<string, Canned>;
const pages = { ProvincePage, CityPage, VillagePage };

serveApp(stub);
// Registered once, yet `answers` is looked up at each request, so the table made for each test,
// and changes within a test, take effect.
beforeAll(() =>
  stub.answerWith((request, response) => {
    // Paths without an entry get a successful reply with empty store lists, enough for requests a
    // test does not care about.
    const answer = answers[request.path] ?? {
      status: 200,
      body: { status: true, data: { vip_stores: { data: [] }, latest_stores: { data: [] } } },
    };
    // Closing the socket before any header is written makes the client's request fail as a network
    // error, without an HTTP status.
    if (answer === 'drop') response.socket?.destroy();
    else send(response, answer.status, answer.body);
  }),
);

beforeEach(() => {
  // Clears the stack left by the previous test before a new host is rendered below.
  act(() => navigator.stop());
  stub.received.length = 0;
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  answers = { '/api/city/user/index-by-province': { status: 200, body: { status: true, data: cities } } };
  render(<NavigatorHost initial={() => <p>opener</p>} />);
});

/** Opens a picker over the opener and gives back what it pops with. */
function open<T>(element: React.ReactElement): Promise<T | undefined> {
  // `!` tells the compiler that the value is set before use: `act` runs its callback at once, so
  // the assignment is done by the time of the return.
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.push<T>(element);
  });
  // Still pending here. It settles when the pushed screen closes, with undefined if nothing was
  // chosen.
  return result;
}

describe('picker mode', () => {
  it('province → city gives the chosen City back to the opener and stores nothing', async () => {
    // Mode 1 stands for any mode other than 0.
    const chosen = open<City>(<pages.ProvincePage provinces={provinces} selectionMode={1} />);
    expect(screen.getByText('استان خود را انتخاب کنید')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'البرز' }));
    expect(await screen.findByText('شهر های البرز')).toBeVisible();
    fireEvent.click(await screen.findByRole('button', { name: 'نظرآباد' }));

    expect((await chosen)?.id).toBe(52);
    // Query entries are name and value pairs of strings, so province 5 appears as '5'.
    expect(stub.received.find((r) => r.path === '/api/city/user/index-by-province')?.query).toContainEqual([
      'province_id',
      '5',
    ]);
    expect(store.entries.size).toBe(0);
    // One choice closes two screens: the city list pops with the city, then the province list pops
    // with the same city, taking the depth from 3 to 1.
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('opener')).toBeVisible();
  });

  it('back from the city list returns to the province list, which stays open', async () => {
    const chosen = open<City>(<pages.ProvincePage provinces={provinces} selectionMode={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'تهران' }));
    await screen.findByText('شهر های تهران');
    // The province list stays in the document under the city list, so two back buttons exist; the
    // last belongs to the screen on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.getByText('استان خود را انتخاب کنید')).toBeVisible();
    // The opener and the province list. The city list gave back undefined, and `ProvincePage` pops
    // only when it receives a city.
    expect(navigator.depth).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await expect(chosen).resolves.toBeUndefined();
  });

  it('a village list gives the chosen Village back, and says so when the city has none', async () => {
    answers['/api/village/user/index-by-city'] = {
      status: 200,
      body: { status: true, data: [{ id: 7, title: 'کردان' }] },
    };
    const chosen = open<Village>(<pages.VillagePage city={new City({ id: 51, title: 'کرج' })} />);
    expect(screen.getByText('روستا های کرج')).toBeVisible();
    fireEvent.click(await screen.findByRole('button', { name: 'کردان' }));
    expect((await chosen)?.title).toBe('کردان');

    // The first list has closed, so only the second one, opened below, sees the empty reply.
    answers['/api/village/user/index-by-city'] = { status: 200, body: { status: true, data: [] } };
    void open(<pages.VillagePage city={new City({ id: 52, title: 'نظرآباد' })} />);
    expect(await screen.findByText((text) => text.trim() === 'روستایی وجود ندارد')).toBeVisible();
  });
});

describe('app city (mode 0)', () => {
  it('choosing a city stores id and name, then the whole stack is one fresh splash', async () => {
    // The start-up request fails, so the fresh splash receives no data that could lead on to
    // another screen.
    answers['/api/user/initial'] = { status: 503, body: {} };
    void open(<pages.ProvincePage provinces={provinces} selectionMode={0} />);
    fireEvent.click(screen.getByRole('button', { name: 'البرز' }));
    fireEvent.click(await screen.findByRole('button', { name: 'کرج' }));

    expect(await screen.findByAltText('سلوانو')).toBeInTheDocument();
    // The store holds text, so the numeric id 51 is read back as '51'.
    expect(store.entries.get('city')).toBe('51');
    expect(store.entries.get('city_name')).toBe('کرج');
    // A depth of 1 alone would also fit a return to the opener; that the opener's text is gone
    // shows the stack was replaced.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('opener')).toBeNull();
    // The fresh splash has started over: its start-up asks for the initial data again.
    await vi.waitFor(() =>
      expect(notices.map((n) => n.text)).toContain('مشکلی در برقراری ارتباط بوجود آمده است.'),
    );
  });
});

describe('city list failures', () => {
  // An empty `notice` means that no notice may appear at all.
  it.each<{ name: string; answer: Canned; notice: string }>([
    {
      name: 'HTTP 500',
      answer: { status: 500, body: {} },
      notice: 'مشکلی در برقراری ارتباط بوجود آمده است.',
    },
    { name: 'no reply', answer: 'drop', notice: 'مشکلی در برقراری ارتباط بوجود آمده است.' },
    {
      name: 'an undecodable reply',
      answer: { status: 200, body: '{"data":[{"id":"x"}]}' },
      notice: 'مشکلی در برنامه بوجود آمده است.',
    },
    {
      name: 'a province without cities',
      answer: { status: 200, body: { status: true, data: [] } },
      notice: '',
    },
  ])('$name: the list keeps waiting', async ({ answer, notice }) => {
    answers['/api/city/user/index-by-province'] = answer;
    void open(<pages.CityPage province={provinces[0]!} selectionMode={1} />);
    // Waits until the request has arrived; the pause after it leaves time for the reply to be
    // handled, so that a missing or a second notice would show.
    await vi.waitFor(() =>
      expect(stub.received.some((r) => r.path === '/api/city/user/index-by-province')).toBe(true),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(notices.map((n) => n.text)).toEqual(notice ? [notice] : []);
    // The progress bar remains in all four cases, even after a valid reply with an empty list.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
