/*
 * Exercises the reply cache through its public methods, with a table-change source that the tests
 * publish to by hand. Call counters tell a hit from a recomputation, and bodies built from
 * different seeds tell which computation an answer came from.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TableChanges } from '../db/changes.ts';
import { type Encoding, ReplyCache, prepareReply } from './reply_cache.ts';

/** A JSON body of about `bytes` that does not compress to nothing. */
function body(seed: number, bytes = 4000): Buffer {
  // The same seed gives the same text, so a test can rebuild the body it expects: seed 1 starts
  // "7919,112648,".
  let text = '';
  for (let i = 0; text.length < bytes; i += 1) text += `${(seed * 7919 + i * 104729) % 1000003},`;
  return Buffer.from(JSON.stringify({ status: true, data: text, message: '' }));
}

const ready = (bytes: Buffer, encoding: Encoding) => async () => prepareReply(bytes, encoding);

/** A computation that counts its calls; it answers gzip, as a miss asked with gzip would. */
function counted(make: () => Buffer) {
  const calls = { n: 0 };
  return { calls, compute: async () => ((calls.n += 1), prepareReply(make(), 'gzip')) };
}

describe('reply cache', () => {
  it('computes once, answers each encoding from one body, and sends a small reply as it is', async () => {
    const cache = new ReplyCache(1 << 20, new TableChanges());
    const { calls, compute } = counted(() => body(1));
    const gzip = await cache.reply('a', ['stores'], 'gzip', compute);
    const br = await cache.reply('a', ['stores'], 'br', compute);
    const plain = await cache.reply('a', ['stores'], 'identity', compute);
    // Only the gzip miss computed; the brotli and plain forms were made by decoding the gzip bytes
    // already kept.
    expect(calls.n).toBe(1);
    expect(zlib.gunzipSync(gzip.bytes).equals(body(1))).toBe(true);
    expect(zlib.brotliDecompressSync(br.bytes).equals(body(1))).toBe(true);
    expect(plain).toMatchObject({ encoding: 'identity', etag: gzip.etag });
    expect(plain.bytes.equals(body(1))).toBe(true);
    // These 15 bytes are under COMPRESS_FROM_BYTES, so the brotli request is answered
    // uncompressed.
    const small = await cache.reply('b', ['stores'], 'br', ready(Buffer.from('{"status":true}'), 'br'));
    expect(small.encoding).toBe('identity');
  });

  it('stays within its bound, dropping the least recently used first', async () => {
    // Each entry takes about 4,040 bytes of body, 200 of overhead and a few for its key, so four
    // fit and a fifth pushes one out.
    const cache = new ReplyCache(20_000, new TableChanges());
    for (let i = 0; i < 50; i += 1) {
      await cache.reply(`k${i}`, ['stores'], 'identity', ready(body(i), 'identity'));
      // This hit moves k0 to the young end each round, so k1 is the oldest when k4 arrives and is
      // dropped.
      if (i > 0) await cache.reply('k0', ['stores'], 'identity', ready(body(0), 'identity'));
      expect(cache.usedBytes).toBeLessThanOrEqual(20_000);
    }
    const { calls, compute } = counted(() => body(0));
    await cache.reply('k0', ['stores'], 'identity', compute);
    expect(calls.n).toBe(0);
    await cache.reply('k1', ['stores'], 'identity', compute);
    expect(calls.n).toBe(1);
  });

  it('forgets the entries of a written table and never keeps a reply read while it was written', async () => {
    const changes = new TableChanges();
    const cache = new ReplyCache(1 << 20, changes);
    // The computation answers uncompressed although gzip was asked for; the cache makes the gzip
    // form itself.
    await cache.reply('stores', ['stores'], 'gzip', ready(body(1), 'identity'));
    await cache.reply('places', ['cities'], 'gzip', ready(body(2), 'identity'));
    changes.publish(['stores']);
    const again = counted(() => body(3));
    await cache.reply('stores', ['stores'], 'gzip', again.compute);
    await cache.reply('places', ['cities'], 'gzip', again.compute);
    // One counter serves both keys: 'stores' had to be read again, while 'places' was still held.
    expect(again.calls.n).toBe(1);

    // The cache calls the computation before its first await, so `release` is already set when
    // cache.reply returns its promise.
    let release!: () => void;
    const slow = cache.reply(
      'slow',
      ['cities'],
      'gzip',
      () => new Promise((r) => (release = () => r(prepareReply(body(4), 'gzip')))),
    );
    const joined = counted(() => body(5));
    const sharing = cache.reply('slow', ['cities'], 'gzip', joined.compute);
    // The order of these calls is the test: `sharing` joins the flight, the write marks it stale
    // and removes it, and `afterWrite` finds none and starts its own.
    changes.publish(['cities']);
    const afterWrite = cache.reply('slow', ['cities'], 'gzip', joined.compute);
    release();
    await Promise.all([slow, sharing, afterWrite]);
    // The request that came before the write shared the read in flight; the one after read anew.
    expect(joined.calls.n).toBe(1);
    // body(5) must be what is kept: the stale flight neither stores body(4) nor removes the newer
    // flight when it ends.
    const fresh = counted(() => body(6));
    expect(
      zlib.gunzipSync((await cache.reply('slow', ['cities'], 'gzip', fresh.compute)).bytes).equals(body(5)),
    ).toBe(true);
    expect(fresh.calls.n).toBe(0);
  });

  it('keeps nothing with a bound of zero', async () => {
    const cache = new ReplyCache(0, new TableChanges());
    const { calls, compute } = counted(() => body(1));
    await cache.reply('a', [], 'gzip', compute);
    await cache.reply('a', [], 'gzip', compute);
    // With a bound of zero the cache returns before it records a flight or an entry, so the second
    // call computes again.
    expect(calls.n).toBe(2);
    expect(cache.size).toBe(0);
  });
});
