/*
 * Exercises the rating endpoint over injected HTTP requests against one server, with the effects
 * checked through the owner's store list and the database. The server, world and owner are set up
 * once and shared, so tests make their own store and raters to keep one test's ratings out of
 * another's average. Refusals are proved by equal row counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import {
  formPost,
  get,
  makeStore,
  rowCounts,
  signedInUser,
  startWorldServer,
  type World,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let owner: { id: number; token: string };

beforeAll(async () => {
  ({ server, world } = await startWorldServer());
  owner = await signedInUser(server);
});
afterAll(() => server.close());

const rate = (storeId: number | string, value: string, token?: string) =>
  server.app.inject(formPost('store/comment/user/add', { id: String(storeId), rate: value }, token));

/**
 * Reads the average from the owner's own store list, not from the reply to the rating. A store
 * absent from that list makes the non-null assertion fail with a TypeError, which fails the test.
 */
async function averageSeenByOwner(storeId: number): Promise<string> {
  const res = await server.app.inject(get('store/user/index', {}, owner.token));
  const store = (res.json().data as { id: number; avg_rating: { aggregate: string }[] }[]).find(
    (s) => s.id === storeId,
  );
  return store!.avg_rating[0]!.aggregate;
}

describe('store/comment/user/add', () => {
  it('keeps one rating per user, the newest replacing the old, and the average follows', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const ali = await signedInUser(server);
    const sara = await signedInUser(server);

    const first = await rate(storeId, '2.0', ali.token);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      status: true,
      data: { rate: 2, store_id: storeId, user_id: ali.id },
    });
    // A Persian digit is accepted as a number: Ali's 2 and Sara's 5 average (2 + 5) / 2 = 3.5.
    expect((await rate(storeId, '۵', sara.token)).statusCode).toBe(201);
    expect(await averageSeenByOwner(storeId)).toBe('3.5');

    const replaced = await rate(storeId, '4', ali.token);
    expect(replaced.statusCode).toBe(201);
    expect(replaced.json().data.avg_rating).toEqual([{ aggregate: '4.5', store_id: storeId }]);
    // The average of 4.5 alone would not show how many rows there are, so the table is read too:
    // Ali's 4 must have replaced his 2. Ordering by user_id puts Ali first because he signed in
    // first.
    const rows = await server.db.kysely
      .selectFrom('store_comments')
      .select(['user_id', 'rate'])
      .where('store_id', '=', storeId)
      .orderBy('user_id')
      .execute();
    expect(rows).toEqual([
      { user_id: ali.id, rate: 4 },
      { user_id: sara.id, rate: 5 },
    ]);
    expect(await averageSeenByOwner(storeId)).toBe('4.5');
  });

  // '3.5' lies inside the range of one to five and fails only for not being whole, while '0.0' and
  // '6' fall outside the range.
  it.each([
    ['no star chosen', 'null', 422],
    ['zero stars', '0.0', 422],
    ['six stars', '6', 422],
    ['half a star', '3.5', 422],
    ['a text', 'خوب', 422],
  ])('refuses %s without changing anything', async (_case, value, status) => {
    const storeId = await makeStore(server, world, owner.id);
    const user = await signedInUser(server);
    const before = await rowCounts(server);
    const res = await rate(storeId, value, user.token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false, data: null, message: expect.any(String) });
    expect(await rowCounts(server)).toEqual(before);
  });

  it('refuses an owner rating their own business, an unknown business and a missing token', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const before = await rowCounts(server);
    const own = await rate(storeId, '5.0', owner.token);
    expect(own.statusCode).toBe(403);
    expect(own.json().message).toBe('امکان امتیاز دادن به مرکز خودتان وجود ندارد');
    // 987654 stands for a store that does not exist; the caller is signed in, so the answer is 404
    // and not 401.
    expect((await rate(987654, '5.0', owner.token)).statusCode).toBe(404);
    expect((await rate(storeId, '5.0')).statusCode).toBe(401);
    expect(await rowCounts(server)).toEqual(before);
  });
});
