/*
 * Runs the ticket conversation screen against a test server, from loading through sending to the
 * notices shown. Loading and sending use the same path, so queued answers must follow the order of
 * the requests. Each test starts with a signed-in device, an empty notice list and a navigator
 * host, and then pushes the screen itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, navigator } from '../../../platform/navigator.tsx';
import { setNoticeSink, type Notice } from '../../../platform/notices.tsx';
import { TestServer } from '../../../testing/test_server.ts';
import { serveApp, signedInDevice } from '../../../testing/serve_app.ts';
import { Messages } from './messages.tsx';

const PATH = 'conversation/user/tickets/7/conversations';
const INVITATION = 'شما تاکنون پیامی ارسال نکرده اید';

const server = new TestServer();
let notices: Notice[];

serveApp(server);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  server.reset();
  await signedInDevice();
  render(<NavigatorHost initial={() => <p>ticket list</p>} />);
});

afterEach(() => {
  act(() => navigator.stop());
  setNoticeSink(undefined);
  vi.restoreAllMocks();
});

const messagesReply = (data: unknown[]) => ({ status: 200, body: { status: true, data } });
/**
 * A function rather than a stored element, because the field is replaced when the first message
 * turns FirstMessage into MessagesList, each with its own bar.
 */
const field = () => screen.getByRole('textbox', { name: 'پیام خود را بنویسید ...' });

function open(): void {
  act(() => void navigator.push(<Messages ticketId={7} />));
}

describe('Messages', () => {
  it('a ticket without messages invites the first one; after the first send the list is shown with an empty bar', async () => {
    server.answer(PATH, messagesReply([]));
    open();
    expect(await screen.findByText(INVITATION)).toBeInTheDocument();

    // Queued after the first load has used its answer: the first reply is for the send, the second
    // for the reload that follows it.
    server.answer(
      PATH,
      { status: 200, body: { status: true, message: 'پیام شما ارسال شد' } },
      messagesReply([{ id: 1, message: 'سلام', type: 0 }]),
    );
    fireEvent.change(field(), { target: { value: '  سلام ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    expect(await screen.findByText('سلام')).toBeInTheDocument();
    expect(screen.queryByText(INVITATION)).toBeNull();
    expect(field()).toHaveValue('');
    // Request 0 is the load and request 1 the send. The form body is decoded before comparing, and
    // the spaces typed around the word must be gone.
    expect(new URLSearchParams(server.requestsTo(PATH)[1]?.body).get('message')).toBe('سلام');
    expect(notices.map((n) => n.text)).toEqual(['پیام شما ارسال شد']);
  });

  it('the user on the right in indigo, support on the left in white, an unknown type not at all', async () => {
    server.answer(
      PATH,
      messagesReply([
        { id: 1, message: 'مشکل دارم', type: 0 },
        { id: 2, message: 'بررسی می کنیم', type: 1 },
        { id: 3, message: 'ناپیدا', type: 2 },
      ]),
    );
    open();
    const mine = await screen.findByText('مشکل دارم');
    const answer = screen.getByText('بررسی می کنیم');
    expect(screen.queryByText('ناپیدا')).toBeNull();
    // Three items although only two texts show: the list wraps every message in an item, even one
    // that draws nothing.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // The margins are logical: in a right-to-left page the start is the right side, so 16px there
    // and 64px at the end place the bubble on the right.
    expect(mine).toHaveStyle({
      backgroundColor: '#3f51b5',
      color: '#ffffff',
      marginInlineStart: '16px',
      marginInlineEnd: '64px',
      textAlign: 'start',
    });
    expect(answer).toHaveStyle({
      backgroundColor: '#ffffff',
      color: 'rgba(0, 0, 0, 0.55)',
      marginInlineStart: '64px',
      marginInlineEnd: '16px',
      textAlign: 'end',
    });
    expect(field()).toHaveValue('');
  });

  it('sending while the server is unreachable shows the connection notice and keeps the typed text', async () => {
    server.answer(PATH, messagesReply([{ id: 1, message: 'سلام', type: 0 }]), 'drop');
    open();
    await screen.findByText('سلام');
    fireEvent.change(field(), { target: { value: 'هنوز درست نشده' } });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال پیام' }));
    // Notices land in an array, not in the page, so there is no element to wait for and a fixed
    // pause is used.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(notices).toEqual([{ text: 'مشکلی در برقراری ارتباط بوجود آمده است.', background: '#A76300' }]);
    expect(field()).toHaveValue('هنوز درست نشده');
    // A failed send is neither repeated nor followed by a reload.
    expect(server.requestsTo(PATH).map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('a load that fails keeps the waiting indicator', async () => {
    server.answer(PATH, { status: 200, body: { status: false, message: 'تیکت مورد نظر یافت نشد' } });
    open();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    // Shows that the load was really asked for, so the indicator below is not just the state
    // before any request.
    expect(server.requestsTo(PATH)).toHaveLength(1);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeInTheDocument();
    // The bar comes only with FirstMessage or MessagesList, and neither is drawn until the stream
    // has a value.
    expect(screen.queryByRole('button', { name: 'ارسال پیام' })).toBeNull();
  });
});
