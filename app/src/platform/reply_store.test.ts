/*
 * Holds the IndexedDB and the in-memory store to one shared set of expectations, then checks the
 * eviction arithmetic on its own. Both stores pass their records through `overflow` on each put,
 * so the eviction cases exercise the same rule behind two kinds of storage. The `savedAt` values
 * are small made-up numbers, since eviction only compares them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbReplyStore,
  MemoryReplyStore,
  overflow,
  type ReplyStore,
  type StoredReply,
} from './reply_store.ts';

const reply = (key: string, savedAt: number, scope = 'public', body = `{"key":"${key}"}`): StoredReply => ({
  key,
  scope,
  body,
  savedAt,
});

/**
 * Each call builds an empty store. The IndexedDB one needs its own `IDBFactory`, because the
 * database name is fixed and a shared factory would carry replies from one test to the next.
 */
const stores: [string, (limits: { maxReplies: number; maxBytes: number }) => ReplyStore][] = [
  ['IndexedDB', (limits) => new IndexedDbReplyStore(limits, new IDBFactory())],
  ['memory', (limits) => new MemoryReplyStore(limits)],
];

describe.each(stores)('the reply store in %s', (_name, make) => {
  it('gives back what was put, the newest copy of a key winning', async () => {
    const store = make({ maxReplies: 10, maxBytes: 10_000 });
    await store.put(reply('a', 1, 'public', 'first'));
    await store.put(reply('a', 2, 'public', 'second'));
    expect(await store.get('a')).toEqual(reply('a', 2, 'public', 'second'));
    expect(await store.get('missing')).toBeUndefined();
  });

  it('drops the oldest once the count or the bytes pass their bound', async () => {
    const byCount = make({ maxReplies: 2, maxBytes: 10_000 });
    for (const [key, at] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await byCount.put(reply(key, at));
    expect(await byCount.get('a')).toBeUndefined();
    expect(await byCount.get('b')).toBeDefined();
    expect(await byCount.get('c')).toBeDefined();
    // A request kept again counts from its new arrival.
    await byCount.put(reply('b', 4));
    // The second put of `b` replaced its record, so the order is now c (3), b (4), d (5). With
    // three replies against a bound of two, `c` is the oldest and goes.
    await byCount.put(reply('d', 5));
    expect(await byCount.get('c')).toBeUndefined();
    expect(await byCount.get('b')).toBeDefined();

    const byBytes = make({ maxReplies: 10, maxBytes: 25 });
    await byBytes.put(reply('old', 1, 'public', 'x'.repeat(10)));
    await byBytes.put(reply('mid', 2, 'public', 'x'.repeat(10)));
    // ASCII bodies weigh one byte a letter: the third put makes 30 bytes against 25, and dropping
    // `old` leaves 20, which fits.
    await byBytes.put(reply('new', 3, 'public', 'x'.repeat(10)));
    expect(await byBytes.get('old')).toBeUndefined();
    expect(await byBytes.get('mid')).toBeDefined();
    expect(await byBytes.get('new')).toBeDefined();
  });

  it("removes every user's replies and keeps everyone's", async () => {
    const store = make({ maxReplies: 10, maxBytes: 10_000 });
    await store.put(reply('home', 1));
    await store.put(reply('favourites of sara', 2, 'user:sara'));
    await store.put(reply('profile of reza', 3, 'user:reza'));
    await store.removeScopesOtherThan('public');
    expect(await store.get('home')).toBeDefined();
    expect(await store.get('favourites of sara')).toBeUndefined();
    expect(await store.get('profile of reza')).toBeUndefined();
    // What is left still counts towards the bound.
    await store.put(reply('later', 4));
    expect(await store.get('home')).toBeDefined();
  });
});

describe('which replies overflow the bounds', () => {
  it('the oldest go first once their bytes pass the bound', () => {
    const entries = [
      { key: 'old', scope: 'public', savedAt: 1, bytes: 600 },
      { key: 'mid', scope: 'public', savedAt: 2, bytes: 300 },
      { key: 'new', scope: 'public', savedAt: 3, bytes: 300 },
    ];
    expect(overflow(entries, { maxReplies: 10, maxBytes: 1000 })).toEqual(['old']);
    // The newest reply gets no exemption: the total falls 1200, 600, 300, and 300 still passes
    // 200, so `new` goes too.
    expect(overflow(entries, { maxReplies: 10, maxBytes: 200 })).toEqual(['old', 'mid', 'new']);
    // A total equal to the bound is within it.
    expect(overflow(entries, { maxReplies: 10, maxBytes: 1200 })).toEqual([]);
  });

  it('Persian text weighs two bytes a letter', async () => {
    const store = new MemoryReplyStore({ maxReplies: 10, maxBytes: 10 });
    // Four letters take 8 bytes in UTF-8, so two bodies make 16 and pass the bound of 10. Counted
    // as characters they would make 8, and both would stay.
    await store.put(reply('a', 1, 'public', 'سلام'));
    await store.put(reply('b', 2, 'public', 'سلام'));
    expect([...store.replies.keys()]).toEqual(['b']);
  });
});
