/*
 * Sends ids too large for the database to two user routes and two console routes, and checks that
 * each answers as it would for an ordinary missing row. The server, token and cookie are made once
 * and shared by the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import { formPost, get, signedInUser, startWorldServer } from '../testing/fixtures.ts';

// Ids past the 32-bit range of PostgreSQL's integer columns are no row's: the same answer as an
// unknown id, never the database's refusal as a 500.

let server: TestServer;
let token: string;
let cookie: string;
beforeAll(async () => {
  ({ server } = await startWorldServer());
  token = (await signedInUser(server)).token;
  cookie = (await signedInOperator(server)).cookie;
});
afterAll(() => server.close());

/**
 * 2147483648 is one past the signed 32-bit maximum and 4294967296 is 2 to the 32nd; the last one
 * overflows 64 bits too. They stay strings because a JavaScript number would lose digits of it.
 */
const PAST_THE_RANGE = ['2147483648', '4294967296', '99999999999999999999'];

describe.each(PAST_THE_RANGE)('the id %s', (id) => {
  // Requests are functions because this table is built before beforeAll has filled token and
  // cookie.
  it.each([
    ['a ticket conversation', () => get(`conversation/user/tickets/${id}/conversations`, {}, token)],
    [
      'a message to a ticket',
      () => formPost(`conversation/user/tickets/${id}/conversations`, { message: 'سلام' }, token),
    ],
    ['a business in the console', () => consoleGet(`stores/${id}`, {}, cookie)],
    ['a business decision in the console', () => consolePost(`stores/${id}/approve`, {}, cookie)],
  ])('answers 404 for %s, as an unknown id does', async (_name, request) => {
    const res = await server.app.inject(request());
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe(false);
    const unknown = await server.app.inject({
      ...request(),
      url: request().url!.toString().replace(id, '999999'),
    });
    expect(unknown.statusCode).toBe(404);
  });
});
