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
      expect(lost).toEqual([]);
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
      for (let waited = 0; pool.size > 0 && waited < 20_000; waited += 50)
        await new Promise((r) => setTimeout(r, 50));
      expect(pool.size).toBe(0);
      expect(lost.length).toBeGreaterThan(0);
      const read = READS[0]!;
      expect(await settled(pool.reply(read, 'gzip'))).toEqual(await settled(onLoop.reply(read, 'gzip')));
    } finally {
      await pool.close();
    }
  }, 30_000);
});
