import type { OperatorRecord } from '@selvano/common';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { subjectOfToken, TOKEN_LIFETIME_MS } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import { HttpError, Messages } from '../core/errors.ts';
import { activeOperator } from '../services/console/operators.ts';

/** The console's own cookie: app tokens never travel in it, and console tokens open nothing in the app. */
export const SESSION_COOKIE = 'selvano_console';
/** Every state-changing console request carries it; a cross-site form or image cannot set a header. */
export const CSRF_HEADER = 'x-console';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: OperatorRecord;
  }
}

export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || undefined;
  }
  return undefined;
}

function cookieAttributes(request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=/console; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const maxAge = Math.floor(TOKEN_LIFETIME_MS.console / 1000);
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Max-Age=${maxAge}; ${cookieAttributes(request)}`);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttributes(request)}`);
}

export const sessionToken = (request: FastifyRequest): string | undefined =>
  cookieValue(request, SESSION_COOKIE);

/** The active operator behind the request's console cookie, or undefined. */
export async function operatorOf(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<OperatorRecord | undefined> {
  const id = await subjectOfToken(db, sessionToken(request), 'console');
  if (id === undefined) return undefined;
  return activeOperator(db, { id });
}

export function requireOperator(request: FastifyRequest): OperatorRecord {
  if (!request.operator) throw new HttpError(401, Messages.unauthorized);
  return request.operator;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a state-changing request that lacks the console header or comes from another origin.
 * The SameSite=Strict cookie already stays home; this holds even where a browser ignores SameSite.
 */
export function checkSameOrigin(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  if (request.headers[CSRF_HEADER] !== '1') throw new HttpError(403, Messages.forbidden);
  const origin = request.headers.origin;
  if (origin === undefined) return;
  // Both sides through URL, so "http://host:80" and "http://host" compare equal; the scheme
  // counts too, so a page served over plain http cannot act on an https console.
  let same: boolean;
  try {
    same = new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    same = false;
  }
  if (!same) throw new HttpError(403, Messages.forbidden);
}
