/*
 * Checks the two ends of a user's data over HTTP: the export that hands it out and the deletion
 * that removes it. A helper first builds a user with a row of each kind through the public routes,
 * so the tests start from what the program itself writes. The export is compared with the ids that
 * helper returns; the deletion is checked by its replies and then by searching the database for
 * the leaver's phone and names. One server, fixture world and operator serve all the tests, so
 * each user gets a number of their own.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import {
  type World,
  formPost,
  get,
  makeStore,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
} from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';

let server: TestServer;
let world: World;
let jpeg: Buffer;
let operator: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

const FIRST = 'بهاره';
const LAST = 'ستوده‌نیا';
// The leaver's own name, held by nobody else, so a search for it finds only what was theirs.
const LEAVER = { first: 'ماهرخ', last: 'افشارپور' };
/**
 * Counts the users made by fullUser. It feeds both the phone number and the address, so no two of
 * them share either.
 */
let numbers = 0;

/**
 * Signs in the way a client does: ask for a code, read it from the test server's SMS record,
 * verify it. The default address is worked out at call time, so it follows the current value of
 * the counter. Without remoteAddress every injected request would come from the same address, and
 * anything counted per address would add up across users.
 */
async function signIn(phone: string, address = `10.77.${numbers}.1`): Promise<{ id: number; token: string }> {
  const asked = await server.app.inject({
    ...formPost('user/send-phone-number', { phone_number: phone }),
    remoteAddress: address,
  });
  expect(asked.statusCode).toBe(200);
  const verified = await server.app.inject({
    ...formPost('user/verify-phone-number', { phone_number: phone, sms_token: server.sms.lastCode(phone) }),
    remoteAddress: address,
  });
  expect(verified.statusCode).toBe(200);
  const { api_token: token, user } = verified.json().data;
  return { id: user.id, token };
}

/**
 * Sends a request, insists on its status and unwraps the data of the reply. The body is passed as
 * the assertion message, so a failing setup step shows the server's own refusal.
 */
const ok = async (request: InjectOptions, status = 200) => {
  const res = await server.app.inject(request);
  expect(res.statusCode, res.body).toBe(status);
  return res.json().data;
};

/** A user with one of everything: profile and photo, a business with a receipt, a favourite, a review, a report, a ticket and a notice. */
async function fullUser(first = FIRST, last = LAST) {
  // The counter goes up before signIn reads it: the first user gets 09134000001 and the address
  // 10.77.1.1. The number is always new, so the sign-in makes a new account.
  const phone = `0913${String(4000000 + ++numbers)}`;
  const user = await signIn(phone);
  await ok(formPost('user/edit-profile', { first_name: first, last_name: last }, user.token));
  await ok(
    await multipartPost('user/update-photo', {}, [{ field: 'img', name: 'me.jpg', bytes: jpeg }], user.token),
  );
  const store = await ok(
    await multipartPost(
      'store/user/create',
      storeForm(world, { name: 'گلخانه بهار', mobile: phone }),
      [{ field: 'photo', name: 'shop.jpg', bytes: jpeg }],
      user.token,
    ),
    201,
  );
  const receipt = await ok(
    await multipartPost(
      'accounting/user/pay-create',
      { store_id: String(store.id) },
      [{ field: 'img', name: 'r.jpg', bytes: jpeg }],
      user.token,
    ),
  );
  // The approval is what gives this user a notice; the export test expects exactly that one.
  await ok(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
  // The favourite, review and report go to a business of another owner, made new for each call.
  // Its rating therefore rests on this one review, and the deletion test can watch it fall back to
  // zero.
  const other = await signedInUser(server);
  const otherStore = await makeStore(server, world, other.id, { name: 'نانوایی سحر' });
  await ok(formPost('store/favorite/user/add', { store_id: String(otherStore) }, user.token));
  await ok(
    formPost('store/comment/user/add', { id: String(otherStore), rate: '5', text: 'نان تازه' }, user.token),
    201,
  );
  await ok(formPost('store/report/user/add', { id: String(otherStore), reason: 'closed' }, user.token), 201);
  const ticket = await ok(
    await multipartPost(
      'ticket/user/tickets',
      {
        title: 'پرسش درباره رسید',
        description: 'رسید را فرستادم',
        organization_category_id: String(world.departmentId),
      },
      [],
      user.token,
    ),
  );
  await ok(
    formPost(
      `conversation/user/tickets/${ticket.id}/conversations`,
      { message: 'منتظر پاسخ هستم' },
      user.token,
    ),
  );
  return {
    phone,
    user,
    storeId: store.id as number,
    receiptId: receipt.id as number,
    ticketId: ticket.id as number,
    otherStore,
  };
}

/** Every row of every table, as text, that holds `needle`; the sign-in rate counts aside (see below). */
async function rowsHolding(needle: string): Promise<string[]> {
  const db = server.db.kysely;
  const found: string[] = [];
  // The tables are read from the live schema and not from a list, so a table added later is
  // searched without touching this helper.
  for (const table of await db.introspection.getTables()) {
    // Left out are Kysely's own tables and rate_events, whose buckets carry the phone number and
    // outlast the account.
    if (table.name.startsWith('kysely_') || table.name === 'rate_events') continue;
    // Kysely wants a table name known at compile time, so the cast only satisfies the types. The
    // rows are not really users and are used as text alone.
    const rows = await db
      .selectFrom(table.name as 'users')
      .selectAll()
      .execute();
    // JSON leaves Persian letters and digits as they are, so a needle matches directly. One with a
    // quote or a backslash would be escaped in the text and missed.
    for (const row of rows)
      if (JSON.stringify(row).includes(needle)) found.push(`${table.name}: ${JSON.stringify(row)}`);
  }
  return found;
}

describe('taking one’s data', () => {
  it('answers everything kept about the user as one JSON file, and nothing of anyone else', async () => {
    const { phone, user, storeId, receiptId, ticketId, otherStore } = await fullUser();
    const res = await server.app.inject(get('user/export', {}, user.token));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toContain('attachment');
    const data = res.json().data;
    expect(data.profile).toMatchObject({
      id: user.id,
      phone_number: phone,
      first_name: FIRST,
      last_name: LAST,
    });
    expect(data.profile.image).toMatch(/^\/uploads\//);
    // The lists are compared whole, so one extra row, such as the other owner's bakery, fails the
    // test.
    expect(data.stores).toEqual([
      expect.objectContaining({
        id: storeId,
        name: 'گلخانه بهار',
        photos: [expect.anything()],
        category_ids: [world.categoryId],
      }),
    ]);
    expect(data.receipts).toEqual([expect.objectContaining({ id: receiptId, store_id: storeId })]);
    expect(data.favorites).toEqual([expect.objectContaining({ store_id: otherStore })]);
    expect(data.reviews).toEqual([
      expect.objectContaining({ store_id: otherStore, rate: 5, text: 'نان تازه' }),
    ]);
    expect(data.reports).toEqual([expect.objectContaining({ store_id: otherStore, reason: 'closed' })]);
    expect(data.tickets).toEqual([
      expect.objectContaining({
        id: ticketId,
        title: 'پرسش درباره رسید',
        messages: [expect.objectContaining({ message: 'منتظر پاسخ هستم' })],
      }),
    ]);
    // The receipt is not decided and the ticket not answered here, and the notice of the review
    // belongs to the other owner, so the approval is the only one left.
    expect(data.notifications.map((n: { kind: string }) => n.kind)).toEqual(['store_approved']);
    expect(res.body).not.toContain('token_hash');
    expect(res.body).not.toContain('code_hash');
    expect((await server.app.inject(get('user/export'))).statusCode).toBe(401);
  });
});

describe('leaving', () => {
  it('deletes the account with a fresh code: no personal data left, the old token refused, the number free again', async () => {
    const { phone, user, storeId, receiptId, ticketId, otherStore } = await fullUser(
      LEAVER.first,
      LEAVER.last,
    );
    // Reads the other business without a token, as a visitor sees it, so the same view can be
    // compared before and after the deletion.
    const page = async () =>
      (await server.app.inject(get('store/user/show', { id: String(otherStore) }))).json().data;
    const before = await page();
    expect(before.comments_count).toBe(1);
    expect(before.avg_rating[0].aggregate).toBe('5.0');

    // A wrong code must leave the account and its token working, since the same token is used
    // again just below.
    const wrong = await server.app.inject(
      formPost('user/delete-account', { sms_token: '00000' }, user.token),
    );
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().message).toBe('کد وارد شده اشتباه است یا منقضی شده است');
    // The counter has not moved since fullUser, so this is the address the user signed in from.
    await server.app.inject({
      ...formPost('user/send-phone-number', { phone_number: phone }),
      remoteAddress: `10.77.${numbers}.1`,
    });
    const deleted = await server.app.inject({
      ...formPost('user/delete-account', { sms_token: server.sms.lastCode(phone) }, user.token),
      remoteAddress: `10.77.${numbers}.1`,
    });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json().message).toBe('حساب کاربری شما حذف شد');

    expect((await server.app.inject(get('user/profile', {}, user.token))).statusCode).toBe(401);
    // First and last name are searched apart because they are kept in separate fields; a search
    // for the full name would miss a leftover of either.
    for (const needle of [phone, LEAVER.first, LEAVER.last]) expect(await rowsHolding(needle)).toEqual([]);
    // The business went as its owner's delete takes it; its review and stars left the other one's sums.
    const store = await server.db.kysely
      .selectFrom('stores')
      .selectAll()
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    // The row itself stays, marked as deleted, which is why it can still be fetched here.
    expect(store.deleted_at).not.toBeNull();
    const after = await page();
    expect(after.comments_count).toBe(0);
    expect(after.avg_rating[0].aggregate).toBe('0.0');
    // The stored sums are checked besides the page: the single review of 5 stars has to take
    // rating_count from 1 to 0 and rating_sum from 5 to 0.
    const sums = await server.db.kysely
      .selectFrom('stores')
      .select(['rating_count', 'rating_sum'])
      .where('id', '=', otherStore)
      .executeTakeFirstOrThrow();
    expect(sums).toEqual({ rating_count: 0, rating_sum: 0 });
    // Receipts and tickets stay for the operators, tied to nobody named.
    const payments = await ok(consoleGet('payments', { status: 'all' }, operator.cookie));
    // The phone gives way to a marker with the old id, for example deleted:7 for user 7, so
    // receipts of one leaver still belong together.
    expect(payments.items.find((p: { id: number }) => p.id === receiptId)?.payer_phone).toBe(
      `deleted:${user.id}`,
    );
    const ticket = await ok(consoleGet(`tickets/${ticketId}`, {}, operator.cookie));
    expect(ticket.conversations.map((c: { message: string }) => c.message)).toContain('منتظر پاسخ هستم');

    // A minute later, as the sign-in limits ask: leaving did not reset them.
    await server.db.kysely.deleteFrom('rate_events').where('bucket', 'like', `%:${phone}`).execute();
    const again = await signIn(phone, '10.78.0.1');
    // The same number must lead to a new account with an empty profile and no businesses; getting
    // the old id back would tie the newcomer to the leaver's receipts and tickets.
    expect(again.id).not.toBe(user.id);
    const fresh = await ok(get('user/profile', {}, again.token));
    expect(fresh).toMatchObject({ first_name: null, status: 0 });
    expect(await ok(get('store/user/index', {}, again.token))).toEqual([]);
  });

  // An undefined second column means the request goes without a token. A user is signed in all the
  // same, so that the last check can show that the refusal left the account in place.
  it.each([
    ['no token', undefined, { sms_token: '12345' }, 401],
    ['no code', 'user', {}, 422],
    ['a code never sent', 'user', { sms_token: '12345' }, 422],
  ])('refuses %s', async (_case, who, fields, status) => {
    const user = await signedInUser(server);
    const res = await server.app.inject(
      formPost('user/delete-account', fields, who ? user.token : undefined),
    );
    expect(res.statusCode).toBe(status);
    expect((await server.app.inject(get('user/profile', {}, user.token))).statusCode).toBe(200);
  });
});
