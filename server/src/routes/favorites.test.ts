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
let visitor: { id: number; token: string };

beforeAll(async () => {
  ({ server, world } = await startWorldServer());
  owner = await signedInUser(server);
  visitor = await signedInUser(server);
});
afterAll(() => server.close());

/**
 * The id may also be text, so that the same helper can send a store_id that is not a number.
 */
const add = (storeId: number | string, token = visitor.token) =>
  server.app.inject(formPost('store/favorite/user/add', { store_id: String(storeId) }, token));
const remove = (storeId: number | string, token = visitor.token) =>
  server.app.inject(formPost('store/favorite/user/remove', { store_id: String(storeId) }, token));
/**
 * Checks the status itself, so a failed list request stops the test here and is not mistaken for a
 * wrong list.
 */
const favourites = async (token = visitor.token) => {
  const res = await server.app.inject(get('store/favorite/user/index', {}, token));
  expect(res.statusCode).toBe(200);
  return res.json().data as { id: number; fav: number }[];
};

describe('favourites', () => {
  it('adds and removes idempotently; the list is a plain list of marked businesses, newest mark first', async () => {
    const first = await makeStore(server, world, owner.id, { name: 'اول' });
    const second = await makeStore(server, world, owner.id, { name: 'دوم' });
    // The first business is added twice: the repeat must also answer 200, and the list below must
    // still show it once.
    for (const id of [first, first, second]) {
      const res = await add(id);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: true });
    }
    // The marks are made moments apart and could share a timestamp, so the first one is moved back
    // to 2020 to make the expected order certain.
    await server.db.kysely
      .updateTable('favorites')
      .set({ created_at: '2020-01-01T00:00:00.000Z' })
      .where('store_id', '=', first)
      .execute();
    const list = await favourites();
    expect(list.map((s) => s.id)).toEqual([second, first]);
    expect(list.every((s) => s.fav === 1)).toBe(true);
    expect(list[0]).toMatchObject({ avg_rating: [{ aggregate: '0.0' }], photo_stores: [] });

    // The second pass removes a mark that is already gone and must still answer 200.
    for (let i = 0; i < 2; i++) expect((await remove(first)).statusCode).toBe(200);
    expect((await favourites()).map((s) => s.id)).toEqual([second]);
    // This holds because the owner has marked nothing yet; a later test adds a mark for them, so
    // the order of the tests matters.
    expect(await favourites(owner.token)).toEqual([]);
  });

  it('drops businesses that were deleted or rejected since they were marked', async () => {
    const gone = await makeStore(server, world, owner.id);
    const rejected = await makeStore(server, world, owner.id);
    // A new user starts without marks, so the empty list at the end can't be disturbed by what the
    // visitor marked earlier.
    const user = await signedInUser(server);
    await add(gone, user.token);
    await add(rejected, user.token);
    await server.db.kysely
      .updateTable('stores')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', gone)
      .execute();
    await server.db.kysely
      .updateTable('stores')
      .set({ admin_verified: 2 })
      .where('id', '=', rejected)
      .execute();
    expect(await favourites(user.token)).toEqual([]);
  });

  // Each target is a function because this table is built while the tests are being collected,
  // before beforeAll has set server, world and owner.
  const refusals: [string, () => Promise<number | string>, number][] = [
    ['an unknown business', async () => 987654, 404],
    [
      'a deleted business',
      async () => {
        const id = await makeStore(server, world, owner.id);
        await server.db.kysely
          .updateTable('stores')
          .set({ deleted_at: new Date().toISOString() })
          .where('id', '=', id)
          .execute();
        return id;
      },
      404,
    ],
    [
      "someone else's business still in review",
      async () => makeStore(server, world, owner.id, { admin_verified: 0 }),
      404,
    ],
    ['a store id that is no number', async () => 'abc', 422],
  ];
  it.each(refusals)('refuses %s, changing nothing', async (_case, target, status) => {
    const id = await target();
    // Counted after target() has run, since making the business adds rows of its own.
    const before = await rowCounts(server);
    // Both requests run before either is checked, so the counts below cover adding and removing
    // together.
    for (const res of [await add(id), await remove(id)]) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status: false, data: null });
    }
    expect(await rowCounts(server)).toEqual(before);
  });

  it('lets an owner mark their own business while it waits for review', async () => {
    const id = await makeStore(server, world, owner.id, { admin_verified: 0 });
    expect((await add(id, owner.token)).statusCode).toBe(200);
    // The list is searched for the id and not compared whole, so other marks of the owner would do
    // no harm.
    expect((await favourites(owner.token)).map((s) => s.id)).toContain(id);
  });

  it.each(['store/favorite/user/add', 'store/favorite/user/remove'])(
    '%s answers 401 without a token',
    async (url) => {
      // The id need not belong to a real business, because the missing token has to be refused
      // before the store is looked up.
      expect((await server.app.inject(formPost(url, { store_id: '1' }))).statusCode).toBe(401);
    },
  );
  it('the favourite list answers 401 without a token', async () => {
    expect((await server.app.inject(get('store/favorite/user/index'))).statusCode).toBe(401);
  });
});
