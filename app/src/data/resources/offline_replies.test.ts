/*
 * Runs a real ApiProvider against a test HTTP server that can answer normally or cut the
 * connection, and checks both the replies callers get and what lands in an in-memory reply store.
 * Typically a request succeeds, the stub is switched to dropping connections, and the same request
 * is repeated. The stores, the provider and the request record start afresh for each test, while
 * the server and the connectivity values are shared by the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { MemoryReplyStore, setReplyStore } from '../../platform/reply_store.ts';
import { ApiProvider, NEEDS_INTERNET } from './api_provider.ts';
import { offlineState, reconnections } from './connectivity.ts';
import { Storage } from './storage.ts';
import { TestServer, type Handler } from '../../testing/test_server.ts';

/*
 * The transport with the server out of reach: kept replies stand in for reads, per user; changes
 * are refused at once; the server's return is noticed.
 */

const stub = new TestServer();
let api: ApiProvider;
let kept: MemoryReplyStore;

const answerBody =
  (body: string): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  };
/**
 * Cuts the socket without writing a reply, so the client's request fails on the way instead of
 * yielding an HTTP status.
 */
const dropConnection: Handler = (_request, response) => {
  response.socket?.destroy();
};

beforeAll(() => stub.start());
afterAll(() => stub.stop());

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  kept = new MemoryReplyStore();
  setReplyStore(kept);
  stub.received.length = 0;
  api = new ApiProvider({ apiRoot: stub.apiRoot });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setReplyStore(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Waits until the replies kept in the background are in the store. */
async function keptCount(count: number): Promise<void> {
  await vi.waitFor(() => expect(kept.replies.size).toBe(count));
}

describe('reads with the server out of reach', () => {
  test('the last reply to the same request stands in, and the app knows it is offline and how old it is', async () => {
    stub.answerWith(answerBody('{"status":true,"data":{"vip_stores":[]}}'));
    // Lower bound for the moment the reply is kept: oldestShown must later fall between this and
    // the current time.
    const before = Date.now();
    expect((await api.get('user/home', new Map([['city_id', '7']]))).status).toBe(200);
    await keptCount(1);
    expect(offlineState.get()).toBeNull();

    stub.answerWith(dropConnection);
    const reply = await api.get('user/home', new Map([['city_id', '7']]));
    expect(reply).toEqual({ status: 200, body: '{"status":true,"data":{"vip_stores":[]}}' });
    const state = offlineState.get();
    expect(state).not.toBeNull();
    expect(state!.oldestShown).toBeGreaterThanOrEqual(before);
    expect(state!.oldestShown).toBeLessThanOrEqual(Date.now());

    // Another request (another city) has nothing kept: the failure stays a failure.
    expect((await api.get('user/home', new Map([['city_id', '8']]))).status).toBe(500);
  });

  test.each([
    ['another status than 200', 404],
    ['a server error', 500],
  ])('%s is not kept', async (_case, status) => {
    stub.answerWith((_request, response) => {
      response.writeHead(status);
      response.end('{"status":false}');
    });
    await api.get('store/user/show', new Map([['id', '3']]));
    stub.answerWith(dropConnection);
    // A failed read with nothing kept gives 500, so in the 500 row this status alone proves
    // nothing and the empty store below decides.
    expect((await api.get('store/user/show', new Map([['id', '3']]))).status).toBe(500);
    expect(kept.replies.size).toBe(0);
  });

  test("a user's replies are kept for that user alone, and go when the user signs out", async () => {
    stub.answerWith(answerBody('{"status":true,"data":{"name":"public"}}'));
    await api.get('user/initial', new Map());
    await Storage.setApiToken('token-of-sara');
    stub.answerWith(answerBody('{"status":true,"data":[{"id":1}]}'));
    await api.get('store/favorite/user/index', new Map());
    // One reply under the public scope and one under the digest of the token.
    await keptCount(2);
    expect([...kept.replies.values()].map((r) => r.key).join(' ')).not.toContain('token-of-sara');

    stub.answerWith(dropConnection);
    expect((await api.get('store/favorite/user/index', new Map())).body).toBe(
      '{"status":true,"data":[{"id":1}]}',
    );
    // Another token gives another digest and so another key: the lookup misses although the
    // address is the same.
    await Storage.setApiToken('token-of-reza');
    expect((await api.get('store/favorite/user/index', new Map())).status).toBe(500);

    await Storage.clear();
    // The same token rebuilds the same key, so a miss here shows that the reply was removed, not
    // merely filed under another user.
    await Storage.setApiToken('token-of-sara');
    expect((await api.get('store/favorite/user/index', new Map())).status).toBe(500);
    // Without a token the lookup uses the public scope, which sign-out leaves alone.
    await Storage.clear();
    expect((await api.get('user/initial', new Map())).body).toBe('{"status":true,"data":{"name":"public"}}');
  });

  test('a reply that arrives after its user signed out is not kept', async () => {
    await Storage.setApiToken('token-of-sara');
    let answer!: () => void;
    stub.answerWith((_request, response) => {
      // Holds the response back until the test calls answer(), which leaves room for a sign-out
      // while the request is under way.
      answer = () => answerBody('{"status":true,"data":{"id":9}}')(_request, response);
    });
    const profile = api.get('user/profile', new Map());
    await vi.waitFor(() => expect(stub.received).toHaveLength(1));
    await Storage.clear();
    answer();
    expect((await profile).status).toBe(200);
    // Nothing signals that a reply was not kept, so a short real pause gives a background write
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kept.replies.size).toBe(0);
  });
});

describe('changes with the server out of reach', () => {
  // One failed read is enough to enter the offline state; the record is then emptied so that later
  // checks see only what was sent afterwards.
  async function goOffline(): Promise<void> {
    stub.answerWith(dropConnection);
    await api.get('user/initial', new Map());
    stub.received.length = 0;
  }

  test('a form post and an upload are refused at once with the reason, and nothing is sent', async () => {
    await goOffline();
    for (const reply of [
      await api.post('store/favorite/user/add', new Map([['store_id', '4']])),
      await api.postWithFormData('ticket/user/tickets', new Map([['title', 'x']]), []),
    ]) {
      expect(reply.status).toBe(503);
      expect(JSON.parse(reply.body)).toEqual({ status: false, data: null, message: NEEDS_INTERNET });
    }
    expect(stub.received).toHaveLength(0);
  });

  test('a device that says it has no network is offline before anything failed', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect((await api.post('user/send-phone-number', new Map())).status).toBe(503);
    expect(stub.received).toHaveLength(0);
  });

  test('once the server answers again, changes go through and the return is counted', async () => {
    await goOffline();
    // The counter carries over from earlier tests, so the check is for one more than this value.
    const returns = reconnections.get();
    stub.answerWith(answerBody('{"status":true,"data":[]}'));
    expect((await api.get('user/initial', new Map())).status).toBe(200);
    expect(offlineState.get()).toBeNull();
    expect(reconnections.get()).toBe(returns + 1);
    expect((await api.post('store/favorite/user/add', new Map([['store_id', '4']]))).status).toBe(200);
  });

  test('while offline the server is asked every few seconds whether it is back', async () => {
    // Must come before goOffline, which starts the probe interval. Only the interval functions are
    // faked, so the probe's network traffic and other timeouts still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await goOffline();
    const returns = reconnections.get();
    stub.answerWith(answerBody('{"status":true,"data":{"ok":true}}'));
    await vi.advanceTimersByTimeAsync(5000);
    // The tick only starts the probe; its answer comes over a real connection a little later,
    // hence the wait.
    await vi.waitFor(() => expect(offlineState.get()).toBeNull());
    // A single entry: the first probe succeeded and nothing else was sent.
    expect(stub.received.map((r) => r.path)).toEqual(['/api/health']);
    expect(reconnections.get()).toBe(returns + 1);
  });
});
