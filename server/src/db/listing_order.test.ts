/*
 * Inserts batches of stores with chosen creation times, then reads `stores_out_of_order` to see
 * which ids were set aside. The tests insert and list nothing there themselves, so the entries
 * come from the database's own upkeep during the insert. Both batches share one server and one
 * table, and the second check reads the rows of the first as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// The listing reads stores in id order and merges those listed out of order: every store left
// unlisted must be in creation order, and a bulk load in order must list none.

describe('stores listed out of order', () => {
  let server: TestServer;
  let cityId = 0;
  let userId = 0;
  // Minute 10 becomes 2025-01-01T00:10:00.000Z; the fixed width makes text order the same as time
  // order.
  const minute = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString();

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.db.kysely;
    await seedIfEmpty(db, { demo: false, files: server.app.ctx.images.files });
    cityId = (await db.selectFrom('cities').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    userId = (
      await db
        .insertInto('users')
        .values({
          phone_number: '09120000011',
          status: 1,
          credit: 0,
          created_at: minute(0),
          updated_at: minute(0),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    await server.close();
  });

  /** One statement inserting a store per minute given, in that order of ids. */
  const insertAll = (minutes: number[]) =>
    server.db.kysely
      .insertInto('stores')
      .values(
        minutes.map((m) => ({
          name: `فروشگاه ${m}`,
          description: '',
          admin_verified: 1,
          vip_verified: 0,
          user_id: userId,
          city_id: cityId,
          search_text: '',
          created_at: minute(m),
          updated_at: minute(m),
          deleted_at: null,
        })),
      )
      .returning('id')
      .execute();
  const listed = async () =>
    new Set(
      (await server.db.kysely.selectFrom('stores_out_of_order').select('store_id').execute()).map(
        (r) => r.store_id,
      ),
    );

  it('a many-row insert in creation order lists none; one out of order keeps the rest in order', async () => {
    const inOrder = await insertAll([10, 11, 12, 13, 14]);
    const afterFirst = await listed();
    expect(inOrder.filter((r) => afterFirst.has(r.id))).toEqual([]);

    // Minute 15 follows 20, so setting aside either of the two restores the order, and the test
    // accepts both answers. Minute 22 is later than all before it and must stay unlisted.
    const mixed = await insertAll([20, 15, 21, 22]);
    const out = await listed();
    expect(out.has(mixed[0]!.id) || out.has(mixed[1]!.id)).toBe(true);
    expect(out.has(mixed[3]!.id)).toBe(false);
    const unlisted = (
      await server.db.kysely.selectFrom('stores').select(['id', 'created_at']).orderBy('id').execute()
    ).filter((s) => !out.has(s.id));
    const times = unlisted.map((s) => s.created_at);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass whatever the order.
    expect(times).toEqual([...times].sort());
  });
});
