/*
 * Sends injected HTTP requests to one test server and pins how console sign-in, session scope, the
 * header and origin checks and page serving behave. The server starts once and is shared, so
 * database rows and recorded SMS messages pile up from test to test. Tests therefore create the
 * operators they need, take addresses from nextAddress, and compare message counts before and
 * after instead of expecting absolute numbers. A sign-in runs as two requests, code then verify,
 * and the cookie from the second is fed back through `me` to prove that it opens a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens.ts';
import { bearer, signedInUser } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { SESSION_COOKIE } from './session.ts';
import {
  addOperator,
  consoleGet,
  consolePost,
  nextAddress,
  sessionFrom,
  signedInOperator,
} from '../testing/console_fixtures.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Probe for a live session: 200 means the cookie resolves to an active operator, 401 that it does
 * not. It takes the bare token, not a whole Cookie header, so tokens of other kinds can be tried
 * too.
 */
const me = (cookie?: string) => server.app.inject(consoleGet('auth/me', {}, cookie));

describe('console sign-in', () => {
  it('sends an active operator a console code and keeps the session in an HttpOnly, SameSite=Strict cookie', async () => {
    const operator = await addOperator(server);
    // Both steps use one address, because requestCode and verifyCode are each given the request's
    // IP along with the number.
    const remoteAddress = nextAddress();
    // The number is sent in international form with a space: a stored 09127770001 would go out as
    // "+98 9127770001". The SMS must still reach the stored form, which proves the route
    // normalises before it looks the operator up.
    const sent = await server.app.inject({
      ...consolePost('auth/code', { phone_number: '+98 ' + operator.phone.slice(1) }),
      remoteAddress,
    });
    expect(sent.statusCode).toBe(200);
    expect(server.sms.sent.at(-1)).toMatchObject({
      phoneNumber: operator.phone,
      text: expect.stringContaining('پنل مدیریت'),
    });

    const verified = await server.app.inject({
      ...consolePost('auth/verify', {
        phone_number: operator.phone,
        code: server.sms.lastCode(operator.phone),
      }),
      remoteAddress,
    });
    expect(verified.statusCode).toBe(200);
    const setCookie = String(verified.headers['set-cookie']);
    // The anchor and the semicolon make the cookie name come first and the value end right after
    // at least 40 URL-safe characters.
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{40,};`));
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Strict');
    expect(setCookie).toContain('Path=/console');
    // 12 hours is 43200 seconds. It is written out here while setSessionCookie derives it from
    // TOKEN_LIFETIME_MS.console, so a changed token lifetime fails this test until the number is
    // changed as well.
    expect(setCookie).toContain(`Max-Age=${12 * 60 * 60}`);
    // The token is nowhere in the body: scripts on the page never see it.
    expect(verified.body).not.toContain(sessionFrom(verified.headers['set-cookie']));

    const answer = await me(sessionFrom(verified.headers['set-cookie']));
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject({ id: operator.id, phone_number: operator.phone });
  });

  // Rows hold functions because the table is built while tests are collected, before beforeAll has
  // started the server; calling addOperator directly in a row would find no server.
  it.each([
    ['a number that is no operator', async () => '09127770001'],
    ['a deactivated operator', async () => (await addOperator(server, 0)).phone],
  ])('answers %s as if a code went out, and sends nothing', async (_case, phoneOf) => {
    const phone = await phoneOf();
    // The count covers messages to any number, so a code sent to somebody else by mistake would
    // fail the test too.
    const before = server.sms.sent.length;
    const res = await server.app.inject({
      ...consolePost('auth/code', { phone_number: phone }),
      remoteAddress: nextAddress(),
    });
    expect(res.statusCode).toBe(200);
    expect(server.sms.sent.length).toBe(before);
  });

  it('refuses a wrong code and a malformed number', async () => {
    const operator = await addOperator(server);
    const remoteAddress = nextAddress();
    await server.app.inject({ ...consolePost('auth/code', { phone_number: operator.phone }), remoteAddress });
    const code = server.sms.lastCode(operator.phone);
    // Gives a number that cannot equal the real code: 12345 becomes 22346, and 95000 wraps to 5000
    // and becomes 15001.
    const wrong = String((Number(code) % 90000) + 10001).padStart(5, '1');
    const res = await server.app.inject({
      ...consolePost('auth/verify', { phone_number: operator.phone, code: wrong }),
      remoteAddress,
    });
    expect(res.statusCode).toBe(422);
    // A refused code must leave no cookie behind, not even an empty one.
    expect(res.headers['set-cookie']).toBeUndefined();
    // The same address and operator have already asked for a code, yet the answer must be 422 for
    // the number's form, not 429.
    const bad = await server.app.inject({
      ...consolePost('auth/code', { phone_number: '12345' }),
      remoteAddress,
    });
    expect(bad.statusCode).toBe(422);
    expect(bad.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('gives an app code no power here: the app and the console have separate codes', async () => {
    const operator = await addOperator(server);
    const remoteAddress = nextAddress();
    await server.app.inject({
      method: 'POST',
      url: '/api/user/send-phone-number',
      payload: { phone_number: operator.phone },
      remoteAddress,
    });
    // The console was not asked for a code here, so the last one sent to this phone is the app's.
    // Verifying it must fail exactly like a wrong code, with 422.
    const appCode = server.sms.lastCode(operator.phone);
    const res = await server.app.inject({
      ...consolePost('auth/verify', { phone_number: operator.phone, code: appCode }),
      remoteAddress,
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('console sessions', () => {
  it('opens nothing with an app token, whether as the cookie or as a bearer token', async () => {
    const user = await signedInUser(server);
    // The app token is a live one, so the refusal comes from its kind: operatorOf asks
    // subjectOfToken for a 'console' token.
    expect((await me(user.token)).statusCode).toBe(401);
    // The headers given here replace those of consoleGet as a whole, so the bearer header is the
    // only one the test passes.
    const withBearer = await server.app.inject({
      ...consoleGet('auth/me'),
      headers: { ...bearer(user.token) },
    });
    expect(withBearer.statusCode).toBe(401);
  });

  it('opens nothing in the app with a console session, nor through a bearer header here', async () => {
    const operator = await signedInOperator(server);
    const profile = await server.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: bearer(operator.cookie),
    });
    expect(profile.statusCode).toBe(401);
    // The console token is valid, but sessionToken reads it from the cookie alone, so an
    // Authorization header does not count.
    const asBearer = await server.app.inject({
      method: 'GET',
      url: '/console/api/auth/me',
      headers: bearer(operator.cookie),
    });
    expect(asBearer.statusCode).toBe(401);
  });

  it('ends with sign-out, with expiry and when the operator is deactivated', async () => {
    const db = server.db.kysely;
    const signedOut = await signedInOperator(server);
    const out = await server.app.inject(consolePost('auth/logout', {}, signedOut.cookie));
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // Sends the old cookie again after sign-out. Max-Age=0 only tells the browser to forget it;
    // this 401 shows that the token itself was revoked on the server.
    expect((await me(signedOut.cookie)).statusCode).toBe(401);

    const expired = await addOperator(server);
    // Issued directly, without the sign-in routes, because the test needs just a token row whose
    // expiry it can move one second into the past.
    const expiredToken = await issueToken(db, expired.id, 'console');
    await db
      .updateTable('api_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('subject_id', '=', expired.id)
      .where('kind', '=', 'console')
      .execute();
    expect((await me(expiredToken)).statusCode).toBe(401);

    const dismissed = await signedInOperator(server);
    // Shows that the session worked first, so the 401 below can only come from the deactivation.
    expect((await me(dismissed.cookie)).statusCode).toBe(200);
    // The token row is left alone. operatorOf loads the active operator again after resolving the
    // token, so clearing the flag is enough to end the session.
    await db.updateTable('operators').set({ is_active: 0 }).where('id', '=', dismissed.id).execute();
    expect((await me(dismissed.cookie)).statusCode).toBe(401);
  });

  it.each([
    ['GET', 'stores'],
    ['GET', 'stores/1'],
    ['POST', 'stores/1/approve'],
    ['GET', 'payments'],
    ['POST', 'payments/1/confirm'],
    ['GET', 'tickets'],
    ['POST', 'tickets/1/answer'],
    ['GET', 'categories'],
    ['POST', 'categories'],
    ['GET', 'banners'],
    ['GET', 'settings'],
    ['POST', 'settings'],
    ['GET', 'departments'],
    ['GET', 'regions/provinces'],
    ['POST', 'regions/cities'],
    ['GET', 'audit'],
  ])('%s %s without a session is 401', async (method, path) => {
    // The body is not a valid one for every route listed, and record 1 need not exist. The answer
    // must be 401 all the same, so the session check has to come before input and lookups.
    const res = await server.app.inject(
      method === 'GET' ? consoleGet(path) : consolePost(path, { name: 'x' }),
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: false });
  });
});

describe('cross-site requests', () => {
  it('refuses a change without the console header or from another origin, and changes nothing', async () => {
    const operator = await signedInOperator(server);
    const { cookie } = operator;
    // A complete, valid request that serves as the base: the refused variants below differ from it
    // in header, origin or body format.
    const post = consolePost('departments', { name: 'بخش آزمایشی' }, cookie);
    const headers = post.headers as Record<string, string>;
    // Takes the console header out by destructuring and keeps the others, the session cookie among
    // them.
    const { 'x-console': _header, ...withoutHeader } = headers;
    // In order: header missing, header present with a value other than '1', foreign origin, same
    // host under https, and a form post as a plain HTML form would send it. The requests are
    // awaited one after another while the array is built.
    const refused = [
      await server.app.inject({ ...post, headers: withoutHeader }),
      await server.app.inject({ ...post, headers: { ...headers, 'x-console': 'yes' } }),
      await server.app.inject({ ...post, headers: { ...headers, origin: 'https://evil.example' } }),
      // Same host, another scheme: a page on plain http cannot act on the console.
      await server.app.inject({
        ...post,
        headers: { ...headers, origin: 'https://localhost:8084', host: 'localhost:8084' },
      }),
      await server.app.inject({
        ...post,
        headers: { ...withoutHeader, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'name=x',
      }),
    ];
    for (const res of refused) expect(res.statusCode).toBe(403);
    // Reads the table itself, since a 403 alone would not prove that nothing was written before
    // the refusal.
    const departments = await server.db.kysely.selectFrom('organization_categories').select('name').execute();
    expect(departments.map((d) => d.name)).not.toContain('بخش آزمایشی');

    const sameOrigin = await server.app.inject({
      ...post,
      headers: { ...headers, origin: 'http://localhost:80', host: 'localhost:80' },
    });
    expect(sameOrigin.statusCode).toBe(200);
  });

  it('needs the header even to ask for a sign-in code', async () => {
    const operator = await addOperator(server);
    // Built by hand because consolePost would add the console header.
    const res = await server.app.inject({
      method: 'POST',
      url: '/console/api/auth/code',
      payload: { phone_number: operator.phone },
      remoteAddress: nextAddress(),
    });
    expect(res.statusCode).toBe(403);
    // Looks for this operator's number instead of a count; the operator was just added, so any
    // message to it would come from the refused request.
    expect(server.sms.sent.some((m) => m.phoneNumber === operator.phone)).toBe(false);
  });
});

describe('console pages', () => {
  it('serves the page with a strict content policy, its script, its font and Leaflet', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Browsers then refuse to show the page inside a frame of any site.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain('/console/assets/console.js');
    expect((await server.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(200);
    // An unknown API path must not fall back to the console page, or a caller would get HTML with
    // status 200.
    expect((await server.app.inject({ method: 'GET', url: '/console/api/nothing-here' })).statusCode).toBe(
      404,
    );
    const script = await server.app.inject({ method: 'GET', url: '/console/assets/console.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
    for (const url of [
      '/console/assets/fonts/Vazirmatn[wght].woff2',
      '/console/assets/leaflet/leaflet.css',
      '/console/assets/styles/console.css',
    ]) {
      // The second argument puts the URL into the failure message, which would otherwise not tell
      // which asset failed.
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    // Accepts any status but 200: what matters is that climbing out of the Leaflet folder yields
    // no file.
    expect(
      (await server.app.inject({ method: 'GET', url: '/console/assets/leaflet/../../package.json' }))
        .statusCode,
    ).not.toBe(200);
  });
});
