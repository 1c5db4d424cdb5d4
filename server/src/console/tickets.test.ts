/*
 * Drives support tickets from both sides: users open them and write through the app's API, and an
 * operator answers, closes and reopens them through the console. Checks look at the response, the
 * database row, the audit log and what the app then shows. One server, world and operator serve
 * the whole file, so tickets of earlier tests remain and the order of tests matters for the list
 * test. Tests that expect a refusal also check that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formPost,
  get,
  multipartPost,
  signedInUser,
  startWorldServer,
  type World,
} from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import { auditRows, consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';

let server: TestServer;
let world: World;
let operator: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  // The parentheses are needed: without them the line would start a block, not a destructuring
  // assignment to the outer variables.
  ({ server, world } = await startWorldServer());
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

/** A ticket opened in the app, with one message from its user. */
async function openTicket(title: string) {
  // Signs a user in for each ticket and returns it, because reading the conversation in the app
  // needs that user's token.
  const user = await signedInUser(server);
  const created = await server.app.inject(
    await multipartPost(
      'ticket/user/tickets',
      { title, description: 'شرح مشکل', organization_category_id: String(world.departmentId) },
      [],
      user.token,
    ),
  );
  expect(created.statusCode).toBe(200);
  const id = created.json().data.id as number;
  // The description given on creation is not a conversation entry, so this second request supplies
  // the user's message of type 0. Tests that compare the list of types count on exactly one.
  await server.app.inject(
    formPost(`conversation/user/tickets/${id}/conversations`, { message: 'سلام، کمک می خواهم' }, user.token),
  );
  return { user, id };
}

const ticketRow = (id: number) =>
  server.db.kysely.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Goes through the app's own route with the user's token, so it returns what the user would see
 * and not the raw rows.
 */
const appConversation = async (ticketId: number, token: string) =>
  (await server.app.inject(get(`conversation/user/tickets/${ticketId}/conversations`, {}, token))).json()
    .data as {
    message: string;
    type: number;
    user_id: number;
  }[];

describe('tickets', () => {
  it('answers as support (type 1, the ticket user as user, the operator kept) and the app shows it', async () => {
    const { user, id } = await openTicket('پرداخت تایید نشد');
    const answered = await server.app.inject(
      consolePost(`tickets/${id}/answer`, { message: 'پرداخت شما بررسی شد' }, operator.cookie),
    );
    expect(answered.statusCode).toBe(200);
    // Oldest first: the user's message is 0, the support answer 1.
    expect(answered.json().data.conversations.map((c: { type: number }) => c.type)).toEqual([0, 1]);

    // The highest id is the answer just written. Its user_id stays that of the ticket's user, and
    // the operator is recorded in a column of its own.
    const row = await server.db.kysely
      .selectFrom('conversations')
      .selectAll()
      .where('ticket_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      type: 1,
      user_id: user.id,
      operator_id: operator.id,
      message: 'پرداخت شما بررسی شد',
    });
    // toEqual on the array also fixes its length and order, so a duplicated answer would fail
    // here.
    expect(await appConversation(id, user.token)).toEqual([
      expect.objectContaining({ message: 'سلام، کمک می خواهم', type: 0, user_id: user.id }),
      expect.objectContaining({ message: 'پرداخت شما بررسی شد', type: 1, user_id: user.id }),
    ]);
    expect((await auditRows(server, 'ticket', id)).map((a) => [a.action, a.operator_id])).toEqual([
      ['ticket.answer', operator.id],
    ]);
  });

  it("closes and reopens, as the app's ticket list then shows", async () => {
    const { user, id } = await openTicket('تیکت برای بستن');
    const closed = await server.app.inject(consolePost(`tickets/${id}/close`, {}, operator.cookie));
    expect(closed.statusCode).toBe(200);
    // In the status column 1 means closed and 0 open.
    expect((await ticketRow(id)).status).toBe(1);
    const appList = await server.app.inject(get('ticket/user/tickets', {}, user.token));
    expect(appList.json().data).toContainEqual(expect.objectContaining({ id, status: 1 }));

    await server.app.inject(consolePost(`tickets/${id}/reopen`, {}, operator.cookie));
    expect((await ticketRow(id)).status).toBe(0);
    // Both actions leave an entry, in the order they happened; reopening does not remove the
    // record of closing.
    expect((await auditRows(server, 'ticket', id)).map((a) => a.action)).toEqual([
      'ticket.close',
      'ticket.reopen',
    ]);
  });

  it('lists open tickets first, marks those waiting for an answer, and searches and filters', async () => {
    const first = await openTicket('الف تیکت بسته');
    const second = await openTicket('ب تیکت پاسخ داده');
    const third = await openTicket('ج تیکت منتظر');
    await server.app.inject(consolePost(`tickets/${first.id}/close`, {}, operator.cookie));
    await server.app.inject(consolePost(`tickets/${second.id}/answer`, { message: 'پاسخ' }, operator.cookie));

    const all = (await server.app.inject(consoleGet('tickets', {}, operator.cookie))).json().data.items as {
      id: number;
      status: number;
      last_type: number;
    }[];
    // The list also holds tickets of earlier tests, so it is narrowed to the three opened here
    // with their order kept.
    const ours = all.filter((t) => [first.id, second.id, third.id].includes(t.id));
    expect(ours.map((t) => t.id)).toEqual([third.id, second.id, first.id]);
    // last_type is the type of the newest message, so 0 marks a user waiting for an answer. The
    // closed ticket shows 0 as well, since nobody answered it before it was closed.
    expect(ours.map((t) => t.last_type)).toEqual([0, 1, 0]);
    const lastOpen = all.findLastIndex((t) => t.status !== 1);
    const firstClosed = all.findIndex((t) => t.status === 1);
    // Checked over the full list: the first closed ticket must come after the last one that is not
    // closed.
    expect(firstClosed).toBeGreaterThan(lastOpen);

    const closed = await server.app.inject(consoleGet('tickets', { status: 'closed' }, operator.cookie));
    // Expects exactly one closed ticket on the server. The test before this one reopens its
    // ticket; a test that leaves one closed, such as the repeated-decision cases below, would
    // break this if it ran earlier.
    expect(closed.json().data.items.map((t: { id: number }) => t.id)).toEqual([first.id]);
    // Of the tickets opened so far, only the third has this word in its title.
    const search = await server.app.inject(consoleGet('tickets', { q: 'منتظر' }, operator.cookie));
    expect(search.json().data.items.map((t: { id: number }) => t.id)).toEqual([third.id]);
    // openTicket files everything under world.departmentId, so the other department must come out
    // empty.
    const byDepartment = await server.app.inject(
      consoleGet('tickets', { department_id: String(world.closedDepartmentId) }, operator.cookie),
    );
    expect(byDepartment.json().data.total).toBe(0);
  });

  // The middle column lists the steps that bring a new ticket, which starts open, into the state
  // where the action changes nothing.
  it.each([
    ['closing a closed ticket', ['close'], 'close', 'این تیکت بسته است'],
    ['reopening an open one', [], 'reopen', 'این تیکت باز است'],
    ['reopening a reopened one', ['close', 'reopen'], 'reopen', 'این تیکت باز است'],
  ] as const)('%s answers 409 and writes nothing', async (_case, before, action, message) => {
    const { id } = await openTicket('تیکت تصمیم تکراری');
    for (const step of before) {
      expect(
        (await server.app.inject(consolePost(`tickets/${id}/${step}`, {}, operator.cookie))).statusCode,
      ).toBe(200);
    }
    // Taken after the preparing steps, whose own audit entries therefore belong to the baseline.
    const stored = await ticketRow(id);
    const audited = await auditRows(server, 'ticket', id);
    const again = await server.app.inject(consolePost(`tickets/${id}/${action}`, {}, operator.cookie));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: false, message });
    // Compares the whole row, so even a touched timestamp would count as a write.
    expect(await ticketRow(id)).toEqual(stored);
    expect(await auditRows(server, 'ticket', id)).toEqual(audited);
  });

  // The blank case includes a line break, so trimming must cover more than spaces. The long one
  // has 3001 characters.
  it.each([
    ['an empty answer', { message: '' }, 422],
    ['a blank answer', { message: '  \n ' }, 422],
    ['an answer too long', { message: 'پ'.repeat(3001) }, 422],
  ])('refuses %s and writes nothing', async (_case, body, status) => {
    const { id } = await openTicket('تیکت بی پاسخ');
    const res = await server.app.inject(consolePost(`tickets/${id}/answer`, body, operator.cookie));
    expect(res.statusCode).toBe(status);
    // Limited to type 1, because the user's own opening message of type 0 is there in any case.
    const answers = await server.db.kysely
      .selectFrom('conversations')
      .select('id')
      .where('ticket_id', '=', id)
      .where('type', '=', 1)
      .execute();
    expect(answers).toEqual([]);
    expect(await auditRows(server, 'ticket', id)).toEqual([]);
  });

  it('answers 404 for a ticket that does not exist', async () => {
    for (const url of ['tickets/999999/answer', 'tickets/999999/close', 'tickets/999999/reopen']) {
      // The message is a valid answer, so the answer route cannot stop at a 422 and has to get as
      // far as looking the ticket up.
      const res = await server.app.inject(consolePost(url, { message: 'x' }, operator.cookie));
      expect(res.statusCode, url).toBe(404);
    }
    expect((await server.app.inject(consoleGet('tickets/999999', {}, operator.cookie))).statusCode).toBe(404);
    // An unknown status is refused instead of being ignored, which would quietly return the
    // unfiltered list.
    expect(
      (await server.app.inject(consoleGet('tickets', { status: 'gone' }, operator.cookie))).statusCode,
    ).toBe(422);
  });
});
