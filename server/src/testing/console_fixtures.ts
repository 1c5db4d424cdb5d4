/*
 * Helpers for testing the operator console: they insert operators, sign them in through the
 * console's own routes and build requests for it. The request builders only return options, and
 * nothing is sent until a caller injects them. The cookie value that signing in answers is what
 * the builders take as their last argument. Two counters in the module keep phone numbers and
 * client addresses distinct between calls.
 */
import type { OperatorRole } from '@selvano/common';
import type { InjectOptions } from 'fastify';
import { now } from '../core/clock.ts';
import { multipartBody, type FilePart } from './fixtures.ts';
import type { TestServer } from './test_server.ts';
import { CSRF_HEADER, SESSION_COOKIE } from '../console/session.ts';

let operatorCounter = 0;
let addressCounter = 0;

/** A distinct client address (and network) per sign-in, so no code limit decides a test by chance. */
export const nextAddress = () => `10.${9 + Math.floor(++addressCounter / 250)}.${addressCounter % 250}.1`;

export async function addOperator(server: TestServer, isActive = 1, role: OperatorRole = 'admin') {
  // The first operator gets 09122000001; the base already has seven digits, so the padding adds
  // nothing.
  const phone = `0912${String(2000000 + ++operatorCounter).padStart(7, '0')}`;
  const { id } = await server.db.kysely
    .insertInto('operators')
    .values({
      phone_number: phone,
      name: `اپراتور ${operatorCounter}`,
      is_active: isActive,
      role,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, phone };
}

/**
 * The CSRF header goes on GET requests too. Without a cookie the cookie header is left out, which
 * makes a signed-out request.
 */
const consoleHeaders = (cookie?: string) => ({
  [CSRF_HEADER]: '1',
  ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
});

/** The session cookie's value in a reply, or undefined. */
export function sessionFrom(setCookie: string | string[] | number | undefined): string | undefined {
  // Several cookies arrive as an array; joined, they can be searched in one pass.
  const header = Array.isArray(setCookie) ? setCookie.join('\n') : String(setCookie ?? '');
  // The value ends at the first semicolon, before the cookie's attributes. An empty value, as in a
  // cleared cookie, also becomes undefined.
  return new RegExp(`${SESSION_COOKIE}=([^;]*)`).exec(header)?.[1] || undefined;
}

/** Signs in through the real SMS code flow and answers the session cookie's value. */
export async function signInOperator(server: TestServer, phone: string): Promise<string> {
  // Taken once and used for both requests, so the whole sign-in comes from one client.
  const remoteAddress = nextAddress();
  const sent = await server.app.inject({
    ...consolePost('auth/code', { phone_number: phone }),
    remoteAddress,
  });
  if (sent.statusCode !== 200) throw new Error(`code request answered ${sent.statusCode}`);
  // The code can be looked up only now, after the first request has had it sent.
  const verified = await server.app.inject({
    ...consolePost('auth/verify', { phone_number: phone, code: server.sms.lastCode(phone) }),
    remoteAddress,
  });
  const cookie = sessionFrom(verified.headers['set-cookie']);
  // A 200 without a session cookie counts as a failure too.
  if (verified.statusCode !== 200 || !cookie) throw new Error(`verification answered ${verified.statusCode}`);
  return cookie;
}

export async function signedInOperator(server: TestServer, role: OperatorRole = 'admin') {
  const operator = await addOperator(server, 1, role);
  return { ...operator, cookie: await signInOperator(server, operator.phone) };
}

/**
 * An empty query leaves out the question mark as well.
 */
export function consoleGet(path: string, query: Record<string, string> = {}, cookie?: string): InjectOptions {
  const search = new URLSearchParams(query).toString();
  return {
    method: 'GET',
    url: `/console/api/${path}${search ? `?${search}` : ''}`,
    headers: consoleHeaders(cookie),
  };
}

export function consolePost(
  path: string,
  body: Record<string, string | number> = {},
  cookie?: string,
): InjectOptions {
  return {
    method: 'POST',
    url: `/console/api/${path}`,
    payload: body,
    headers: { ...consoleHeaders(cookie), 'content-type': 'application/json' },
  };
}

/**
 * Asynchronous, unlike the other builders, because the multipart body has to be serialised first.
 */
export async function consoleUpload(
  path: string,
  fields: Record<string, string>,
  files: FilePart[],
  cookie?: string,
): Promise<InjectOptions> {
  const { payload, contentType } = await multipartBody(fields, files);
  return {
    method: 'POST',
    url: `/console/api/${path}`,
    payload,
    headers: { ...consoleHeaders(cookie), 'content-type': contentType },
  };
}

/**
 * Ordered by id, so a test can compare the entries by position.
 */
export const auditRows = (server: TestServer, targetType: string, targetId: number) =>
  server.db.kysely
    .selectFrom('audit_log')
    .selectAll()
    .where('target_type', '=', targetType)
    .where('target_id', '=', targetId)
    .orderBy('id')
    .execute();
