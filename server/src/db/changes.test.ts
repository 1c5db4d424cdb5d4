/*
 * Runs real writes against a test server and records what `changes` announces. The tests share one
 * server and one `announced` list, so each empties the list before the writes it checks.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { now } from '../core/clock.ts';

let server: TestServer;
let announced: string[][];

beforeAll(async () => {
  server = await startTestServer();
  announced = [];
  // Sorted because a set keeps the order of writing: the transaction below writes provinces before
  // cities, yet expects cities first.
  server.db.changes.subscribe((tables) => announced.push([...tables].sort()));
});
afterAll(() => server.close());

const province = (title: string) => ({ title, is_active: 1, created_at: now(), updated_at: now() });

describe('table changes', () => {
  it('announces each kind of write once it is committed, and nothing for a read', async () => {
    const db = server.db.kysely;
    announced.length = 0;
    const { id } = await db
      .insertInto('provinces')
      .values(province('گیلان'))
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.updateTable('provinces').set({ title: 'گیلان بزرگ' }).where('id', '=', id).execute();
    await db.selectFrom('provinces').selectAll().execute();
    // Raw SQL has no table node, so its table name must be found in the statement's text.
    await sql`update provinces set is_active = 0 where id = ${id}`.execute(db);
    await db.deleteFrom('provinces').where('id', '=', id).execute();
    // Five statements give four entries, since the select adds none.
    expect(announced).toEqual([['provinces'], ['provinces'], ['provinces'], ['provinces']]);
  });

  it('announces a transaction’s tables together after its commit, and nothing after a rollback', async () => {
    const db = server.db.kysely;
    announced.length = 0;
    await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('provinces')
        .values(province('مازندران'))
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('cities')
        .values({ ...province('ساری'), province_id: id })
        .execute();
      // Checked inside the callback, while the commit is still to come and both tables are only
      // pending.
      expect(announced).toEqual([]);
    });
    expect(announced).toEqual([['cities', 'provinces']]);

    announced.length = 0;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('provinces').values(province('یزد')).execute();
        // An error thrown in the callback makes Kysely roll back, which clears the pending tables.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(announced).toEqual([]);
    // Shows that the row itself is gone too, so the silence matches the data.
    expect(await db.selectFrom('provinces').select('id').where('title', '=', 'یزد').execute()).toEqual([]);
  });
});
