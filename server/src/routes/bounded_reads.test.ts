/*
 * Fills one city with more stores than the deepest allowed page can reach, then checks two limits
 * on listing: a hard last page, and a per-minute allowance for costly reads. The allowance is
 * counted by client address in the rate_events table. Tests therefore clear those rows first and
 * use separate addresses where one client's reads must not count against another's.
 */
import { MAX_LIST_PAGE } from '@selvano/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../core/clock.ts';
import { SHALLOW_PAGES } from '../http/read_budget.ts';
import { PER_PAGE } from '../services/listing.ts';
import { makeStore, signedInUser, startWorldServer, type World } from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';

// Reads that cost the server far more than a person needs: deep pages and nearest-first map boxes.

let server: TestServer;
let world: World;
const EXPENSIVE_PER_MINUTE = 5;

beforeAll(async () => {
  ({ server, world } = await startWorldServer({ expensiveReadsPerMinute: EXPENSIVE_PER_MINUTE }));
  const ownerId = (await signedInUser(server)).id;
  // More businesses than the deepest page holds, written in bulk.
  const template = await server.db.kysely
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', await makeStore(server, world, ownerId))
    .executeTakeFirstOrThrow();
  // The id is dropped so that each copied row gets a new one from the database.
  const { id: _id, ...row } = template;
  const count = MAX_LIST_PAGE * PER_PAGE + 40;
  // Inserts count - 1 rows in batches of 100; the template store makes up the full count. If count
  // were 440, start would run 1, 101, 201, 301, 401 and the last batch would hold min(100, 39) =
  // 39 rows.
  for (let start = 1; start < count; start += 100) {
    const rows = Array.from({ length: Math.min(100, count - start) }, (_, i) => ({
      ...row,
      name: `مرکز ${start + i}`,
      created_at: now(),
    }));
    const ids = await server.db.kysely.insertInto('stores').values(rows).returning('id').execute();
    // Copying a store row does not copy its category link, so each new store gets its own.
    await server.db.kysely
      .insertInto('category_stores')
      .values(
        ids.map(({ id }) => ({
          category_id: world.categoryId,
          store_id: id,
          created_at: now(),
          updated_at: now(),
        })),
      )
      .execute();
  }
});
afterAll(() => server.close());

const list = (query: string, remoteAddress = '192.0.2.10') =>
  server.app.inject({
    method: 'GET',
    url: `/api/store/index?city_id=${world.cityId}&${query}`,
    remoteAddress,
  });

/**
 * Without this, reads made by an earlier test within the same minute would use up the allowance of
 * the next one.
 */
const forgetReads = () =>
  server.db.kysely.deleteFrom('rate_events').where('bucket', 'like', 'read:%').execute();

describe('deep pages', () => {
  it(`says no list goes past page ${MAX_LIST_PAGE}, serves that page, and refuses the next with 422`, async () => {
    await forgetReads();
    // Near the end the list counts past the deepest page, yet says it ends there.
    const near = (await list(`page=${MAX_LIST_PAGE - 1}`)).json();
    expect(near.data.total).toBeGreaterThan(MAX_LIST_PAGE * PER_PAGE);
    expect(near.data.last_page).toBe(MAX_LIST_PAGE);
    expect((await list(`page=${MAX_LIST_PAGE}`, '192.0.2.11')).statusCode).toBe(200);
    const past = await list(`page=${MAX_LIST_PAGE + 1}`, '192.0.2.12');
    expect(past.statusCode).toBe(422);
    expect(past.json()).toMatchObject({ status: false, message: expect.stringMatching(/صفحه/) });
    expect((await list('page=4000', '192.0.2.12')).statusCode).toBe(422);
  });
});

describe('the budget of expensive reads', () => {
  // Each index gives a different query. Pages run from SHALLOW_PAGES + 1 to SHALLOW_PAGES + 6, and
  // all but the last must be answered with 200, so they have to stay within MAX_LIST_PAGE.
  it.each([
    ['deep pages', (i: number) => `page=${SHALLOW_PAGES + 1 + i}`],
    ['nearest first in a map box', (i: number) => `box=35,51,36,52&orderBy=loc&lat=35.${i}&long=51.4`],
  ])(
    'refuses one client past its budget of %s with 429, and no one else, nor its cheap reads',
    async (_name, expensive) => {
      await forgetReads();
      for (let i = 0; i < EXPENSIVE_PER_MINUTE; i++) expect((await list(expensive(i))).statusCode).toBe(200);
      const refused = await list(expensive(EXPENSIVE_PER_MINUTE));
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Still the refused address: shallow pages, up to and including SHALLOW_PAGES, are answered
      // after its allowance is spent.
      expect((await list('page=1')).statusCode).toBe(200);
      expect((await list(`page=${SHALLOW_PAGES}`)).statusCode).toBe(200);
      expect((await list(expensive(0), '198.51.100.7')).statusCode).toBe(200);
    },
  );
});
