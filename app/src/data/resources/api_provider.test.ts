/*
 * Exercises the transport under the operations, its get, post and form upload, against a local
 * server, checking both the request that arrived and the reply or error that came back. Every test
 * starts with an empty store, the default handler and two new providers, one of them with very
 * short time limits. Debug output is captured, since what is logged and which tokens are masked is
 * checked too. The main split to keep in mind is that get and post turn failures into replies with
 * a status, while the form upload rejects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { ApiProvider, CANCELLED_STATUS, realText, type Params } from './api_provider.ts';
import { isOffline } from './connectivity.ts';
import { Storage } from './storage.ts';
import { closedPortOrigin, TestServer, type Handler } from '../../testing/test_server.ts';

/**
 * What post answers when its request cannot be made, whatever the cause; get passes on the message
 * of the cause instead. It is compared letter by letter, so a change of wording has to be made
 * here as well.
 */
const connectionFailureText = 'مشکلی در برقراری ارتباط بوجود آمده است';

const stub = new TestServer();
let api: ApiProvider;
/** Waits 0.3 s instead of a minute, for the time-out cases only. */
let hasty: ApiProvider;
let debugLines: string[];

beforeAll(() => stub.start());
afterAll(() => stub.stop());

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  stub.received.length = 0;
  // Tests swap the handler for silent or odd ones, so the default has to be set again each time or
  // the next test would inherit them.
  stub.answerWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"status":true,"data":[]}');
  });
  api = new ApiProvider({ apiRoot: stub.apiRoot });
  // Both limits are set because uploads have one of their own. The 300 ms come back as "0.3
  // seconds" in the error texts.
  hasty = new ApiProvider({ apiRoot: stub.apiRoot, timeoutMs: 300, uploadTimeoutMs: 300 });
  debugLines = [];
  // Collects the lines in an array that starts empty for each test, so a check for a leaked token
  // covers exactly that test's output.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

// Gives console.debug back after each test; the next one then installs a fresh spy.
afterEach(() => {
  vi.restoreAllMocks();
});

function lastRequest() {
  const request = stub.received.at(-1);
  if (!request) throw new Error('no request reached the stub');
  return request;
}

function formPairs(body: Buffer): [string, string][] {
  return Array.from(new URLSearchParams(body.toString('utf8')));
}

describe('get', () => {
  // The question mark is added even when there is nothing to put after it. It shows only in the
  // logged address, as the server sees an empty query either way.
  test('an empty map without a token leaves the address ending in "?"', async () => {
    const reply = await api.get('user/initial', new Map());
    expect(reply).toEqual({ status: 200, body: '{"status":true,"data":[]}' });
    expect(debugLines).toContain(`finalUrl : ${stub.apiRoot}user/initial?`);
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().path).toBe('/api/user/initial');
    expect(lastRequest().query).toEqual([]);
    expect(lastRequest().headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('entries keep their order and the stored token comes last', async () => {
    await Storage.setApiToken('tok-123');
    const params: Params = new Map([
      ['b', '2'],
      ['a', '1'],
    ]);
    await api.get('store/index', params);
    expect(lastRequest().query).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['api_token', 'tok-123'],
    ]);
    // The token is written into the caller's own map, not into a copy, so whoever keeps the map
    // holds the token afterwards.
    expect(params.get('api_token')).toBe('tok-123');
  });

  // Setting a key that a Map already has replaces the value without moving the entry, so 'stale'
  // becomes 'fresh' and stays in first place.
  test('an existing api_token entry keeps its place and gets the stored token', async () => {
    await Storage.setApiToken('fresh');
    await api.get(
      'x',
      new Map([
        ['api_token', 'stale'],
        ['a', '1'],
      ]),
    );
    expect(lastRequest().query).toEqual([
      ['api_token', 'fresh'],
      ['a', '1'],
    ]);
  });

  test('a missing value is sent as the text "null"', async () => {
    await api.get('user/home', new Map([['city_id', null]]));
    expect(lastRequest().query).toEqual([['city_id', 'null']]);
  });

  // Each value holds characters that could be taken for separators if sent raw; a bare plus, for
  // instance, would be read back as a space. The city_id after it shows that the value neither
  // split nor swallowed its neighbour.
  test.each([
    ['ampersand and equals', 'a&b=c'],
    ['comma-space and colon-space', 'x, y: z'],
    ['braces', '{نان}'],
    ['Persian text with a plus and a percent', 'نان + شیرینی 100%'],
  ])('a value with %s stays one value', async (_case, value) => {
    await api.get(
      'store/index',
      new Map([
        ['search', value],
        ['city_id', '3'],
      ]),
    );
    expect(lastRequest().query).toEqual([
      ['search', value],
      ['city_id', '3'],
    ]);
  });

  // An error status is not a failure of the call: the promise resolves, and judging the status is
  // left to the caller.
  test('any status of the server is the reply, body as text', async () => {
    stub.answerWith((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('پیدا نشد');
    });
    expect(await api.get('nowhere', new Map())).toEqual({ status: 404, body: 'پیدا نشد' });
  });

  test('the debug log names the path and address with the token masked', async () => {
    await Storage.setApiToken('secret-token');
    await api.get('user/profile', new Map([['a', '1']]));
    expect(debugLines).toContain('methodAddress : user/profile');
    expect(debugLines).toContain('body : {a: 1, api_token: ***}');
    expect(debugLines).toContain(`finalUrl : ${stub.apiRoot}user/profile?a=1&api_token=***`);
    // Searches all captured lines together, so the token may not slip into any other line either.
    expect(debugLines.join('\n')).not.toContain('secret-token');
  });
});

describe('post', () => {
  test('sends the map form-encoded with the token last', async () => {
    await Storage.setApiToken('tok');
    const reply = await api.post(
      'store/comment/user/add',
      new Map([
        ['id', '4'],
        ['rate', null],
        ['text', 'عالی & تمیز'],
      ]),
    );
    expect(reply.status).toBe(200);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    // Compares the whole url, query included: for a post the token travels in the body and must
    // not appear in the address.
    expect(request.url).toBe('/api/store/comment/user/add');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(formPairs(request.bytes)).toEqual([
      ['id', '4'],
      ['rate', 'null'],
      ['text', 'عالی & تمیز'],
      ['api_token', 'tok'],
    ]);
  });

  // No token is stored here, so masking cannot rely on knowing its value; it has to find the
  // api_token field inside the reply's text.
  test('the logged reply masks a token the server hands out', async () => {
    stub.answerWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"status":true,"data":{"api_token":"handed-out"}}');
    });
    await api.post('user/verify-phone-number', new Map([['phone_number', '09120000000']]));
    expect(debugLines).toContain('response body : {"status":true,"data":{"api_token":"***"}}');
    expect(debugLines.join('\n')).not.toContain('handed-out');
  });
});

describe('time-outs and failures', () => {
  const silent: Handler = () => undefined;
  // Sends the headers and the start of a body, then leaves the connection open. The time limit
  // must therefore cover reading the body too, not just waiting for the first answer.
  const endless: Handler = (_request, response) => {
    response.writeHead(200);
    response.write('{"status":');
  };

  test.each([
    ['no answer at all', silent],
    ['a body that never ends', endless],
  ])('%s: get and post give 504 with the time-out text', async (_case, handler) => {
    stub.answerWith(handler);
    // The change first: a read that fails marks the app offline, and changes are refused after it.
    const replies = [
      await hasty.post('user/edit-profile', new Map()),
      await hasty.get('user/initial', new Map()),
    ];
    for (const reply of replies) {
      expect(reply.status).toBe(504);
      expect(reply.body).toMatch(/0\.3 seconds/);
    }
  });

  // Uses the provider with the normal time limit, so it is the abort and not a time-out that ends
  // the wait.
  test('a read given up by its caller answers at once, and says nothing of the server', async () => {
    stub.answerWith(silent);
    const cancel = new AbortController();
    const reply = api.get('store/index', new Map([['search', 'کاف']]), cancel.signal);
    // Waits until the request has arrived, so the abort hits a read under way and not one that
    // never started.
    await vi.waitFor(() => expect(stub.received).toHaveLength(1));
    cancel.abort();
    expect(await reply).toEqual({ status: CANCELLED_STATUS, body: '' });
    // A failed read would mark the app offline; one that its caller gave up must not.
    expect(isOffline()).toBe(false);
  });

  test('a closed port: get gives 500 with the failure text, post 500 with the fixed text', async () => {
    const unreachable = new ApiProvider({ apiRoot: `${await closedPortOrigin()}/api/` });
    // The post goes first for the same reason as in the time-out cases: once the read has failed,
    // changes would be refused.
    expect(await unreachable.post('user/send-phone-number', new Map())).toEqual({
      status: 500,
      body: connectionFailureText,
    });
    const got = await unreachable.get('user/initial', new Map());
    expect(got.status).toBe(500);
    // Accepts either the general message of fetch or the system's error code, as the exact wording
    // is up to the runtime.
    expect(got.body).toMatch(/fetch failed|ECONNREFUSED/);
    expect(debugLines).toContain(`Exception response error : ${got.body}`);
  });

  test('a storage failure while reading the token gives 500', async () => {
    setKeyValueStore({
      get: () => Promise.reject(new Error('store is locked')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    });
    expect(await api.get('user/initial', new Map())).toEqual({ status: 500, body: 'store is locked' });
    expect(await api.post('user/initial', new Map())).toEqual({ status: 500, body: connectionFailureText });
    // The token is looked up before anything is sent, so a broken store stops both calls without
    // reaching the server.
    expect(stub.received).toHaveLength(0);
  });
});

describe('postWithFormData', () => {
  async function receivedForm(): Promise<FormData> {
    const request = lastRequest();
    return new Response(new Uint8Array(request.bytes), {
      headers: { 'Content-Type': String(request.headers['content-type']) },
    }).formData();
  }

  // Uploads carry the token in the Authorization header and not as a field, so the form holds just
  // the two given entries. With no token stored, the header is still sent, with the word "null" in
  // its place.
  test('without a token: Authorization "Bearer null", Accept JSON, only the fields', async () => {
    const reply = await api.postWithFormData(
      'store/user/create',
      new Map([
        ['name', 'نانوایی سنگک'],
        ['city_id', '12'],
      ]),
      [],
    );
    expect(reply.status).toBe(200);
    const request = lastRequest();
    expect(request.headers.authorization).toBe('Bearer null');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await receivedForm();
    expect(Array.from(form.keys())).toEqual(['name', 'city_id']);
    expect(form.get('name')).toBe('نانوایی سنگک');
  });

  test('with a token and a file: Bearer token, the file under its field with its own name', async () => {
    await Storage.setApiToken('tok-9');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    // The file name has Persian letters and double quotes, both of which must survive the header
    // of the part. The content is compared byte by byte, which would reveal any conversion to text
    // on the way.
    await api.postWithFormData('user/update-photo', new Map(), [
      { field: 'img', file: { name: 'عکس "من".jpg', blob: new Blob([bytes], { type: 'image/jpeg' }) } },
    ]);
    expect(lastRequest().headers.authorization).toBe('Bearer tok-9');
    const received = (await receivedForm()).get('img');
    // Fails with a clear message if the part is absent or plain text, and lets the compiler treat
    // it as a File below.
    if (received === null || typeof received === 'string') throw new Error('no file part "img"');
    expect(received.name).toBe('عکس "من".jpg');
    expect(received.type).toBe('image/jpeg');
    expect(new Uint8Array(await received.arrayBuffer())).toEqual(bytes);
  });

  // The server writes the body in two pieces, which must come back joined as one text.
  test('the reply body is read whole as UTF-8 text', async () => {
    stub.answerWith((_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.write('{"message":"');
      response.end('مرکز ثبت شد"}');
    });
    expect(await api.postWithFormData('store/user/create', new Map(), [])).toEqual({
      status: 201,
      body: '{"message":"مرکز ثبت شد"}',
    });
  });

  // Unlike get and post, which answer 504, an upload rejects on a time-out, so its callers have to
  // catch the error.
  test('an upload with no reply fails after its bound instead of hanging', async () => {
    stub.answerWith(() => undefined);
    await expect(hasty.postWithFormData('user/update-photo', new Map(), [])).rejects.toThrow(/0\.3 seconds/);
  });

  test('a network failure fails the upload', async () => {
    const unreachable = new ApiProvider({ apiRoot: `${await closedPortOrigin()}/api/` });
    await expect(unreachable.postWithFormData('user/update-photo', new Map(), [])).rejects.toThrow();
  });
});

// Whole numbers get a '.0', zero and negative ones included, and others keep the digits JavaScript
// prints, without rounding: 0.1 + 0.2 shows its full tail. Null and undefined both become the text
// "null".
test.each([
  [35, '35.0'],
  [35.5, '35.5'],
  [-3, '-3.0'],
  [0, '0.0'],
  [29.6104, '29.6104'],
  [0.1 + 0.2, '0.30000000000000004'],
  [undefined, 'null'],
  [null, 'null'],
])('realText(%s) is %s', (value, expected) => {
  expect(realText(value)).toBe(expected);
});
