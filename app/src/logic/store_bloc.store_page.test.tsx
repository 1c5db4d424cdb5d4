/*
 * Drives the shared `storeBloc` against a test HTTP server and checks how a store's page loads,
 * how a rating is submitted and how a store is deleted. A case queues a canned reply for a path,
 * calls the method, then compares what came out: recorded stream events, the request as sent, the
 * message box on screen and the count kept by a closable double. The bloc, navigator and key-value
 * store are module-level state, so the hooks reset the server, install an empty store and stop the
 * navigator around the tests. The message boxes need the host rendered in `beforeEach`.
 */
import type { StoreDetailRecord } from '@selvano/common';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../data/models/store.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { NavigatorHost, navigator } from '../platform/navigator.tsx';
import { queryOf, TestServer, type Canned } from '../testing/test_server.ts';
import type { Fixture } from '../testing/fixtures.ts';
import { serveApp } from '../testing/serve_app.ts';
import type { StreamEvent } from './publish_stream.ts';
import { storeBloc } from './store_bloc.ts';
import { record } from '../testing/record_events.ts';

const server = new TestServer();
let keyValues: MemoryKeyValueStore;

serveApp(server);

beforeEach(() => {
  server.reset();
  keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  navigator.stop();
  render(<NavigatorHost initial={() => <div>store page</div>} />);
});

afterEach(() => {
  // Stopping can change what the mounted host shows, so it runs inside `act`, which applies the
  // React update before the hook ends.
  act(() => navigator.stop());
});

/** A screen or dialog double that counts how often it was closed. */
function closable() {
  return {
    closed: 0,
    // Counts through `this`, so it has to be called as a method of the object. A second call makes
    // the count 2, which means a case expecting 1 also fails on a double close.
    pop() {
      this.closed += 1;
    },
  };
}

/**
 * The id 7 reappears in the expected requests and the name in the expected events and box title.
 * `satisfies` checks the shape without widening the object's own type.
 */
const SHOP = {
  id: 7,
  name: 'نانوایی سنگک',
  admin_verified: 1,
  vip_verified: 0,
  fav: 0,
  user: { id: 3 },
} satisfies Fixture<StoreDetailRecord>;

/** Describes a stream event for comparison: the store's name, null, or the error text. */
function describeEvent(event: StreamEvent<Store>): string | null {
  // The prefixes keep a store name and an error text apart even if the words were the same.
  if (event.kind === 'error') return `error: ${event.error}`;
  return event.value === null ? null : `store: ${event.value.name}`;
}

describe('fetchShop', () => {
  // The HTTP status and the presence of a store decide the outcome, not the envelope's `status`
  // flag. A 404 has its own text, a 500 and a dropped connection share one, and a 200 without a
  // usable store has a third.
  it.each<{ name: string; reply: Canned; events: (string | null)[] }>([
    {
      name: 'a store',
      reply: { status: 200, body: { status: true, data: SHOP } },
      events: [null, `store: ${SHOP.name}`],
    },
    {
      name: 'status false is not consulted',
      reply: { status: 200, body: { status: false, message: 'x', data: SHOP } },
      events: [null, `store: ${SHOP.name}`],
    },
    {
      name: 'a server error',
      reply: { status: 500 },
      events: [null, 'error: در برقراری ارتباط مشکلی بوجود آمده است'],
    },
    {
      name: 'not found (under review, rejected or deleted)',
      reply: { status: 404, body: { status: false } },
      events: [null, 'error: این مرکز در دسترس نیست'],
    },
    {
      name: 'a dropped connection',
      reply: 'drop',
      events: [null, 'error: در برقراری ارتباط مشکلی بوجود آمده است'],
    },
    {
      name: '200 without a store',
      reply: { status: 200, body: { status: true, data: null } },
      events: [null, 'error: اطلاعات این مرکز قابل نمایش نیست.'],
    },
    {
      name: '200 that is not JSON',
      reply: { status: 200, body: '<html>' },
      events: [null, 'error: اطلاعات این مرکز قابل نمایش نیست.'],
    },
  ])('$name', async ({ reply, events }) => {
    server.answer('store/user/show', reply);
    // Recording starts before the load, otherwise the leading null would be missed.
    const seen = record(storeBloc.getShop);
    await storeBloc.fetchShop(7);
    expect(seen.map(describeEvent)).toEqual(events);
    expect(queryOf(server.requestsTo('store/user/show')[0]!, 'id')).toBe('7');
  });

  it('only the newest of two overlapping loads is published', async () => {
    server.answer(
      'store/user/show',
      { status: 200, body: { data: { ...SHOP, name: 'اول' } } },
      { status: 200, body: { data: { ...SHOP, name: 'دوم' } } },
    );
    const seen = record(storeBloc.getShop);
    // Both loads start before either is awaited, so they overlap. Each publishes its null, then
    // the first result is dropped: null, null, second store.
    await Promise.all([storeBloc.fetchShop(7), storeBloc.fetchShop(7)]);
    expect(seen.map(describeEvent)).toEqual([null, null, 'store: دوم']);
  });
});

describe('saveCommentsAndPoints', () => {
  // Closing takes both a 201 and `status: true`; a 200 with `status: true` leaves the count at 0.
  // An empty `message` stands for a box without any message text.
  it.each<{ name: string; reply: Canned; closed: number; message: string }>([
    {
      name: '201 with status true closes the dialog',
      reply: { status: 201, body: { status: true, message: 'امتیاز شما ثبت شد' } },
      closed: 1,
      message: 'امتیاز شما ثبت شد',
    },
    {
      name: '201 with status false keeps it open',
      reply: { status: 201, body: { status: false, message: 'قبلا امتیاز داده اید' } },
      closed: 0,
      message: 'قبلا امتیاز داده اید',
    },
    {
      name: '200 is not success',
      reply: { status: 200, body: { status: true, message: 'ثبت شد' } },
      closed: 0,
      message: '',
    },
    {
      name: 'a server error shows no text of its own',
      reply: { status: 500, body: { status: false, message: 'خطا' } },
      closed: 0,
      message: '',
    },
    {
      name: "a refusal shows the server's reason",
      reply: { status: 403, body: { status: false, message: 'امکان امتیاز دادن به مرکز خودتان وجود ندارد' } },
      closed: 0,
      message: 'امکان امتیاز دادن به مرکز خودتان وجود ندارد',
    },
  ])('$name', async ({ reply, closed, message }) => {
    server.answer('store/comment/user/add', reply);
    const dialog = closable();
    await act(() => storeBloc.saveCommentsAndPoints(4, dialog, 7));
    // Comparing the whole body pins the field order and the number format: the rating 4 is sent as
    // `4.0`.
    expect(server.requestsTo('store/comment/user/add')[0]?.body).toBe('id=7&rate=4.0');
    expect(dialog.closed).toBe(closed);
    const box = await screen.findByRole('dialog', { name: 'ثبت امتیاز' });
    // With no message expected, the box's full text must be just its title followed by its button
    // label. A server text such as the one in the 500 case would lengthen it and fail the
    // comparison.
    if (message) expect(within(box).getByText(message)).toBeInTheDocument();
    else expect(box.textContent).toBe('ثبت امتیازباشه');
    // Matches the waiting text as a substring; `queryByText` gives null instead of throwing when
    // nothing is found.
    expect(screen.queryByText('لطفا صبر کنید', { exact: false })).toBeNull();
  });

  it('sends a rating never chosen as "null"', async () => {
    server.answer('store/comment/user/add', {
      status: 201,
      body: { status: false, message: 'امتیاز را انتخاب کنید' },
    });
    await act(() => storeBloc.saveCommentsAndPoints(undefined, closable(), 7));
    expect(server.requestsTo('store/comment/user/add')[0]?.body).toBe('id=7&rate=null');
  });
});

describe('del', () => {
  // Two separate decisions are covered: the page closes only on `status: true`, while the profile
  // is reloaded after a 200 whatever the flag says. The 500 and 403 rows expect no reload.
  it.each<{ name: string; reply: Canned; closed: number; message: string; profileReloaded: boolean }>([
    {
      name: 'status true closes the page',
      reply: { status: 200, body: { status: true, message: 'مرکز حذف شد' } },
      closed: 1,
      message: 'مرکز حذف شد',
      profileReloaded: true,
    },
    {
      name: 'status false keeps it',
      reply: { status: 200, body: { status: false, message: 'اجازه ندارید' } },
      closed: 0,
      message: 'اجازه ندارید',
      profileReloaded: true,
    },
    {
      name: 'a server error keeps it',
      reply: { status: 500 },
      closed: 0,
      message: 'مشکلی بوجود آمده است',
      profileReloaded: false,
    },
    {
      name: "a refusal shows the server's reason",
      reply: { status: 403, body: { status: false, message: 'این مرکز متعلق به شما نیست' } },
      closed: 0,
      message: 'این مرکز متعلق به شما نیست',
      profileReloaded: false,
    },
  ])('$name', async ({ reply, closed, message, profileReloaded }) => {
    // The key-value store is new for each test, so the token is put in here; it comes back in the
    // expected request body.
    keyValues.entries.set('api_token', 'token-of-owner');
    server.answer('store/user/delete', reply);
    server.answer('user/profile', { status: 200, body: { status: true, data: { id: 3 } } });
    const page = closable();
    await act(() => storeBloc.del(Store.fromJson(SHOP), page));
    expect(server.requestsTo('store/user/delete')[0]?.body).toBe('id=7&api_token=token-of-owner');
    expect(page.closed).toBe(closed);
    const box = await screen.findByRole('dialog', { name: SHOP.name });
    expect(within(box).getByText(message)).toBeInTheDocument();
    // The reload may reach the server after `del` has settled, so the count is polled until it
    // matches.
    await vi.waitFor(() => expect(server.requestsTo('user/profile')).toHaveLength(profileReloaded ? 1 : 0));
  });
});
