import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import { sendRefusal } from './envelope.ts';
import { lockedOutMessage, signInLockedUntil } from '../auth/sign_in.ts';

/** A 429 saying when the number may try again, if it is locked out after wrong codes. */
export async function refuseIfLockedOut(
  db: Kysely<Database>,
  reply: FastifyReply,
  phoneNumber: string,
  kind: TokenKind,
): Promise<FastifyReply | undefined> {
  const until = await signInLockedUntil(db, phoneNumber, kind);
  if (!until) return undefined;
  const seconds = Math.max(1, Math.ceil((until.getTime() - Date.now()) / 1000));
  return sendRefusal(reply.header('retry-after', String(seconds)), lockedOutMessage(until), 429);
}
