/*
 * Runs the same three tests over both payment screens, which differ in title and texts but share
 * the account details and the receipt upload. Before each test the module-level variables are
 * refilled: a memory store with a token and the account settings, a stub server whose payment
 * route refuses, and arrays that collect notices and clipboard writes. The screen is then pushed
 * over a plain store page, so the navigator's depth tells which layers are still open. A test taps
 * through the screen and compares what was copied, announced or sent.
 */
import type { SettingRecord } from '@selvano/common';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../data/models/store.ts';
import type { Fixture } from '../../testing/fixtures.ts';
import { serveApp } from '../../testing/serve_app.ts';
import { multipartOf, TestServer } from '../../testing/test_server.ts';
import { setPlatformImagePicker } from '../../platform/image_picker.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { type Notice, setNoticeSink } from '../../platform/notices.tsx';
import { PayCreate } from './pay_create.tsx';
import { PayVip } from './pay_vip.tsx';

const stub = new TestServer();
serveApp(stub);
const screens = { PayCreate, PayVip };

/**
 * The numbers are stored without spaces, while the screen shows them in groups of four: 16 card
 * digits make four groups, and the 26 characters of the other number make six groups and a last
 * pair. The price is filled in so that a test can check that it is not shown.
 */
const SETTING = {
  id: 1,
  card_number: '6037990000000000',
  shaba_number: 'IR060170000000000000000000',
  name: 'سلوانو',
  create_price: '500000',
} satisfies Fixture<SettingRecord>;

let keyValues: MemoryKeyValueStore;
let notices: Notice[];
let copied: string[];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  copied = [];
  // jsdom has no clipboard; this one records what the copy buttons hand it.
  Object.defineProperty(window.navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  // One stub serves the whole file, so requests left from the previous test must go before the
  // next test counts its own.
  stub.received.length = 0;
  keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  await keyValues.set('api_token', 'owner-token');
  await keyValues.set('setting', JSON.stringify(SETTING));
  // The refusal travels in the body under HTTP 200, so a screen that looked at the HTTP status
  // alone would take it for a success.
  stub.routes({
    'accounting/user/pay-create': { status: 200, body: { status: false, message: 'رسید دریافت نشد' } },
  });
});

afterEach(() => {
  // The navigator is shared by the tests, so its stack is emptied here. Inside `act`, React
  // finishes the redraw before the next test starts.
  act(() => navigator.stop());
});

const store = new Store({ id: 42, name: 'کافه تازه', admin_verified: 0, vip_verified: 0 });

/**
 * Leaves two layers open: the store page at the bottom and the payment screen over it.
 */
function open(kind: keyof typeof screens): void {
  const Screen = screens[kind];
  render(<NavigatorHost initial={() => <p>store page</p>} />);
  // `void` hides the promise of `push` from `act`. With a promise returned, `act` would turn
  // asynchronous and need awaiting.
  act(() => void navigator.push(<Screen store={store} />));
}

describe.each([
  {
    kind: 'PayCreate' as const,
    title: 'هزینه ساخت مرکز',
    first: 'هزینه ساخت مرکز رو با استفاده از اطلاعات درج شده پرداخت کنید.',
    third: 'مدیریت پس از بررسی پرداخت شما مرکز شما را تایید خواهد کرد.',
  },
  {
    kind: 'PayVip' as const,
    title: 'هزینه مرکز ویژه',
    first: 'هزینه ویژه شدن رو با استفاده از اطلاعات درج شده پرداخت کنید.',
    third: 'مدیریت پس از بررسی پرداخت شما مرکز شما را ویژه خواهد کرد.',
  },
])('$kind', ({ kind, title, first, third }) => {
  it('shows the stored account in readable groups, each number copied as digits alone', async () => {
    open(kind);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText('6037 9900 0000 0000')).toBeInTheDocument();
    expect(screen.getByText('IR06 0170 0000 0000 0000 0000 00')).toBeInTheDocument();
    expect(screen.getByText('سلوانو')).toBeInTheDocument();
    expect(screen.getByText(first)).toBeInTheDocument();
    expect(screen.getByText(third)).toBeInTheDocument();
    expect(screen.queryByText('500000')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'کپی شماره کارت' }));
    fireEvent.click(screen.getByRole('button', { name: 'کپی شماره شبا' }));
    // The copies must equal the stored strings, without the spaces drawn on screen. `writeText` is
    // asynchronous, hence the wait.
    await waitFor(() => expect(copied).toEqual([SETTING.card_number, SETTING.shaba_number]));
    expect(notices.map((notice) => notice.text)).toEqual(['کپی شد', 'کپی شد']);
  });

  it('a cancelled picker sends nothing; a picked receipt sends the store and the photo, and a refusal keeps the screen', async () => {
    open(kind);
    // The picker reads this flag at each call, so the same picker first cancels and later gives a
    // file.
    let picked = false;
    setPlatformImagePicker({
      pick: async () =>
        picked ? { name: 'receipt.png', blob: new Blob(['png'], { type: 'image/png' }) } : undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'پرداخت' }));
    fireEvent.click(await screen.findByRole('button', { name: 'گالری' }));
    // Waiting for the sheet to close lets the cancelled pick run its course. Counting requests
    // straight after the tap would find none in any case.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stub.received).toHaveLength(0);

    picked = true;
    fireEvent.click(screen.getByRole('button', { name: 'پرداخت' }));
    fireEvent.click(await screen.findByRole('button', { name: 'گالری' }));
    const box = await screen.findByRole('dialog', { name: 'پرداخت' });
    expect(within(box).getByText('رسید دریافت نشد')).toBeInTheDocument();
    // The form is compared part by part and in order; a file is reduced to its name, since a
    // Blob's content does not compare as text.
    const sent = await multipartOf(stub.requestsTo('accounting/user/pay-create')[0]!);
    expect(sent.map(([key, value]) => [key, typeof value === 'string' ? value : value.name])).toEqual([
      ['store_id', '42'],
      ['img', 'receipt.png'],
    ]);
    // Three layers: the store page, the payment screen and the box with the refusal.
    expect(navigator.depth).toBe(3);
  });

  it('without stored settings only the top bar is there', async () => {
    // Replaces the good settings from the setup with text that cannot be parsed, before the screen
    // opens.
    await keyValues.set('setting', 'not json');
    open(kind);
    // That a button stays away cannot be waited for, so the test gives the screen 50 ms to draw
    // it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'پرداخت' })).toBeNull();
  });
});
