/*
 * Drives the owner's operations of `storeBloc` (saving a business, sending a payment receipt,
 * listing the accounting) through a real navigator and a stub server. Before each test a main
 * frame and an asking screen are put on the navigator, and the handle of the latter is passed to
 * the saving and payment operations, which may close it. The tests set the server's answers by
 * route, then look at the message box, the screens left open, the requests received and the events
 * published. Success and failure differ in whether the asking screen survives and whether
 * follow-up requests go out.
 */
import type { StoreDetailRecord } from '@selvano/common';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { City } from '../data/models/city.ts';
import { Category, CategoryStores, Store } from '../data/models/store.ts';
import type { Fixture } from '../testing/fixtures.ts';
import { serveApp } from '../testing/serve_app.ts';
import { multipartOf, queryOf, TestServer, type Canned } from '../testing/test_server.ts';
import type { DeviceFile } from '../platform/device_file.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { navigator, NavigatorHost, useScreen } from '../platform/navigator.tsx';
import { setNoticeSink } from '../platform/notices.tsx';
import type { StreamEvent } from './publish_stream.ts';
import type { Closable } from './changes.ts';
import { storeBloc } from './store_bloc.ts';

/**
 * Expected from both `saveShop` and `payCreate` when neither an envelope nor a refusal supplies a
 * message.
 */
const UPLOAD_FAILED = 'مشکلی در آپلود عکس بوجود آمده است';

const stub = new TestServer();
serveApp(stub);

let asking: Closable;

/** The screen an operation works over; it hands out its own navigator handle. */
function AskingScreen({ text }: { text: string }) {
  // Assigned on render, so the handle exists once the push in `beforeEach` has been drawn.
  asking = useScreen();
  return <p>{text}</p>;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setNoticeSink({ show: () => undefined });
  stub.received.length = 0;
  const keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  // The accounting test expects this value back as the `api_token` of its query.
  await keyValues.set('api_token', 'owner-token');
  // The window outlives a test, and saving a new business leaves the address at /store/42.
  window.history.replaceState(null, '', '/');
  render(<NavigatorHost initial={() => <p>main frame</p>} />);
  act(() => void navigator.push(<AskingScreen text="asking screen" />));
});

afterEach(() => {
  act(() => navigator.stop());
});

const STORE_RECORD = {
  id: 42,
  name: 'کافه تازه',
  admin_verified: 0,
  vip_verified: 0,
  user: { id: 3 },
  avg_rating: [],
} satisfies Fixture<StoreDetailRecord>;

/**
 * Without an id the store counts as a new business and goes to `store/user/create`; `{ id: 42 }`
 * makes it an edit sent to `store/user/update`. The overrides are spread last so that they win
 * over the defaults.
 */
function storeToSave(fields: Partial<Store> = {}): Store {
  return new Store({
    name: 'کافه تازه',
    description: 'قهوه',
    address: 'خیابان یک',
    phone: '02188776655',
    mobile: '09121234567',
    postal_code: '1234567890',
    latitude: 35.7,
    longitude: 51.4,
    category_stores: [new CategoryStores({ category: new Category({ id: 111, name: 'کافه' }) })],
    city: new City({ id: 5, title: 'تهران' }),
    ...fields,
  });
}

const photo: DeviceFile = {
  name: 'receipt.png',
  blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
};

/**
 * `findByRole` retries until the box is drawn, so the callers need no wait of their own after an
 * operation.
 */
async function messageBox(title: string): Promise<HTMLElement> {
  return screen.findByRole('dialog', { name: title });
}

const noProgressOverlay = () => expect(screen.queryByText('لطفا صبر کنید', { exact: false })).toBeNull();

describe('saveShop', () => {
  it('a new business: its page replaces the form at its own address, and the owner’s list reloads', async () => {
    stub.routes({
      'store/user/create': {
        status: 201,
        body: { status: true, message: 'مرکز ثبت شد', data: STORE_RECORD },
      },
      'store/user/index': { status: 200, body: { status: true, data: [] } },
      'store/user/show': { status: 200, body: { status: true, data: STORE_RECORD } },
    });
    await act(() => storeBloc.saveShop(storeToSave(), undefined, asking));

    const box = await messageBox('ذخیره مرکز');
    expect(within(box).getByText('مرکز ثبت شد')).toBeInTheDocument();
    expect(screen.queryByText('asking screen')).toBeNull();
    // main frame, the store page, the message box
    expect(navigator.depth).toBe(3);
    act(() => within(box).getByRole('button', { name: 'باشه' }).click());
    expect(await screen.findByRole('heading', { name: 'کافه تازه' })).toBeInTheDocument();
    await waitFor(() => expect(window.location.pathname).toBe('/store/42'));
    expect(stub.requestsTo('store/user/index')).toHaveLength(1);
    expect(queryOf(stub.requestsTo('store/user/show')[0]!, 'id')).toBe('42');
    const sent = new Map(await multipartOf(stub.requestsTo('store/user/create')[0]!));
    // An id is left out for a business that has none yet, and the photo because undefined was
    // passed for it.
    expect(sent.has('id')).toBe(false);
    expect(sent.has('photo')).toBe(false);
    noProgressOverlay();
  });

  it('an edit: the form closes and the store page beneath loads the record again', async () => {
    stub.routes({
      'store/user/update': {
        status: 201,
        body: { status: true, message: 'مرکز ویرایش شد', data: STORE_RECORD },
      },
      'store/user/show': { status: 200, body: { status: true, data: STORE_RECORD } },
    });
    const shopEvents: StreamEvent<Store>[] = [];
    const unsubscribe = storeBloc.getShop.subscribe((event) => shopEvents.push(event));
    await act(() => storeBloc.saveShop(storeToSave({ id: 42 }), photo, asking));

    const box = await messageBox('ذخیره مرکز');
    expect(within(box).getByText('مرکز ویرایش شد')).toBeInTheDocument();
    expect(screen.queryByText('asking screen')).toBeNull();
    expect(screen.getByText('main frame')).toBeInTheDocument();
    // The reload may still be under way when `saveShop` returns, so the last event is polled; what
    // came before it is left unchecked.
    await waitFor(() => expect(shopEvents.at(-1)).toMatchObject({ kind: 'value', value: { id: 42 } }));
    // An edit reloads the page of the store but not the owner's list, unlike a new business.
    expect(stub.requestsTo('store/user/index')).toHaveLength(0);
    const sent = new Map(await multipartOf(stub.requestsTo('store/user/update')[0]!));
    expect(sent.get('id')).toBe('42');
    expect((sent.get('photo') as File).name).toBe('receipt.png');
    unsubscribe();
  });

  // The envelope is heeded at 201 alone, so a 200 with status true still ends in the fallback. A
  // 500 falls back even with a message in its body, whereas the text of a 422 is shown as the
  // server wrote it.
  it.each<{ name: string; answer: Canned; message: string }>([
    {
      name: '201 with status false',
      answer: { status: 201, body: { status: false, message: 'نام تکراری است' } },
      message: 'نام تکراری است',
    },
    {
      name: '200, even with status true',
      answer: { status: 200, body: { status: true, message: 'ثبت شد', data: STORE_RECORD } },
      message: UPLOAD_FAILED,
    },
    {
      name: 'a server error',
      answer: { status: 500, body: { status: false, message: 'خطای داخلی' } },
      message: UPLOAD_FAILED,
    },
    {
      name: 'a refusal the server explains',
      answer: { status: 422, body: { status: false, message: 'کد پستی باید ۱۰ رقم باشد' } },
      message: 'کد پستی باید ۱۰ رقم باشد',
    },
    {
      name: 'a reply that is not JSON',
      answer: { status: 502, body: '<html>bad gateway</html>' },
      message: UPLOAD_FAILED,
    },
    { name: 'a connection dropped before any reply', answer: 'drop', message: UPLOAD_FAILED },
  ])('$name: the form stays open with its message', async ({ answer, message }) => {
    // Both routes get the same answer because the loop below tries a new business and then an
    // edit.
    stub.routes({ 'store/user/create': answer, 'store/user/update': answer });
    for (const store of [storeToSave(), storeToSave({ id: 42 })]) {
      await act(() => storeBloc.saveShop(store, undefined, asking));
      const box = await messageBox('ذخیره مرکز');
      expect(within(box).getByText(message)).toBeInTheDocument();
      // The box has to be gone before the second round, or `messageBox` would find the one from
      // the first.
      act(() => within(box).getByRole('button', { name: 'باشه' }).click());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByText('asking screen')).toBeVisible();
    }
    // Neither the store page nor the owner's list may be asked for after a failed save.
    expect(stub.requestsTo('store/user/show')).toHaveLength(0);
    expect(stub.requestsTo('store/user/index')).toHaveLength(0);
    noProgressOverlay();
  });
});

describe('payCreate', () => {
  it('a receipt taken: the payment screen closes and the store page loads again', async () => {
    // Here 200 is the status of success, not 201 as for `saveShop`.
    stub.routes({
      'accounting/user/pay-create': {
        status: 200,
        body: { status: true, message: 'رسید ثبت شد', data: { id: 1 } },
      },
      'store/user/show': { status: 200, body: { status: true, data: STORE_RECORD } },
    });
    await act(() => storeBloc.payCreate(new Store({ id: 42, name: 'کافه تازه' }), photo, asking));

    const box = await messageBox('پرداخت');
    expect(within(box).getByText('رسید ثبت شد')).toBeInTheDocument();
    expect(screen.queryByText('asking screen')).toBeNull();
    await waitFor(() => expect(stub.requestsTo('store/user/show')).toHaveLength(1));
    const sent = await multipartOf(stub.requestsTo('accounting/user/pay-create')[0]!);
    // Compared as a list of pairs, not as a Map, so the order of the fields and any extra field
    // are checked too.
    expect(sent.map(([key]) => key)).toEqual(['store_id', 'img']);
    expect(sent[0]![1]).toBe('42');
  });

  // A 200 with status false shows the envelope's own message, the 422 its refusal text, and the
  // other two the fallback; in none of them does the screen close or the store reload.
  it.each<{ name: string; answer: Canned; message: string }>([
    {
      name: '200 with status false',
      answer: { status: 200, body: { status: false, message: 'هزینه ای برای پرداخت ندارد' } },
      message: 'هزینه ای برای پرداخت ندارد',
    },
    { name: 'a server error', answer: { status: 500 }, message: UPLOAD_FAILED },
    {
      name: 'a refusal the server explains',
      answer: { status: 422, body: { status: false, message: 'عکس فیش واریزی را انتخاب کنید' } },
      message: 'عکس فیش واریزی را انتخاب کنید',
    },
    { name: 'a connection dropped', answer: 'drop', message: UPLOAD_FAILED },
  ])('$name: the screen stays open with its message', async ({ answer, message }) => {
    stub.routes({ 'accounting/user/pay-create': answer });
    await act(() => storeBloc.payCreate(new Store({ id: 42 }), photo, asking));
    const box = await messageBox('پرداخت');
    expect(within(box).getByText(message)).toBeInTheDocument();
    expect(screen.getByText('asking screen')).toBeInTheDocument();
    expect(stub.requestsTo('store/user/show')).toHaveLength(0);
  });
});

describe('fetchAccountingList', () => {
  // Turns an event into one comparable value: null while loading, `error: ` and the text on
  // failure, otherwise id and store name per row. A row with a null store becomes `1 -`.
  function describeEvent(event: StreamEvent<{ id?: number; store?: { name?: string } }[]>): unknown {
    if (event.kind === 'error') return `error: ${event.error}`;
    return event.value === null ? null : event.value.map((row) => `${row.id} ${row.store?.name ?? '-'}`);
  }

  // Status false in a 200 has an error text of its own. A 500, a 401 and a 200 whose data is an
  // object instead of a list share the connection text.
  it.each<{ name: string; answer: Canned; last: unknown }>([
    {
      name: 'a list, in order',
      answer: {
        status: 200,
        body: {
          status: true,
          data: [
            { id: 2, type: 1, amount: 200, store: { id: 4, name: 'کافه' } },
            { id: 1, type: 0, amount: 100, store: null },
          ],
        },
      },
      last: ['2 کافه', '1 -'],
    },
    {
      name: 'status false',
      answer: { status: 200, body: { status: false, message: 'x' } },
      last: 'error: مرکزی وجود ندارد!',
    },
    {
      name: 'a server error',
      answer: { status: 500 },
      last: 'error: در برقراری ارتباط مشکلی بوجود آمده است',
    },
    {
      name: 'not signed in',
      answer: { status: 401, body: { status: false } },
      last: 'error: در برقراری ارتباط مشکلی بوجود آمده است',
    },
    {
      name: 'a 200 that is not a list',
      answer: { status: 200, body: { status: true, data: { id: 1 } } },
      last: 'error: در برقراری ارتباط مشکلی بوجود آمده است',
    },
  ])('$name', async ({ answer, last }) => {
    stub.routes({ 'accounting/user/index': answer });
    const events: StreamEvent<{ id?: number; store?: { name?: string } }[]>[] = [];
    // Subscribed first, because the loading null is published during the call and is part of what
    // is compared.
    const unsubscribe = storeBloc.getAccountingList.subscribe((event) => events.push(event));
    await storeBloc.fetchAccountingList();
    unsubscribe();
    // Two events are expected in every case, the loading null and then a single outcome.
    expect(events.map(describeEvent)).toEqual([null, last]);
    expect(queryOf(stub.requestsTo('accounting/user/index')[0]!, 'api_token')).toBe('owner-token');
  });
});
