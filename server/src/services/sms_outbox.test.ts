/*
 * Runs decisions on businesses through the console routes and checks what becomes of the texts
 * they queue for the owners. One server with SMS notices switched on serves the first group, and
 * its fake gateway fails as many sends as `failNext` says. Delivery goes on in the background, so
 * results are polled for after the operator's reply. The tests share that server and gateway, so
 * each makes its own owner and looks up texts and outbox rows by that owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import { type World, formPost, makeStore, signedInUser, startWorldServer } from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import { SMS_TRIES } from './sms_outbox.ts';

let server: TestServer;
let world: World;
let operator: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  // A 20 ms base keeps the doubling waits short: 20, 40, 80 and 160 ms between five tries, 300 ms
  // in all.
  ({ server, world } = await startWorldServer({ notifySms: true, smsRetryBaseMs: 20 }));
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

async function waitingStore() {
  const owner = await signedInUser(server);
  const { phone_number: phone } = await server.db.kysely
    .selectFrom('users')
    .select('phone_number')
    .where('id', '=', owner.id)
    .executeTakeFirstOrThrow();
  const id = await makeStore(server, world, owner.id, { admin_verified: 0, name: 'آرایشگاه مهتاب' });
  return { owner, phone, id };
}

const textsTo = (phone: string) => server.sms.sent.filter((m) => m.phoneNumber === phone).map((m) => m.text);
const outboxOf = (userId: number) =>
  server.db.kysely.selectFrom('sms_outbox').selectAll().where('user_id', '=', userId).execute();

describe('decisions told by SMS', () => {
  it('texts the owner once a business is decided, without the operator waiting for the gateway', async () => {
    const { owner, phone, id } = await waitingStore();
    // Set before the decision, as a delivery round may start as soon as the text is queued.
    server.sms.failNext = 2;
    const decided = await server.app.inject(
      consolePost(`stores/${id}/reject`, { reason: 'عکس تار است' }, operator.cookie),
    );
    expect(decided.statusCode).toBe(200);
    // Two failures, then the third try goes through.
    await expect
      .poll(() => textsTo(phone), { timeout: 10_000 })
      .toEqual(['سلوانو: مرکز شما تایید نشد. «آرایشگاه مهتاب» تایید نشد: عکس تار است']);
    // `attempts` counts the successful try too: two failures and one send make 3.
    expect(await outboxOf(owner.id)).toEqual([expect.objectContaining({ attempts: 3, failed_at: null })]);
    // Sign-in codes are counted apart: the number still gets one.
    const asked = await server.app.inject(formPost('user/send-phone-number', { phone_number: phone }));
    expect(asked.statusCode).toBe(200);
  });

  it('gives a text up after its tries, leaving the decision and its notice in place', async () => {
    const { owner, phone, id } = await waitingStore();
    // Far more failures than `SMS_TRIES`, so no try can get through.
    server.sms.failNext = 1000;
    const decided = await server.app.inject(consolePost(`stores/${id}/approve`, {}, operator.cookie));
    expect(decided.statusCode).toBe(200);
    // A row not found reads as null as well, so the poll goes on until a row is marked given up.
    await expect
      .poll(async () => (await outboxOf(owner.id))[0]?.failed_at ?? null, { timeout: 10_000 })
      .not.toBeNull();
    // The gateway is shared with the next test, which would otherwise inherit the failures left
    // over.
    server.sms.failNext = 0;
    expect((await outboxOf(owner.id))[0]!.attempts).toBe(SMS_TRIES);
    expect(textsTo(phone)).toEqual([]);
    const row = await server.db.kysely
      .selectFrom('stores')
      .select('admin_verified')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.admin_verified).toBe(1);
    const notices = await server.db.kysely
      .selectFrom('notifications')
      .select('kind')
      .where('user_id', '=', owner.id)
      .execute();
    expect(notices).toEqual([{ kind: 'store_approved' }]);
  });

  it('tells tickets and reviews in the app alone', async () => {
    const { owner, id } = await waitingStore();
    await server.app.inject(consolePost(`stores/${id}/approve`, {}, operator.cookie));
    const reader = await signedInUser(server);
    await server.app.inject(formPost('store/comment/user/add', { id: String(id), rate: '3' }, reader.token));
    // The one text is the approval's; the comment added after it queued no second one for the
    // owner.
    expect((await outboxOf(owner.id)).length).toBe(1);
    expect(await outboxOf(reader.id)).toEqual([]);
  });
});

describe('without NOTIFY_SMS', () => {
  it('queues no text', async () => {
    // The option is fixed when a server starts, so this case needs a server of its own, closed
    // even when an expectation fails.
    const { server: quiet, world: quietWorld } = await startWorldServer();
    try {
      const quietOperator = await signedInOperator(quiet);
      const owner = await signedInUser(quiet);
      const id = await makeStore(quiet, quietWorld, owner.id, { admin_verified: 0 });
      expect(
        (await quiet.app.inject(consolePost(`stores/${id}/approve`, {}, quietOperator.cookie))).statusCode,
      ).toBe(200);
      // Both tables are read whole, with no filter by user: the approval leaves its in-app notice
      // and nothing in the outbox.
      expect(await quiet.db.kysely.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
      expect(await quiet.db.kysely.selectFrom('notifications').select('kind').execute()).toEqual([
        { kind: 'store_approved' },
      ]);
    } finally {
      await quiet.close();
    }
  });
});
