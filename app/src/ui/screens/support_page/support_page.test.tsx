/*
 * Runs the ticket list, its filter dialog and the cards together against a stub server, and checks
 * both the text on screen and the exact query sent. A test sets the answer for a route before the
 * step that triggers the request, and then finds that request by its position in the log. Since
 * positions count from zero, the server is reset before each test.
 */
import type { TicketRecord } from '@selvano/common';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, navigator } from '../../../platform/navigator.tsx';
import { setNoticeSink } from '../../../platform/notices.tsx';
import type { Fixture } from '../../../testing/fixtures.ts';
import { TestServer } from '../../../testing/test_server.ts';
import { serveApp, signedInDevice } from '../../../testing/serve_app.ts';
import { SupportPage } from './support_page.tsx';

const TICKETS = 'ticket/user/tickets';

const server = new TestServer();

serveApp(server);

// The device is signed in before anything is rendered, because the ticket requests are expected to
// carry its token.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setNoticeSink({ show: () => {} });
  server.reset();
  await signedInDevice();
  render(<NavigatorHost initial={() => <p>main frame</p>} />);
});

// The notice sink and the console spy are shared by the whole module, so they are put back after
// the navigator has stopped.
afterEach(() => {
  act(() => navigator.stop());
  setNoticeSink(undefined);
  vi.restoreAllMocks();
});

/**
 * Without a department the whole `organization_category` key is left out instead of being set to
 * undefined, so the record looks like one the server sent without it.
 */
const ticket = (id: number, status: number, department?: string): Fixture<TicketRecord> => ({
  id,
  title: `عنوان ${id}`,
  description: `شرح ${id}`,
  status,
  organization_category_id: 1,
  ...(department === undefined ? {} : { organization_category: { id: 1, name: department } }),
});
/**
 * Called without arguments it gives a successful but empty list; the last test reuses that as an
 * empty conversation.
 */
const tickets = (...list: Fixture<TicketRecord>[]) => ({ status: 200, body: { status: true, data: list } });
const cards = () => within(screen.getByRole('list', { name: 'تیکت ها' })).getAllByRole('listitem');

describe('SupportPage', () => {
  it('lists the tickets with number, state and department; closed ones in green', async () => {
    // Three statuses cover the cases: 1 is closed, 0 is open, and 2 shows that an unfamiliar value
    // counts as open too. The last ticket also lacks a department.
    server.answer(TICKETS, tickets(ticket(12, 1, 'مالی'), ticket(11, 0, 'فنی'), ticket(10, 2)));
    act(() => void navigator.push(<SupportPage />));
    await screen.findByText('عنوان 12');
    // The destructuring relies on the cards keeping the order of the server's answer.
    const [closed, open, noDepartment] = cards().map((card) => within(card));
    expect(closed!.getByText('بسته شده')).toBeInTheDocument();
    expect(closed!.getByText('مالی')).toBeInTheDocument();
    // The text lookup compares an element's own text, so the spoken prefix in the nested span does
    // not get in the way, and the match is the coloured box itself.
    expect(closed!.getByText('12')).toHaveStyle({ backgroundColor: '#39823C' });
    expect(open!.getByText('باز')).toBeInTheDocument();
    expect(open!.getByText('شرح 11')).toBeInTheDocument();
    expect(open!.getByText('11')).toHaveStyle({ backgroundColor: '#F5F6F8' });
    expect(noDepartment!.getByText('باز')).toBeInTheDocument();
    // Compared as a list of pairs, so the order counts too. The first load carries neither a title
    // nor an id.
    expect([...(server.requestsTo(TICKETS)[0]?.query ?? [])]).toEqual([
      ['orderBy', 'desc'],
      ['api_token', 'token-1'],
    ]);
  });

  it('no tickets: the text under the heading; a filter that matches nothing says the same; both empty loads all again', async () => {
    server.answer(TICKETS, tickets());
    act(() => void navigator.push(<SupportPage />));
    expect(await screen.findByText('تیکتی وجود ندارد')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'فیلتر' }));
    const dialog = await screen.findByRole('dialog', { name: 'فیلتر' });
    // Blanks around both values and Persian digits in the number go in; the query is expected to
    // hold '42' and 'هیچ'.
    fireEvent.change(within(dialog).getByLabelText('بر اساس شماره تیکت'), { target: { value: ' ۴۲ ' } });
    fireEvent.change(within(dialog).getByLabelText('بر اساس عنوان'), { target: { value: ' هیچ ' } });
    server.answer(TICKETS, tickets());
    // Persian digits typed in the number field are sent as Latin digits.
    fireEvent.click(within(dialog).getByRole('button', { name: 'اعمال فیلتر' }));
    // The text for an empty list was on screen before the filter and stays there, so there is no
    // visible change to wait for. A short pause gives the request time to go out.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect([...(server.requestsTo(TICKETS)[1]?.query ?? [])]).toEqual([
      ['orderBy', 'desc'],
      ['title', 'هیچ'],
      ['id', '42'],
      ['api_token', 'token-1'],
    ]);
    expect(screen.getByText('تیکتی وجود ندارد')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'بستن' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog', { name: 'فیلتر' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر' }));
    const fresh = await screen.findByRole('dialog', { name: 'فیلتر' });
    // The title typed in the first dialog must not come back in the second.
    expect(within(fresh).getByLabelText('بر اساس عنوان')).toHaveValue('');
    server.answer(TICKETS, tickets(ticket(3, 0, 'فنی')));
    fireEvent.click(within(fresh).getByRole('button', { name: 'اعمال فیلتر' }));
    // The dialog stays; the list behind it shows the result.
    expect(await screen.findByText('عنوان 3')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'فیلتر' })).toBeInTheDocument();
    // Once a filter has been applied, title and id are sent even when empty, unlike at the first
    // load, which leaves them out. Index 2 follows the first load and the first filter.
    expect([...(server.requestsTo(TICKETS)[2]?.query ?? [])]).toEqual([
      ['orderBy', 'desc'],
      ['title', ''],
      ['id', ''],
      ['api_token', 'token-1'],
    ]);
  });

  it('a server failure shows the connection text; tapping a closed ticket opens its conversation', async () => {
    server.answer(TICKETS, { status: 500, body: {} });
    act(() => void navigator.push(<SupportPage />));
    expect(await screen.findByText('در برقراری ارتباط مشکلی بوجود آمده است')).toBeInTheDocument();

    // Applying an empty filter serves as the retry here: it requests the list again, and the
    // tickets replace the failure text.
    server.answer(TICKETS, tickets(ticket(5, 1, 'فنی')));
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر' }));
    fireEvent.click(await screen.findByRole('button', { name: 'اعمال فیلتر' }));
    await screen.findByText('عنوان 5');
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    // The path contains ticket id 5, so the empty conversation is found only if the card passed on
    // the right id.
    server.answer('conversation/user/tickets/5/conversations', tickets());
    // The click lands on the title and bubbles up to the card's action area, which handles it.
    fireEvent.click(screen.getByText('عنوان 5'));
    expect(await screen.findByText('شما تاکنون پیامی ارسال نکرده اید')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'پیام ها' })).toBeInTheDocument();
  });
});
