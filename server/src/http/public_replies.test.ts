/*
 * Compares replies computed in worker threads with those computed on the event loop, over one
 * seeded database shared by the tests. Each test builds its own pool, with an in-thread replier as
 * its fallback, and closes it in `finally` so no worker outlives a failed check. Besides equal
 * answers, the tests cover fair sharing between clients and the fallback when workers die.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import type { PublicRead } from '../services/public_reads.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { ReadWorkerPool, inThreadReplies } from './public_replies.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await seedIfEmpty(server.db.kysely, { demo: true, files: server.app.ctx.images.files });
});
afterAll(() => server.close());

const READS: PublicRead[] = [
  { name: 'initial', params: { cityId: undefined } },
  { name: 'home', params: { cityId: 1 } },
  { name: 'index', params: { query: { order: { by: 'desc' }, search: 'کافه' }, page: 1 } },
  { name: 'store', params: { id: 999_999 } },
];

/**
 * Reduces a reply or a refusal to plain data, so a rejection can be compared like a body instead
 * of ending the test.
 */
async function settled(promise: Promise<{ etag: string; encoding: string; bytes: Buffer }>) {
  try {
    const wire = await promise;
    return {
      etag: wire.etag,
      body: (wire.encoding === 'gzip' ? zlib.gunzipSync(wire.bytes) : wire.bytes).toString(),
    };
  } catch (error) {
    return { refused: (error as { statusCode?: number }).statusCode, message: (error as Error).message };
  }
}

describe('read workers', () => {
  it('answer every public read, refusals included, exactly as the loop does', async () => {
    const onLoop = inThreadReplies(server.db.kysely);
    const lost: Error[] = [];
    const pool = new ReadWorkerPool(
      2,
      { databaseUrl: server.config.databaseUrl, pgPoolSize: 2 },
      onLoop,
      (e) => lost.push(e),
    );
    try {
      for (const read of READS) {
        const [fromPool, fromLoop] = await Promise.all([
          settled(pool.reply(read, 'gzip')),
          settled(onLoop.reply(read, 'gzip')),
        ]);
        expect(fromPool, read.name).toEqual(fromLoop);
      }
      // The pool uses its fallback only when it has no workers, and a worker that drops out is
      // reported here. An empty list therefore shows that the answers came from the workers, not
      // from the loop compared with itself.
      expect(lost).toEqual([]);
    } finally {
      await pool.close();
    }
  });

  it("serve clients in turn: one client's burst of reads never holds every worker", async () => {
    // Two workers with one connection each give two turns at once on either database, and half of
    // that, one, is the most a single client may hold.
    const pool = new ReadWorkerPool(
      2,
      { databaseUrl: server.config.databaseUrl, pgPoolSize: 1 },
      inThreadReplies(server.db.kysely),
      () => {},
    );
    try {
      const done: string[] = [];
      const read = (client: string, i: number) =>
        pool
          .reply(
            { name: 'index', params: { query: { order: { by: 'desc' }, search: `کافه ${i}` }, page: 1 } },
            'gzip',
            0,
            client,
          )
          .then(() => done.push(client));
      // Warm both workers (two clients: one client's reads would go one after another to the
      // first), so that neither is still loading when the burst comes.
      await Promise.all([read('warm 1', 0), read('warm 2', 1)]);
      done.length = 0;
      // Not awaited yet: all twelve are queued before the quiet client asks.
      const burst = Array.from({ length: 12 }, (_, i) => read('busy', i));
      await read('quiet', 0);
      // The busy client had at most one worker; the quiet one got the other at once.
      expect(done.filter((client) => client === 'busy').length).toBeLessThan(6);
      // Closing the pool rejects reads its workers still hold, so the burst is left to finish
      // first.
      await Promise.all(burst);
    } finally {
      await pool.close();
    }
  });

  it('answer on the loop while no worker can open the database, and say why', async () => {
    const lost: Error[] = [];
    const onLoop = inThreadReplies(server.db.kysely);
    const pool = new ReadWorkerPool(
      1,
      { databaseUrl: 'sqlite:/nonexistent/selvano.db', pgPoolSize: 2 },
      onLoop,
      (e) => lost.push(e),
    );
    try {
      // The pool counts a worker as soon as it is started, so its size falls to 0 only once the
      // failed start is noticed.
      for (let waited = 0; pool.size > 0 && waited < 20_000; waited += 50)
        await new Promise((r) => setTimeout(r, 50));
      expect(pool.size).toBe(0);
      expect(lost.length).toBeGreaterThan(0);
      const read = READS[0]!;
      // A replacement worker starts one second after the loss; asked before then, the pool has no
      // workers and hands the read to `onLoop`.
      expect(await settled(pool.reply(read, 'gzip'))).toEqual(await settled(onLoop.reply(read, 'gzip')));
    } finally {
      await pool.close();
    }
  }, 30_000);
});
