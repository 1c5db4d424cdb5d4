/*
 * Tests the rate limiter against a real database, since its counting lives in the `rate_events`
 * table. All tests share one server, so each uses bucket names of its own to keep earlier events
 * out of its counts. Time is simulated by rewriting stored timestamps, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { hitLimit, RATE_RETENTION_MS, releaseHit } from './rate_limit.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because `server` is assigned only once `beforeAll` has run.
 */
const db = () => server.db.kysely;
const rule = { max: 3, windowMs: 60_000 };
const rowsOf = async (bucket: string) =>
  db().selectFrom('rate_events').select(['id', 'created_at']).where('bucket', '=', bucket).execute();
/**
 * Sets every event of the bucket to `ms` ago, which to the limiter looks the same as time passing.
 */
const age = (bucket: string, ms: number) =>
  db()
    .updateTable('rate_events')
    .set({ created_at: new Date(Date.now() - ms).toISOString() })
    .where('bucket', '=', bucket)
    .execute();

describe('hitLimit', () => {
  it('lets `max` events through in a window, refuses the next without counting it', async () => {
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await hitLimit(db(), 'a', rule));
    expect(results).toEqual([false, false, false, true, true]);
    // Five calls leave three rows: the two refused ones deleted the row they had inserted.
    expect(await rowsOf('a')).toHaveLength(3);
    expect(await hitLimit(db(), 'other', rule)).toBe(false);
  });

  it('lets events through again once the window has passed', async () => {
    for (let i = 0; i < 3; i++) await hitLimit(db(), 'b', rule);
    expect(await hitLimit(db(), 'b', rule)).toBe(true);
    // 61 seconds against a window of 60, so all three events fall outside it.
    await age('b', rule.windowMs + 1000);
    expect(await hitLimit(db(), 'b', rule)).toBe(false);
  });

  it('never lets concurrent callers past the limit', async () => {
    const results = await Promise.all(Array.from({ length: 10 }, () => hitLimit(db(), 'c', rule)));
    // At most, not exactly, three: each call inserts before it counts, so overlapping calls can
    // see each other's rows and more of them be refused than strictly needed.
    expect(results.filter((limited) => !limited).length).toBeLessThanOrEqual(rule.max);
    expect((await rowsOf('c')).length).toBeLessThanOrEqual(rule.max);
  });

  it('prunes events older than any window', async () => {
    await hitLimit(db(), 'old', rule);
    await age('old', RATE_RETENTION_MS + 1000);
    // The hit goes to another bucket on purpose: pruning goes by age alone, across all buckets.
    await hitLimit(db(), 'd', rule);
    expect(await rowsOf('old')).toHaveLength(0);
  });

  it('refuses a window longer than what is kept', async () => {
    // One millisecond over is enough; a window equal to the retention is still accepted.
    await expect(hitLimit(db(), 'e', { max: 1, windowMs: RATE_RETENTION_MS + 1 })).rejects.toThrow();
  });
});

describe('releaseHit', () => {
  it('takes back one event of its bucket only', async () => {
    await hitLimit(db(), 'f', rule);
    await hitLimit(db(), 'f', rule);
    await hitLimit(db(), 'g', rule);
    // Bucket `f` goes from two events to one, while `g` must keep its single event although it is
    // the newest in the table.
    await releaseHit(db(), 'f');
    expect(await rowsOf('f')).toHaveLength(1);
    expect(await rowsOf('g')).toHaveLength(1);
  });
});
