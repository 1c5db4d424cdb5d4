/*
 * Drives the payments page through a real HTTP exchange with a local stub server and checks what
 * the user reads. Before each test the recorded requests are cleared, a fresh in-memory key-value
 * store is installed and a token is put in it. Most tests queue their replies through one helper,
 * which mounts the navigator with a plain first screen and pushes the page on top; the last one
 * holds its reply back by hand to see the loading state. Stopping the navigator after each test
 * keeps a pushed page from reaching the next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApp } from '../../testing/serve_app.ts';
import { TestServer, type Canned } from '../../testing/test_server.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { AccountingPage } from './accounting.tsx';

/**
 * One server serves the whole file, so whatever it records outlives a test unless it is cleared.
 */
const stub = new TestServer();
serveApp(stub);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The list is emptied in place because the retry tests count requests; leftovers from an earlier
  // test would break their expected total of 2.
  stub.received.length = 0;
  const keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  await keyValues.set('api_token', 'owner-token');
});

afterEach(() => {
  act(() => navigator.stop());
});

/**
 * Replies are handed out in the order given, one per request. Once they run out the route answers
 * 500, so an unexpected extra request shows up as an error on the page instead of repeating the
 * last good reply.
 */
function open(...answers: Canned[]): void {
  stub.routes({ 'accounting/user/index': () => answers.shift() ?? { status: 500 } });
  render(<NavigatorHost initial={() => <p>main frame</p>} />);
  // `void` drops the value push returns, so act sees a synchronous callback and does not wait on
  // it.
  act(() => void navigator.push(<AccountingPage />));
}

describe('AccountingPage', () => {
  it('one row per payment: receipt, amount in toman, fee type, business, Persian date and state', async () => {
    open({
      status: 200,
      body: {
        status: true,
        data: [
          {
            id: 2,
            type: 1,
            amount: 1500000,
            status: 0,
            created_at: '2027-01-02T10:00:00.000Z',
            image: '/uploads/receipts/b.jpg',
            store_id: 4,
            store: { id: 4, name: 'کافه پیانو' },
          },
          { id: 1, type: 0, amount: 500000, image: '/uploads/receipts/a.jpg', store_id: 8, store: null },
        ],
      },
    });
    const rows = await screen.findAllByRole('listitem');
    // Each row is compared as its list of paragraph texts, so a missing line counts as much as a
    // wrong one. The second payment has no status and no date and therefore yields three lines,
    // not five; with a null store its name falls back to the store_id, 8.
    expect(rows.map((row) => Array.from(row.querySelectorAll('p'), (line) => line.textContent))).toEqual([
      ['۱٬۵۰۰٬۰۰۰ تومان', 'ویژه', 'کافه پیانو', 'تاریخ: ۱۲ دی ۱۴۰۵', 'وضعیت: در انتظار بررسی'],
      ['۵۰۰٬۰۰۰ تومان', 'ساخت مرکز', 'مرکز شماره 8'],
    ]);
    // The server sends the receipt as a path only; the page must put the server's origin in front
    // of it.
    expect(within(rows[0]!).getByRole('img')).toHaveAttribute('src', `${stub.origin}/uploads/receipts/b.jpg`);
    expect(screen.getByRole('heading', { name: 'تراکنش ها' })).toBeInTheDocument();
  });

  it('a rejected receipt shows its state and the reason; one waiting or confirmed shows neither', async () => {
    const reason = 'مبلغ واریزی با هزینه ساخت مرکز برابر نیست.';
    open({
      status: 200,
      body: {
        status: true,
        data: [
          { id: 3, type: 0, amount: 400000, status: 2, reject_reason: reason, store: { name: 'کافه پیانو' } },
          { id: 2, type: 0, amount: 500000, status: 1, reject_reason: null, store: { name: 'نانوایی' } },
          { id: 1, type: 1, amount: 900000, status: 0, store: { name: 'کتاب فروشی' } },
        ],
      },
    });
    const [rejected, confirmed, waiting] = await screen.findAllByRole('listitem');
    expect(within(rejected!).getByText('وضعیت: رد شده')).toBeInTheDocument();
    expect(within(rejected!).getByText(`دلیل: ${reason}`)).toBeInTheDocument();
    // Checks the whole row's text, so even part of the rejection wording in a longer line would
    // fail. The confirmed payment carries a null reason and the waiting one has none at all, which
    // covers both forms of absence.
    for (const row of [confirmed!, waiting!]) {
      expect(row).not.toHaveTextContent('رد شده');
      expect(row).not.toHaveTextContent('دلیل');
    }
    expect(within(confirmed!).getByText('وضعیت: تایید شده')).toBeInTheDocument();
    expect(within(waiting!).getByText('وضعیت: در انتظار بررسی')).toBeInTheDocument();
  });

  it.each<{ name: string; first: Canned; text: string }>([
    {
      name: 'no payments yet',
      first: { status: 200, body: { status: true, data: [] } },
      text: 'تراکنشی وجود ندارد.',
    },
    {
      name: 'a refusal',
      first: { status: 200, body: { status: false, message: 'x' } },
      text: 'مرکزی وجود ندارد!',
    },
    { name: 'a server error', first: { status: 500 }, text: 'در برقراری ارتباط مشکلی بوجود آمده است' },
  ])('$name: the text and a refresh control that asks again', async ({ first, text }) => {
    open(first, {
      status: 200,
      body: { status: true, data: [{ id: 3, type: 0, amount: 10, store: { name: 'نانوایی' } }] },
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('نانوایی')).toBeInTheDocument();
    // Two requests: the load on opening and the one from the retry button.
    expect(stub.requestsTo('accounting/user/index')).toHaveLength(2);
  });

  it('shows the waiting view until the list comes', async () => {
    // The promise executor runs synchronously, so `release` is assigned before it is called; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.answerWith((_request, response) => {
      void held.then(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"status":true,"data":[]}');
      });
    });
    render(<NavigatorHost initial={() => <p>main frame</p>} />);
    act(() => void navigator.push(<AccountingPage />));
    // A synchronous query is enough here, since the reply cannot be sent before release() is
    // called.
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.getByText('تراکنشی وجود ندارد.')).toBeInTheDocument());
  });
});
