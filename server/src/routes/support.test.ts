/*
 * Exercises the department, ticket and conversation routes by injecting requests into a test
 * server. The server, its seeded world and one signed-in user are created once and shared, so rows
 * pile up from test to test; the filter test, which compares whole ticket lists, therefore signs
 * in a user of its own. Small helpers build the forms, open tickets and fetch lists. Where a
 * request must be refused without effect, the tests look at what is stored as well as at the
 * status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import {
  expectNothingStored,
  formPost,
  get,
  multipartPost,
  rowCounts,
  signedInUser,
  startWorldServer,
  whileInsertsFail,
  type World,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let user: { id: number; token: string };
let jpeg: Buffer;

beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  user = await signedInUser(server);
});
afterAll(() => server.close());

/**
 * A function and not a constant, because world is filled in by beforeAll; read while the module
 * loads, it would still be undefined. Overrides are spread last, so they replace the valid
 * defaults.
 */
const ticketForm = (overrides: Record<string, string> = {}) => ({
  title: 'مشکل در ثبت مرکز',
  description: 'عکس بارگذاری نمی شود',
  organization_category_id: String(world.departmentId),
  ...overrides,
});
const photo = () => [{ field: 'photo', name: 'screen.jpg', bytes: jpeg }];
/**
 * The defaults are evaluated on each call, so the token and the picture are read after beforeAll
 * has set them. Passing an empty array as files opens a ticket without a photo.
 */
const openTicket = async (fields = ticketForm(), token = user.token, files = photo()) =>
  server.app.inject(await multipartPost('ticket/user/tickets', fields, files, token));
const tickets = async (query: Record<string, string>, token = user.token) => {
  const res = await server.app.inject(get('ticket/user/tickets', { orderBy: 'desc', ...query }, token));
  // Checked inside the helper, so a failed request shows up as a wrong status and not as a
  // puzzling difference between lists.
  expect(res.statusCode).toBe(200);
  return res.json().data as { id: number; title: string }[];
};
const conversationsUrl = (ticketId: number | string) => `conversation/user/tickets/${ticketId}/conversations`;

describe('departments', () => {
  it('lists the active departments only', async () => {
    const res = await server.app.inject(
      get('organization-category/user/organization_categories', {}, user.token),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: true,
      data: [{ id: world.departmentId, name: 'پشتیبانی فنی' }],
    });
    expect(res.json().data).toHaveLength(1);
  });
});

describe('tickets', () => {
  it('opens a ticket with its photo and lists it with department and photos', async () => {
    const res = await openTicket();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      status: true,
      message: 'تیکت شما با موفقیت ثبت شد',
      data: {
        title: 'مشکل در ثبت مرکز',
        status: 0,
        user_id: user.id,
        organization_category: { id: world.departmentId },
      },
    });
    expect(body.data.photos).toHaveLength(1);
    // The reply names the picture twice: file repeats the path of the first entry in photos.
    expect(body.data.file).toBe(body.data.photos[0].path);
    // The helper asks for descending order, so the first entry is the ticket just opened, even if
    // this user already has others.
    const [listed] = await tickets({});
    expect(listed).toMatchObject({
      id: body.data.id,
      organization_category: { name: 'پشتیبانی فنی' },
      photos: [{ path: body.data.file }],
    });
  });

  it('filters by title (Arabic or Persian letters alike) and by number, newest first', async () => {
    // A fresh user owns nothing but the three tickets below, which is what allows exact
    // comparisons of the id lists.
    const someone = await signedInUser(server);
    const a = (await openTicket(ticketForm({ title: 'پرداخت ناموفق' }), someone.token, [])).json().data
      .id as number;
    const b = (await openTicket(ticketForm({ title: 'سوال درباره پرداخت ویژه' }), someone.token, [])).json()
      .data.id as number;
    const c = (await openTicket(ticketForm({ title: 'حذف مرکز' }), someone.token, [])).json().data
      .id as number;
    const ids = async (query: Record<string, string>) =>
      (await tickets(query, someone.token)).map((t) => t.id);
    expect(await ids({})).toEqual([c, b, a]);
    expect(await ids({ orderBy: 'asc' })).toEqual([a, b, c]);
    expect(await ids({ title: 'پرداخت' })).toEqual([b, a]);
    // The filter is typed with the Arabic yeh while the title of b holds the Persian one, so a
    // match needs both to be treated as the same letter.
    expect(await ids({ title: 'ويژه' })).toEqual([b]);
    expect(await ids({ id: String(a) })).toEqual([a]);
    // Empty values count as no filter at all, unlike the unusable numbers below, which match
    // nothing.
    expect(await ids({ title: '', id: '' })).toEqual([c, b, a]);
    expect(await ids({ id: 'abc' })).toEqual([]);
    // 2147483648 is 2^31, one more than a signed 32-bit integer can hold. The answer must be an
    // empty list, not a database error.
    expect(await ids({ id: '2147483648' })).toEqual([]);
    // A Persian zero: it is read as a digit, but 0 lies below the smallest number the filter
    // accepts.
    expect(await ids({ id: '۰' })).toEqual([]);
    // In an SQL LIKE pattern a bare percent sign would match every title; here it must be taken as
    // a literal character, which none of the three titles contains.
    expect(await ids({ title: '%' })).toEqual([]);
    // The two filters must hold together: ticket a exists, but its title lacks the word.
    expect(await ids({ id: String(a), title: 'حذف' })).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid form, so the refusal can only come from that
  // field. The title is one letter past the limit of 150, and the description of three spaces
  // shows that blank text counts as empty.
  it.each([
    ['an empty title', { title: '' }],
    ['an empty description', { description: '   ' }],
    ['a title of 151 letters', { title: 'ت'.repeat(151) }],
    ['an inactive department', { organization_category_id: 'CLOSED' }],
    ['an unknown department', { organization_category_id: '987654' }],
    ['no department', { organization_category_id: 'null' }],
  ])('refuses %s with 422, storing nothing', async (_case, overrides) => {
    const fields = { ...ticketForm(), ...overrides };
    // The table of cases is built while the tests are collected, before beforeAll has set world,
    // so the closed department's id can only be filled in here.
    if (fields.organization_category_id === 'CLOSED')
      fields.organization_category_id = String(world.closedDepartmentId);
    await expectNothingStored(server, 'tickets', async () => {
      const res = await openTicket(fields);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ status: false, data: null, message: expect.any(String) });
    });
  });

  it('leaves neither ticket nor file behind when the photo row cannot be written', async () => {
    // Only inserts into ticket_photos fail, so the ticket's own insert can succeed first. The test
    // passes only if that row is undone too.
    await whileInsertsFail(server, 'ticket_photos', () =>
      expectNothingStored(server, 'tickets', async () => {
        expect((await openTicket()).statusCode).toBe(500);
      }),
    );
  });
});

describe('conversations', () => {
  it('adds the user’s messages as type 0 and lists them oldest first', async () => {
    const ticketId = (await openTicket(ticketForm(), user.token, [])).json().data.id as number;
    const empty = await server.app.inject(get(conversationsUrl(ticketId), {}, user.token));
    // The exact comparison also shows that the ticket's description is not listed as a first
    // message.
    expect(empty.json()).toEqual({ status: true, data: [], message: expect.any(String) });
    for (const message of ['سلام', 'هنوز مشکل دارم']) {
      const res = await server.app.inject(formPost(conversationsUrl(ticketId), { message }, user.token));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        status: true,
        message: 'پیام شما ارسال شد',
        data: { message, type: 0 },
      });
    }
    const list = await server.app.inject(get(conversationsUrl(ticketId), {}, user.token));
    expect((list.json().data as { message: string; type: number }[]).map((m) => [m.message, m.type])).toEqual(
      [
        ['سلام', 0],
        ['هنوز مشکل دارم', 0],
      ],
    );
  });

  it('opens a closed ticket again when the user writes on it', async () => {
    const ticketId = (await openTicket(ticketForm(), user.token, [])).json().data.id as number;
    // Closed directly in the table, since none of the routes used here closes a ticket. Status 1
    // stands for closed and 0 for open.
    await server.db.kysely.updateTable('tickets').set({ status: 1 }).where('id', '=', ticketId).execute();
    const res = await server.app.inject(
      formPost(conversationsUrl(ticketId), { message: 'باز هم سوال دارم' }, user.token),
    );
    expect(res.statusCode).toBe(200);
    const row = await server.db.kysely
      .selectFrom('tickets')
      .select('status')
      .where('id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
  });

  it("answers someone else's ticket as an unknown one (404), an empty message with 422", async () => {
    const ticketId = (await openTicket(ticketForm(), user.token, [])).json().data.id as number;
    await server.app.inject(formPost(conversationsUrl(ticketId), { message: 'خصوصی' }, user.token));
    const stranger = await signedInUser(server);
    // Counted after the stranger has signed in and the owner has written, because those steps add
    // rows themselves.
    const before = await rowCounts(server);
    const read = await server.app.inject(get(conversationsUrl(ticketId), {}, stranger.token));
    const unknown = await server.app.inject(get(conversationsUrl(987654), {}, stranger.token));
    expect(read.statusCode).toBe(404);
    // The whole bodies are compared, so not even the message may reveal that the ticket exists.
    expect(read.json()).toEqual(unknown.json());
    const write = await server.app.inject(
      formPost(conversationsUrl(ticketId), { message: 'سلام' }, stranger.token),
    );
    expect(write.statusCode).toBe(404);
    expect((await server.app.inject(get(conversationsUrl(987654), {}, user.token))).statusCode).toBe(404);
    // Sent by the owner, so the blank text is the only possible reason for the refusal.
    expect(
      (await server.app.inject(formPost(conversationsUrl(ticketId), { message: '  ' }, user.token)))
        .statusCode,
    ).toBe(422);
    // One comparison covers both refused messages above, the stranger's and the blank one.
    expect(await rowCounts(server)).toEqual(before);
    expect(await tickets({}, stranger.token)).toEqual([]);
  });

  it.each([
    ['GET', 'organization-category/user/organization_categories'],
    ['GET', 'ticket/user/tickets'],
    ['POST', 'ticket/user/tickets'],
    ['GET', 'conversation/user/tickets/1/conversations'],
    ['POST', 'conversation/user/tickets/1/conversations'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // Built without the helpers, hence the written-out /api prefix and the absence of a token. The
    // handlers look for the user before anything else, so neither the missing body nor the
    // existence of ticket 1 affects the 401.
    const res = await server.app.inject({ method, url: `/api/${url}` });
    expect(res.statusCode).toBe(401);
  });
});
