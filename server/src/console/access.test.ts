/*
 * Holds the console's routes and its access table to each other, using a real test server with one
 * signed-in operator per role. The routes the server registered are turned into the table's keys,
 * compared with CONSOLE_ACCESS, then requested as each role, with mayUse giving the expected
 * answer. The server and the session cookies are shared by the tests and filled in before the
 * first one runs. A separate small Fastify app covers a route that the table lacks.
 */
import { CONSOLE_ACCESS, OPERATOR_ROLES, type OperatorRole, mayUse } from '@selvano/common';
import Fastify, { type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { AccessMessages, requireAccess, routeKey } from './access.ts';
import { CSRF_HEADER, SESSION_COOKIE } from './session.ts';
import { signedInOperator } from '../testing/console_fixtures.ts';

const API = '/console/api';
/** Open before sign-in; everything else under the API needs a session and a rule. */
const SIGN_IN_ROUTES = ['POST /auth/code', 'POST /auth/verify', 'POST /auth/logout'];

let server: TestServer;
/**
 * Starts empty despite its type; beforeAll fills in one cookie per role, so it may be read only
 * inside tests.
 */
const cookies = {} as Record<OperatorRole, string>;

beforeAll(async () => {
  server = await startTestServer();
  for (const role of OPERATOR_ROLES) cookies[role] = (await signedInOperator(server, role)).cookie;
});
afterAll(async () => {
  await server.close();
});

/** Every console API route the server registered, as the table names them. */
const registered = () =>
  [
    ...new Set(
      server.routes.filter((r) => r.url.startsWith(`${API}/`)).map((r) => routeKey(r.method, r.url, API)),
    ),
  ].sort();

/** A request to the route with an id that names no row, and no body. */
function requestTo(key: string, cookie: string): InjectOptions {
  // A key is the method, a space and the path, as in "GET /audit". The cast holds only while keys
  // use GET or POST.
  const [method, path] = key.split(' ') as ['GET' | 'POST', string];
  return {
    method,
    url: API + path.replaceAll(':id', '987654'),
    headers: { [CSRF_HEADER]: '1', cookie: `${SESSION_COOKIE}=${cookie}` },
    ...(method === 'POST' ? { payload: {} } : {}),
  };
}

describe('console access', () => {
  it('has a rule for every route behind sign-in, and no rule for a route that does not exist', () => {
    const guarded = registered().filter((key) => !SIGN_IN_ROUTES.includes(key));
    // Guards the comparison below, which two empty lists would also pass.
    expect(guarded.length).toBeGreaterThan(40);
    // Equality works both ways: a route without a rule fails, and so does a rule whose route is
    // gone. Both sides are sorted, as filtering keeps the order.
    expect(guarded).toEqual(Object.keys(CONSOLE_ACCESS).sort());
    // A sign-in route that was renamed would otherwise stay in the exclusion list unnoticed.
    expect(registered()).toEqual(expect.arrayContaining(SIGN_IN_ROUTES));
  });

  it.each(OPERATOR_ROLES)(
    'lets %s through exactly the routes the table gives it, reads included, and refuses the rest with 403',
    async (role) => {
      // Outcomes are gathered first and compared once, so a failure shows all the wrong routes
      // together.
      const outcomes = [];
      for (const key of registered().filter((k) => !SIGN_IN_ROUTES.includes(k))) {
        const reply = await server.app.inject(requestTo(key, cookies[role]));
        const body = reply.json<{ status: boolean; message: string }>();
        // Only 401 and 403 count as refused. The id names no row and the body is empty, so a
        // permitted route may well answer with another error, and that still proves the role got
        // past the access check.
        outcomes.push({
          key,
          allowed: reply.statusCode !== 403 && reply.statusCode !== 401,
          message: reply.statusCode === 403 ? body.message : null,
        });
      }
      expect(outcomes).toEqual(
        outcomes.map(({ key }) => ({
          key,
          allowed: mayUse(role, key),
          message: mayUse(role, key) ? null : AccessMessages.forbidden,
        })),
      );
    },
  );

  it('gives admin every route and the other roles only some, none of operators, settings or the audit log', () => {
    const routes = Object.keys(CONSOLE_ACCESS);
    expect(routes.filter((key) => !mayUse('admin', key))).toEqual([]);
    for (const role of OPERATOR_ROLES.filter((r) => r !== 'admin')) {
      const theirs = routes.filter((key) => mayUse(role, key));
      // The second argument of expect names the role in a failure, since the loop runs inside one
      // test.
      expect(theirs.length, role).toBeLessThan(routes.length / 2);
      expect(
        theirs.filter((key) => /operators|settings|audit/.test(key)),
        role,
      ).toEqual([]);
    }
  });

  it('refuses a role the table does not know, and a route it does not list', () => {
    expect(mayUse('owner', 'GET /auth/me')).toBe(false);
    expect(mayUse('admin', 'GET /no-such-route')).toBe(false);
    // "toString" is a name plain objects inherit, so a lookup that didn't check for the table's
    // own keys would find something.
    expect(mayUse('admin', 'toString')).toBe(false);
  });

  it('refuses a route the table does not list, to an admin too', async () => {
    const app = Fastify();
    // Takes the place of a session: the operator must be set before requireAccess runs, and both
    // happen before the handler.
    app.addHook('onRequest', async (request) => {
      request.operator = { id: 1, phone_number: '09120000000', name: null, role: 'admin' };
      requireAccess(request, API);
    });
    app.get(`${API}/audit`, async () => 'listed');
    app.get(`${API}/unlisted`, async () => 'unlisted');
    // The listed route must succeed, or the 403 below could come from the setup rather than from
    // the table.
    expect((await app.inject({ url: `${API}/audit` })).statusCode).toBe(200);
    const refused = await app.inject({ url: `${API}/unlisted` });
    expect([refused.statusCode, refused.json().message]).toEqual([403, AccessMessages.forbidden]);
    await app.close();
  });

  it('answers a HEAD by the rule of its GET', async () => {
    // The method comes after the spread so that it replaces the GET taken from the key.
    const head = (role: OperatorRole) =>
      server.app.inject({ ...requestTo('GET /audit', cookies[role]), method: 'HEAD' });
    expect((await head('support')).statusCode).toBe(403);
    expect((await head('admin')).statusCode).toBe(200);
  });
});
