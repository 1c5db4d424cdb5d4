/*
 * Exercises the support tickets logic against a local HTTP server, from a signed-in device and
 * with a rendered navigator host. Loads are judged by the exact sequence of events on their
 * stream. Saving a ticket is judged by the message box and by when the asking screen was closed,
 * sending a message by the collected notices and the requests that followed. Work that can update
 * React runs inside `act`.
 */
import type { TicketRecord } from '@selvano/common';
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, Ticket } from '../data/models/support.ts';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { NavigatorHost, navigator } from '../platform/navigator.tsx';
import { setNoticeSink, type Notice } from '../platform/notices.tsx';
import type { Fixture } from '../testing/fixtures.ts';
import { TestServer, type Canned } from '../testing/test_server.ts';
import { signedInDevice } from '../testing/serve_app.ts';
import type { StreamEvent } from './publish_stream.ts';
import { SupportBloc } from './support_bloc.ts';
import { record } from '../testing/record_events.ts';

const CONNECTION = 'در برقراری ارتباط مشکلی بوجود آمده است';
/**
 * Both the list load (GET) and `saveTicket` (POST) use this path, so the tests check the method
 * too.
 */
const TICKETS = 'ticket/user/tickets';
const DEPARTMENTS = 'organization-category/user/organization_categories';
const MESSAGES_OF_7 = 'conversation/user/tickets/7/conversations';

const server = new TestServer();
let bloc: SupportBloc;
let notices: Notice[];

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  // Done before any request is made: the query tests below expect an `api_token` that they never
  // set themselves.
  await signedInDevice();
  notices = [];
  // Notices are collected instead of displayed. The callback reads `notices` when it is called, so
  // it fills the array of the current test.
  setNoticeSink({ show: (notice) => notices.push(notice) });
  bloc = new SupportBloc(new ApiProvider({ apiRoot: `${server.origin}/api/` }));
  // The message boxes that `saveTicket` opens are looked up in this rendered tree.
  render(<NavigatorHost initial={() => <div>asking screen</div>} />);
});

// The navigator, the notice sink and the console spy are shared by the whole module, so each is
// put back before the next test sets up its own.
afterEach(() => {
  act(() => navigator.stop());
  setNoticeSink(undefined);
  vi.restoreAllMocks();
});

/** A stream event as text: null, "error: …", or what `show` makes of the value. */
function describeEvents<T>(events: StreamEvent<T>[], show: (value: T) => string): (string | null)[] {
  // The waiting null is kept as null, so comparing the result checks the number and order of
  // events too: a wait followed by a failure x gives `[null, 'error: x']`.
  return events.map((event) => {
    if (event.kind === 'error') return `error: ${event.error}`;
    return event.value === null ? null : show(event.value);
  });
}

/** Resolves once `condition` holds, checking after every turn of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 400 waits of 5 ms, about two seconds, and lets the final `expect` fail the
  // test. Waiting inside `act` applies React updates that arrive meanwhile.
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(condition()).toBe(true);
}

/**
 * Only the id and title vary; the department is fixed, which is why each expected line below ends
 * in the same word.
 */
const ticketJson = (id: number, title: string): Fixture<TicketRecord> => ({
  id,
  title,
  description: 'شرح',
  status: 0,
  organization_category_id: 2,
  organization_category: { id: 2, name: 'فنی' },
  photos: [],
});

describe('fetchTicketList', () => {
  // An empty ticket list counts as an error here, and the envelope's `status` is ignored. The two
  // loads tested further down differ on both points.
  it.each<{ name: string; reply: Canned; events: (string | null)[] }>([
    {
      name: 'an empty list says there are no tickets',
      reply: { status: 200, body: { status: true, data: [] } },
      events: [null, 'error: تیکتی وجود ندارد'],
    },
    {
      name: 'tickets in the server order',
      reply: { status: 200, body: { status: true, data: [ticketJson(9, 'دوم'), ticketJson(4, 'اول')] } },
      events: [null, '9 دوم فنی, 4 اول فنی'],
    },
    {
      name: 'the envelope status is not consulted',
      reply: { status: 200, body: { status: false, message: 'x', data: [ticketJson(3, 'سوم')] } },
      events: [null, '3 سوم فنی'],
    },
    {
      name: 'a refusal',
      reply: { status: 401, body: { status: false, message: 'وارد شوید' } },
      events: [null, `error: ${CONNECTION}`],
    },
    { name: 'a dropped connection', reply: 'drop', events: [null, `error: ${CONNECTION}`] },
    {
      name: 'a 200 that is no list',
      reply: { status: 200, body: '<html>' },
      events: [null, `error: ${CONNECTION}`],
    },
  ])('$name', async ({ reply, events }) => {
    server.answer(TICKETS, reply);
    // Recording starts before the load so that the leading null is caught.
    const seen = record(bloc.getTicketList);
    await bloc.fetchTicketList();
    expect(
      describeEvents(seen, (list) =>
        list.map((t) => `${t.id} ${t.title} ${t.organization_category?.name}`).join(', '),
      ),
    ).toEqual(events);
  });

  // An undefined filter is left out of the query, while an empty text is sent as an empty value.
  // The pairs are compared as an array, so their order matters: `orderBy` first, `api_token` last.
  it.each<{ name: string; title?: string; id?: string; query: [string, string][] }>([
    {
      name: 'no filters',
      query: [
        ['orderBy', 'desc'],
        ['api_token', 'token-1'],
      ],
    },
    {
      name: 'empty texts are still sent',
      title: '',
      id: '',
      query: [
        ['orderBy', 'desc'],
        ['title', ''],
        ['id', ''],
        ['api_token', 'token-1'],
      ],
    },
    {
      name: 'both filters as typed, each one value',
      title: 'قطعی & برق=۲',
      id: '۱۲',
      query: [
        ['orderBy', 'desc'],
        ['title', 'قطعی & برق=۲'],
        ['id', '۱۲'],
        ['api_token', 'token-1'],
      ],
    },
    {
      name: 'only a number',
      id: '5',
      query: [
        ['orderBy', 'desc'],
        ['id', '5'],
        ['api_token', 'token-1'],
      ],
    },
  ])('filters reach the server as given: $name', async ({ title, id, query }) => {
    server.answer(TICKETS, { status: 200, body: { status: true, data: [] } });
    await bloc.fetchTicketList(title, id);
    const [sent] = server.requestsTo(TICKETS);
    expect(sent?.method).toBe('GET');
    // The title containing `&` and `=` has to arrive as one pair; unescaped, it would split into
    // several. The Persian digits must arrive as typed, not converted.
    expect([...(sent?.query ?? [])]).toEqual(query);
  });

  it('only the newest of two overlapping loads is published', async () => {
    server.answer(
      TICKETS,
      { status: 200, body: { data: [ticketJson(1, 'کند')] } },
      { status: 200, body: { data: [ticketJson(2, 'تازه')] } },
    );
    const seen = record(bloc.getTicketList);
    // The second load starts before the first is answered. Each publishes its own null at the
    // start, then only the second one's list follows: two nulls and one value.
    await Promise.all([bloc.fetchTicketList(), bloc.fetchTicketList('تازه', '')]);
    expect(describeEvents(seen, (list) => list.map((t) => t.title).join())).toEqual([null, null, 'تازه']);
  });
});

// Two loads that keep the same contract, run through the same cases: the envelope's `status`
// decides between value and error, and an empty list is a value.
describe.each([
  {
    operation: 'fetchTicketTypeList',
    path: DEPARTMENTS,
    // `load` and `stream` are functions because this table is built before `beforeEach` has
    // assigned `bloc`; reading it here directly would give undefined.
    load: () => bloc.fetchTicketTypeList(),
    stream: () => bloc.getTicketTypeList,
    list: [
      { id: 1, name: 'فنی' },
      { id: 2, name: 'مالی' },
      { id: 3, name: 'پیشنهاد' },
    ],
    // Three records show as "1,2,3" and an empty list as "", which stays distinct from the null of
    // the waiting event.
    show: (list: { id?: number }[]) => list.map((r) => r.id).join(),
  },
  {
    operation: 'fetchMessagesList',
    path: MESSAGES_OF_7,
    load: () => bloc.fetchMessagesList(7),
    stream: () => bloc.getMessagesList,
    list: [
      { id: 1, message: 'سلام', type: 0, ticket_id: 7 },
      { id: 2, message: 'بفرمایید', type: 1, ticket_id: 7 },
    ],
    show: (list: { id?: number }[]) => list.map((r) => r.id).join(),
  },
])('$operation', ({ path, load, stream, list, show }) => {
  it.each<{ name: string; reply: () => Canned; events: (string | null)[] }>([
    {
      name: 'status true publishes the records in order',
      reply: () => ({ status: 200, body: { status: true, data: list } }),
      events: [null, list.map((r) => r.id).join()],
    },
    {
      name: 'status true with an empty list publishes the empty list',
      reply: () => ({ status: 200, body: { status: true, data: [] } }),
      events: [null, ''],
    },
    {
      name: "status false publishes the server's message",
      // The records are sent along with the refusal to show that they are ignored once `status` is
      // false.
      reply: () => ({ status: 200, body: { status: false, message: 'پیدا نشد', data: list } }),
      events: [null, 'error: پیدا نشد'],
    },
    {
      name: 'another status',
      // The server's own message is not passed on for a status other than 200; the general
      // connection text takes its place.
      reply: () => ({ status: 403, body: { status: false, message: 'ممنوع' } }),
      events: [null, `error: ${CONNECTION}`],
    },
    { name: 'a dropped connection', reply: () => 'drop', events: [null, `error: ${CONNECTION}`] },
    {
      name: 'a 200 that is not JSON',
      reply: () => ({ status: 200, body: 'oops' }),
      events: [null, `error: ${CONNECTION}`],
    },
  ])('$name', async ({ reply, events }) => {
    server.answer(path, reply());
    // `stream()` has a union type of two different streams; the cast reduces it to the `id` field
    // that both record types share.
    const seen = record(
      stream() as { subscribe(listener: (event: StreamEvent<{ id?: number }[]>) => void): () => void },
    );
    await load();
    expect(describeEvents(seen, show)).toEqual(events);
    // Exactly one request, so a failed load is not retried behind the listener's back.
    expect(server.requestsTo(path)).toHaveLength(1);
    expect(server.requestsTo(path)[0]?.method).toBe('GET');
  });
});

describe('saveTicket', () => {
  // The empty description is deliberate input: the multipart check below expects the field to be
  // sent even without text.
  const ticket = () => new Ticket({ title: 'قطعی', description: '', organization_category_id: 2 });
  const photo = {
    name: 'receipt.png',
    blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
  };

  /** A screen double that notes whether a message box was already up when it was closed. */
  function askingScreen() {
    return {
      pops: [] as boolean[],
      pop() {
        // One entry is added per close, so `[false]` means closed once, before the box appeared,
        // and `[]` means never closed. It uses `this`, so it must be called as a method of the
        // screen object.
        this.pops.push(screen.queryByRole('dialog', { name: 'ایجاد تیکت جدید' }) !== null);
      },
    };
  }

  async function messageBoxText(): Promise<string> {
    const box = await screen.findByRole('dialog', { name: 'ایجاد تیکت جدید' });
    // Picks the paragraph by its tag, leaving out the box's title and buttons; `getByText` throws
    // if there is more than one.
    return within(box).getByText((_, element) => element?.tagName === 'P').textContent ?? '';
  }

  it('200 with status true closes the screen, then shows the server message; fields and photo are sent', async () => {
    server.answer(TICKETS, {
      status: 200,
      body: { status: true, message: 'تیکت شما با موفقیت ثبت شد', data: ticketJson(5, 'قطعی') },
    });
    const asking = askingScreen();
    // `act` waits for the whole save, so the reply has been handled before the box is looked for.
    await act(() => bloc.saveTicket(ticket(), photo, asking));
    expect(await messageBoxText()).toBe('تیکت شما با موفقیت ثبت شد');
    expect(asking.pops).toEqual([false]);
    const [sent] = server.requestsTo(TICKETS);
    expect(sent?.method).toBe('POST');
    // Only the start is compared, because the boundary that follows it is generated for the
    // request.
    expect(sent?.contentType).toMatch(/^multipart\/form-data/);
    // A blank line separates a part's header from its value. The empty description therefore shows
    // as three line breaks: two before the value and one ending it.
    for (const part of [
      'name="title"\r\n\r\nقطعی',
      'name="description"\r\n\r\n\r\n',
      'name="organization_category_id"\r\n\r\n2',
      'name="photo"; filename="receipt.png"',
    ]) {
      // The recorded body holds one character per byte, so it is turned back into bytes and read
      // as UTF-8; otherwise the Persian title would not match.
      expect(Buffer.from(sent?.body ?? '', 'latin1').toString('utf8')).toContain(part);
    }
    // The waiting notice must be gone by the time the outcome is shown, on success as on failure.
    expect(screen.queryByText((text) => text.startsWith('لطفا صبر کنید'))).toBeNull();
  });

  // A 422 shows the server's reason, whereas the message of a 500 is withheld. A 413 with a plain
  // text body has no reason to read and falls back to the same upload text.
  it.each<{ name: string; reply: Canned; text: string }>([
    {
      name: "200 with status false keeps the screen and shows the server's message",
      reply: { status: 200, body: { status: false, message: 'بخش انتخاب شده معتبر نیست' } },
      text: 'بخش انتخاب شده معتبر نیست',
    },
    {
      name: "a refusal keeps the screen and shows the server's reason",
      reply: { status: 422, body: { status: false, message: 'عنوان تیکت را وارد کنید' } },
      text: 'عنوان تیکت را وارد کنید',
    },
    {
      name: 'another status keeps the screen and shows the upload failure',
      reply: { status: 500, body: { status: false, message: 'Internal' } },
      text: 'مشکلی در آپلود عکس بوجود آمده است',
    },
    {
      name: 'a refusal without a reason shows the upload failure',
      reply: { status: 413, body: 'too large' },
      text: 'مشکلی در آپلود عکس بوجود آمده است',
    },
    {
      name: 'a dropped connection ends like another status',
      reply: 'drop',
      text: 'مشکلی در آپلود عکس بوجود آمده است',
    },
  ])('$name', async ({ reply, text }) => {
    server.answer(TICKETS, reply);
    const asking = askingScreen();
    await act(() => bloc.saveTicket(ticket(), undefined, asking));
    expect(await messageBoxText()).toBe(text);
    expect(asking.pops).toEqual([]);
    // Without a photo the field is left out altogether, not sent empty.
    expect(server.requestsTo(TICKETS)[0]?.body).not.toContain('name="photo"');
    expect(screen.queryByText((t) => t.startsWith('لطفا صبر کنید'))).toBeNull();
  });
});

describe('sendMessage', () => {
  // Both cases answer 200, so the conversation is reloaded either way; `status` changes only the
  // colour of the notice.
  it.each([
    { name: 'status true', status: true, message: 'پیام شما ارسال شد', background: '#39823C' },
    { name: 'status false', status: false, message: 'متن پیام را وارد کنید', background: '#E31B0C' },
  ])(
    "200 with $name shows the server's message on $background and reloads the conversation",
    async ({ status, message, background }) => {
      // The answers are used in order: the first goes to the POST that sends the message, the
      // second to the GET that reloads the conversation on the same path.
      server.answer(
        MESSAGES_OF_7,
        { status: 200, body: { status, message, data: null } },
        { status: 200, body: { status: true, data: [{ id: 1, message: 'سلام', type: 0 }] } },
      );
      const seen = record(bloc.getMessagesList);
      await act(() => bloc.sendMessage(new Conversation({ message: 'سلام' }), 7));
      // Waits for the reload to publish both its events, the null and the list, as it may still be
      // running when `sendMessage` returns.
      await until(() => seen.length === 2);
      expect(notices).toEqual([{ text: message, background }]);
      expect(server.requestsTo(MESSAGES_OF_7).map((r) => r.method)).toEqual(['POST', 'GET']);
      expect(new URLSearchParams(server.requestsTo(MESSAGES_OF_7)[0]?.body).get('message')).toBe('سلام');
      expect(describeEvents(seen, (list) => list.map((m) => m.message).join())).toEqual([null, 'سلام']);
    },
  );

  // A 500 and a dropped connection share one general text and colour, while a 422 shows the
  // server's reason in the colour used for `status` false.
  it.each<{ name: string; reply: Canned; notice: Notice }>([
    {
      name: 'another status',
      reply: { status: 500, body: { status: false } },
      notice: { text: 'مشکلی در برقراری ارتباط بوجود آمده است.', background: '#A76300' },
    },
    {
      name: 'an unreachable server',
      reply: 'drop',
      notice: { text: 'مشکلی در برقراری ارتباط بوجود آمده است.', background: '#A76300' },
    },
    {
      name: 'a refusal',
      reply: { status: 422, body: { status: false, message: 'متن پیام را وارد کنید (حداکثر ۳۰۰۰ حرف)' } },
      notice: { text: 'متن پیام را وارد کنید (حداکثر ۳۰۰۰ حرف)', background: '#E31B0C' },
    },
  ])('$name shows its notice and does not reload', async ({ reply, notice }) => {
    server.answer(MESSAGES_OF_7, reply);
    const seen = record(bloc.getMessagesList);
    await act(() => bloc.sendMessage(new Conversation({ message: 'سلام' }), 7));
    // Leaves time for a reload started in the background to show itself; without the pause the
    // checks for its absence could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(notices).toEqual([notice]);
    expect(server.requestsTo(MESSAGES_OF_7).map((r) => r.method)).toEqual(['POST']);
    // Not even the waiting null was published, so listeners keep the conversation they already
    // had.
    expect(seen).toEqual([]);
  });
});
