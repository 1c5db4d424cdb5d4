/*
 * Exercises the payment routes end to end by injecting requests into one test server that all the
 * cases share. Setup creates the world, a sample JPEG and a signed-in owner; each case then makes
 * the business it needs, so a receipt waiting in one case does not block another. The pay helper
 * posts a receipt as that owner unless told otherwise. Refusals and failures are wrapped in a
 * check that the receipts folder gains nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import {
  expectNothingStored,
  get,
  makeStore,
  multipartPost,
  signedInUser,
  startWorldServer,
  storedFiles,
  whileInsertsFail,
  type World,
} from '../testing/fixtures.ts';

/**
 * These are assigned in beforeAll, so they may be read inside tests and functions but not while
 * the describe bodies are being collected.
 */
let server: TestServer;
let world: World;
let owner: { id: number; token: string };
let jpeg: Buffer;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ server, world, jpeg } = await startWorldServer());
  owner = await signedInUser(server);
});
afterAll(() => server.close());

/**
 * A default parameter is evaluated at each call, so jpeg is read after setup has filled it. The
 * same holds for owner.token in pay.
 */
const receipt = (bytes = jpeg) => [{ field: 'img', name: 'fish.jpg', bytes }];
const pay = async (storeId: number | string, token = owner.token, files = receipt()) =>
  server.app.inject(
    await multipartPost('accounting/user/pay-create', { store_id: String(storeId) }, files, token),
  );

describe('accounting/user/pay-create', () => {
  // The columns are the case name, admin_verified, vip_verified, and the expected type and amount.
  // A rejected business (2) owes the same 500000 as a waiting one (0), since only 1 counts as
  // approved.
  it.each([
    ['waiting for review', 0, 0, 0, 500000],
    ['rejected', 2, 0, 0, 500000],
    ['approved', 1, 0, 1, 1200000],
  ])(
    'a receipt for a business %s pays the fee its state calls for',
    async (_case, reviewState, vip, type, amount) => {
      const storeId = await makeStore(server, world, owner.id, {
        admin_verified: reviewState,
        vip_verified: vip,
      });
      const res = await pay(storeId);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({
        status: true,
        data: { store_id: storeId, user_id: owner.id, type, amount, status: 0 },
      });
      expect(body.message).toEqual(expect.stringContaining('ثبت شد'));
      // Six digits with no leading zero, so the code has the same length as a number or as text.
      expect(String(body.data.code)).toMatch(/^[1-9][0-9]{5}$/);
      // The stored name is 32 hex characters and does not reuse the uploaded "fish.jpg".
      expect(body.data.image).toMatch(/^\/uploads\/receipts\/[0-9a-f]{32}\.jpg$/);
      expect(storedFiles(server, 'receipts')).toContain(body.data.image.split('/').pop());
    },
  );

  it('answers a refusal with a message for a business that is approved and VIP already', async () => {
    const storeId = await makeStore(server, world, owner.id, { admin_verified: 1, vip_verified: 1 });
    await expectNothingStored(server, 'receipts', async () => {
      const res = await pay(storeId);
      // This refusal is a 200 with a false status, unlike the 404 and 422 cases below.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: false, message: expect.stringContaining('ویژه') });
    });
  });

  // Target and files are functions because the table is built during collection, before beforeAll
  // has set server, owner and jpeg. The last item is the expected HTTP status.
  type Refusal = [
    string,
    () => Promise<number>,
    () => { field: string; name: string; bytes: Buffer }[],
    number,
  ];
  const refusals: Refusal[] = [
    [
      "someone else's business",
      async () => makeStore(server, world, (await signedInUser(server)).id, { admin_verified: 0 }),
      () => receipt(),
      404,
    ],
    ['an unknown business', async () => 987654, () => receipt(), 404],
    [
      'a receipt that is not an image',
      async () => makeStore(server, world, owner.id, { admin_verified: 0 }),
      () => receipt(Buffer.from('%PDF-1.4')),
      422,
    ],
    [
      'no receipt at all',
      async () => makeStore(server, world, owner.id, { admin_verified: 0 }),
      () => [],
      422,
    ],
  ];
  it.each(refusals)('refuses %s, storing nothing', async (_case, target, files, status) => {
    // The business is made outside the storage check, so the check covers the payment request
    // alone.
    const storeId = await target();
    await expectNothingStored(server, 'receipts', async () => {
      const res = await pay(storeId, owner.token, files());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status: false, data: null });
    });
  });

  it('removes the stored receipt when the payment row cannot be written', async () => {
    const storeId = await makeStore(server, world, owner.id, { admin_verified: 0 });
    // Only inserts into accountings fail, and the business already exists, so the request gets as
    // far as storing the image. The 500 shows that it was not refused earlier.
    await whileInsertsFail(server, 'accountings', () =>
      expectNothingStored(server, 'receipts', async () => {
        expect((await pay(storeId)).statusCode).toBe(500);
      }),
    );
  });

  it('answers 401 without a token', async () => {
    const storeId = await makeStore(server, world, owner.id, { admin_verified: 0 });
    // Sent without the pay helper, whose default would fill in owner.token even if undefined were
    // passed.
    const res = await server.app.inject(
      await multipartPost('accounting/user/pay-create', { store_id: String(storeId) }, receipt()),
    );
    expect(res.statusCode).toBe(401);
  });
});

describe('accounting/user/index', () => {
  it("lists only the caller's payments, newest first, each naming its business (deleted ones too)", async () => {
    // A fresh user keeps payments made by the earlier cases out of the list.
    const user = await signedInUser(server);
    const first = await makeStore(server, world, user.id, { admin_verified: 0, name: 'اولی' });
    const second = await makeStore(server, world, user.id, { admin_verified: 1, name: 'دومی' });
    const older = (await pay(first, user.token)).json().data.id as number;
    const newer = (await pay(second, user.token)).json().data.id as number;
    // The two payments are created moments apart; backdating one makes the expected order clear.
    await server.db.kysely
      .updateTable('accountings')
      .set({ created_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', older)
      .execute();
    await server.db.kysely
      .updateTable('stores')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', first)
      .execute();
    // A payment by another user, which must not show up in the list below.
    await pay(await makeStore(server, world, owner.id, { admin_verified: 0 }));

    const res = await server.app.inject(get('accounting/user/index', {}, user.token));
    expect(res.statusCode).toBe(200);
    const list = res.json().data as { id: number; type: number; store: { name: string } }[];
    expect(list.map((p) => p.id)).toEqual([newer, older]);
    // The second business was approved, so its payment has type 1; the first was not, so it has
    // type 0. The first also keeps its name despite deleted_at being set.
    expect(list.map((p) => [p.type, p.store.name])).toEqual([
      [1, 'دومی'],
      [0, 'اولی'],
    ]);
    expect((await server.app.inject(get('accounting/user/index'))).statusCode).toBe(401);
  });
});
