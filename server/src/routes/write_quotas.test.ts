/*
 * Drives the caps on one user's writes through injected HTTP requests, then checks the status
 * codes, the Persian messages and the rows or files left behind. One server, one world and one
 * small picture are made before the tests and shared by them, so each test signs in users of its
 * own to start with unused caps. Businesses and waiting receipts past their limit are refused with
 * 422; tickets and messages, which are counted over a stretch of time, with 429. That time is
 * moved by ageing the recorded events in the database, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import {
  expectNothingStored,
  formPost,
  get,
  makeStore,
  makeWorld,
  multipartPost,
  signedInUser,
  smallJpeg,
  storedFiles,
  storeForm,
  type World,
} from '../testing/fixtures.ts';

// Caps on what one user writes, set low here; the defaults are far above honest use.

const QUOTAS = {
  storesPerOwner: 3,
  ticketsPerDay: 2,
  messagesPerMinute: 3,
  reportsPerDay: 3,
  reviewsPerDay: 20,
};

/**
 * Filled in beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
let world: World;
let jpeg: Buffer;

beforeAll(async () => {
  server = await startTestServer({ quotas: QUOTAS });
  // The world is made through the running server, so the server has to be started first.
  world = await makeWorld(server);
  jpeg = await smallJpeg();
});
afterAll(() => server.close());

/** As if the user's counted writes were longer ago than `ms`. */
async function passTime(ms: number) {
  // Sets every quota row of every user to the same age and leaves events in other buckets alone.
  // Calls do not add up: passTime(1000) twice leaves the rows one second old, not two.
  await server.db.kysely
    .updateTable('rate_events')
    .set({ created_at: new Date(Date.now() - ms).toISOString() })
    .where('bucket', 'like', 'quota:%')
    .execute();
}

/**
 * Resolves to the response whatever its status, so a refusal does not throw and the caller has to
 * check the code.
 */
const createStore = async (token: string, name = 'کافه') =>
  server.app.inject(
    await multipartPost(
      'store/user/create',
      storeForm(world, { name }),
      [{ field: 'photo', name: 'a.jpg', bytes: jpeg }],
      token,
    ),
  );

const openTicket = async (token: string) =>
  server.app.inject(
    await multipartPost(
      'ticket/user/tickets',
      { title: 'پرسش', description: 'شرح', organization_category_id: String(world.departmentId) },
      [{ field: 'photo', name: 'a.jpg', bytes: jpeg }],
      token,
    ),
  );

/**
 * Sends no fee type: the server picks it from the state of the store, which the VIP test below
 * relies on.
 */
const payReceipt = async (token: string, storeId: number) =>
  server.app.inject(
    await multipartPost(
      'accounting/user/pay-create',
      { store_id: String(storeId) },
      [{ field: 'img', name: 'fish.jpg', bytes: jpeg }],
      token,
    ),
  );

/**
 * Deleting a business sets deleted_at and keeps the row, so a plain row count would include
 * businesses that no longer count towards the cap.
 */
const liveStores = async (userId: number) =>
  (
    await server.db.kysely
      .selectFrom('stores')
      .select('id')
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute()
  ).length;

describe('businesses per owner', () => {
  it('refuses one more than the cap with 422 and a Persian message, storing nothing, until one is deleted', async () => {
    const owner = await signedInUser(server);
    for (let i = 0; i < QUOTAS.storesPerOwner; i++) {
      // Awaited one by one, so that each request meets the count left by the one before; the test
      // below covers requests that overlap.
      expect((await createStore(owner.token, `کافه ${i}`)).statusCode).toBe(201);
    }
    await expectNothingStored(server, 'stores', async () => {
      const res = await createStore(owner.token);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({
        status: false,
        data: null,
        message:
          'هر کاربر حداکثر ۳ مرکز می تواند داشته باشد. برای ثبت مرکز جدید، یکی از مراکز قبلی را حذف کنید',
      });
    });
    const list = await server.app.inject(get('store/user/index', {}, owner.token));
    // Deleting one business must free exactly one place: the cap is on the businesses an owner has
    // now, not on how many were ever created.
    const first = list.json().data[0].id as number;
    expect(
      (await server.app.inject(formPost('store/user/delete', { id: String(first) }, owner.token))).statusCode,
    ).toBe(200);
    expect((await createStore(owner.token)).statusCode).toBe(201);
    // Another owner has a cap of their own.
    expect((await createStore((await signedInUser(server)).token)).statusCode).toBe(201);
  });

  it('holds the cap when the requests arrive together', async () => {
    const owner = await signedInUser(server);
    // A server that counted first and inserted later without a lock could let several of these
    // eight through, since each would see a count below three.
    const answers = await Promise.all(Array.from({ length: 8 }, () => createStore(owner.token)));
    // The order of the answers is not fixed, so they are sorted. The default sort compares as
    // text, which is right here because all codes have three digits.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([201, 201, 201, 422, 422, 422, 422, 422]);
    expect(await liveStores(owner.id)).toBe(QUOTAS.storesPerOwner);
  });
});

describe("the owner's list", () => {
  it('answers every business in full, newest first, as its own page shows it', async () => {
    const owner = await signedInUser(server);
    const ids = [
      await makeStore(server, world, owner.id, { admin_verified: 0 }),
      await makeStore(server, world, owner.id, { admin_verified: 1, vip_verified: 1 }),
      await makeStore(server, world, owner.id, { admin_verified: 2 }),
    ];
    // Gives one of the three a village, so that the comparison below also covers a business
    // outside the city itself.
    await server.db.kysely
      .updateTable('stores')
      .set({ village_id: world.villageId })
      .where('id', '=', ids[1]!)
      .execute();
    const list = (await server.app.inject(get('store/user/index', {}, owner.token))).json().data as {
      id: number;
    }[];
    expect(list.map((s) => s.id)).toEqual([...ids].reverse());
    // Comparing with the single page, field by field, makes a field added to one answer but not
    // the other fail here.
    for (const store of list) {
      const page = await server.app.inject(get('store/user/show', { id: String(store.id) }, owner.token));
      expect(store).toEqual(page.json().data);
    }
  });
});

describe('tickets a day', () => {
  it('refuses one more than the cap with 429, storing nothing, and lets the user open tickets again a day later', async () => {
    const user = await signedInUser(server);
    for (let i = 0; i < QUOTAS.ticketsPerDay; i++)
      expect((await openTicket(user.token)).statusCode).toBe(200);
    await expectNothingStored(server, 'tickets', async () => {
      const res = await openTicket(user.token);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toBe(
        'در هر ۲۴ ساعت حداکثر ۲ تیکت می توانید ثبت کنید. لطفا بعدا دوباره تلاش کنید',
      );
    });
    expect((await openTicket((await signedInUser(server)).token)).statusCode).toBe(200);
    // One second more than 24 hours puts both counted tickets just outside the window.
    await passTime(24 * 60 * 60 * 1000 + 1000);
    expect((await openTicket(user.token)).statusCode).toBe(200);
  });
});

describe('messages a minute', () => {
  it('refuses a burst past the cap with 429, all at once too, and takes messages again a minute later', async () => {
    const user = await signedInUser(server);
    // Opening the ticket uses one of the two daily tickets but none of the three messages, as the
    // loop below shows.
    const ticketId = (await openTicket(user.token)).json().data.id as number;
    const send = () =>
      server.app.inject(
        formPost(`conversation/user/tickets/${ticketId}/conversations`, { message: 'سلام' }, user.token),
      );
    for (let i = 0; i < QUOTAS.messagesPerMinute; i++) expect((await send()).statusCode).toBe(200);
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'در هر دقیقه حداکثر ۳ پیام می توانید ارسال کنید. کمی صبر کنید و دوباره تلاش کنید',
    );
    // The cap is already used up, so all six must fail; a single 200 would mean that overlapping
    // requests slip past the count.
    const burst = await Promise.all(Array.from({ length: 6 }, send));
    expect(burst.map((a) => a.statusCode)).toEqual(Array(6).fill(429));
    const rows = await server.db.kysely
      .selectFrom('conversations')
      .select('id')
      .where('ticket_id', '=', ticketId)
      .execute();
    // Seven refused messages, one alone and six together, must have left no row: only the first
    // three are stored.
    expect(rows).toHaveLength(QUOTAS.messagesPerMinute);
    await passTime(2 * 60 * 1000);
    expect((await send()).statusCode).toBe(200);
  });
});

describe('waiting receipts', () => {
  it('keeps one waiting receipt per fee, even when five arrive together, and takes the next once it is decided', async () => {
    const owner = await signedInUser(server);
    const storeId = await makeStore(server, world, owner.id, { admin_verified: 0 });
    // Other tests may have left receipts in the same folder, so the check is on the difference.
    const filesBefore = storedFiles(server, 'receipts').length;
    const answers = await Promise.all(Array.from({ length: 5 }, () => payReceipt(owner.token, storeId)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422, 422, 422, 422]);
    expect(answers.find((a) => a.statusCode === 422)!.json().message).toBe(
      'رسید قبلی این مرکز برای همین هزینه هنوز در انتظار بررسی است',
    );
    // Counts all receipts of the store whatever their status, hence two at the end: the decided
    // one and the new one.
    const waiting = () =>
      server.db.kysely.selectFrom('accountings').select('id').where('store_id', '=', storeId).execute();
    expect(await waiting()).toHaveLength(1);
    expect(storedFiles(server, 'receipts').length).toBe(filesBefore + 1);

    // Decides the receipt straight in the database, so that the test does not depend on the admin
    // routes.
    await server.db.kysely
      .updateTable('accountings')
      .set({ status: 2 })
      .where('store_id', '=', storeId)
      .execute();
    expect((await payReceipt(owner.token, storeId)).statusCode).toBe(200);
    expect(await waiting()).toHaveLength(2);
  });

  it('lets the VIP fee be sent while a creation receipt still waits', async () => {
    const owner = await signedInUser(server);
    const storeId = await makeStore(server, world, owner.id, { admin_verified: 0 });
    expect((await payReceipt(owner.token, storeId)).statusCode).toBe(200);
    // Approving the store moves its next payment from the creation fee to the VIP fee, type 1,
    // while the first receipt is still undecided.
    await server.db.kysely
      .updateTable('stores')
      .set({ admin_verified: 1 })
      .where('id', '=', storeId)
      .execute();
    const vip = await payReceipt(owner.token, storeId);
    expect(vip.statusCode).toBe(200);
    expect(vip.json().data.type).toBe(1);
  });
});
