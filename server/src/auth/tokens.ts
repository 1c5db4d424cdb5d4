import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import { HttpError, Messages } from '../core/errors.ts';
import { inFuture, now } from '../core/clock.ts';

const DAY = 24 * 60 * 60 * 1000;
/** App sessions last long (people stay signed in on their phone); console sessions are short. */
export const TOKEN_LIFETIME_MS: Record<TokenKind, number> = { app: 180 * DAY, console: 12 * 60 * 60 * 1000 };

export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Issues a new random token; only its hash is kept. */
export async function issueToken(db: Kysely<Database>, subjectId: number, kind: TokenKind): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('api_tokens')
    .values({
      subject_id: subjectId,
      kind,
      token_hash: hashSecret(token),
      created_at: now(),
      expires_at: inFuture(TOKEN_LIFETIME_MS[kind]),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The token a request carries: `Authorization: Bearer`, else the `api_token` query or form parameter. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme's name is case-insensitive (RFC 7235).
  const value = typeof header === 'string' ? /^bearer +(.*)$/is.exec(header)?.[1]?.trim() : undefined;
  if (value && value !== 'null') return value;
  for (const source of [request.query, request.body]) {
    if (source && typeof source === 'object' && 'api_token' in source) {
      const value = (source as Record<string, unknown>).api_token;
      if (typeof value === 'string' && value && value !== 'null') return value;
    }
  }
  return undefined;
}

/** The subject id of a live token of this kind, or undefined. */
export async function subjectOfToken(
  db: Kysely<Database>,
  token: string | undefined,
  kind: TokenKind,
): Promise<number | undefined> {
  if (!token || token.length > 200) return undefined;
  const row = await db
    .selectFrom('api_tokens')
    .select(['subject_id'])
    .where('token_hash', '=', hashSecret(token))
    .where('kind', '=', kind)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  return row?.subject_id;
}

/** The signed-in app user's id, or a 401. */
export async function requireUserId(db: Kysely<Database>, request: FastifyRequest): Promise<number> {
  const id = await subjectOfToken(db, tokenOf(request), 'app');
  if (id === undefined) throw new HttpError(401, Messages.unauthorized);
  return id;
}

/** The signed-in app user's id when a valid token is present (public routes that personalise). */
export async function optionalUserId(
  db: Kysely<Database>,
  request: FastifyRequest,
): Promise<number | undefined> {
  return subjectOfToken(db, tokenOf(request), 'app');
}

export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db
    .updateTable('api_tokens')
    .set({ revoked_at: now() })
    .where('token_hash', '=', hashSecret(token))
    .where('revoked_at', 'is', null)
    .execute();
}
