import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import { Messages } from '../core/errors.ts';
import { sendRefusal } from './envelope.ts';
import { lockedOutMessage, signInRefusal } from '../auth/sign_in.ts';

/**
 * Answers a 429 saying when this client may try again, if the number is locked out for it after
 * wrong codes or the client itself has guessed too many; true when it answered. (Not the reply:
 * a reply is thenable, so awaiting one resolves to nothing and the caller would answer again.)
 */
export async function refuseIfLockedOut(
  db: Kysely<Database>,
  reply: FastifyReply,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<boolean> {
  const refusal = await signInRefusal(db, phoneNumber, kind, clientAddress);
  if (!refusal) return false;
  const seconds = Math.max(1, Math.ceil((refusal.until.getTime() - Date.now()) / 1000));
  const message = refusal.reason === 'locked' ? lockedOutMessage(refusal.until) : Messages.tooMany;
  sendRefusal(reply.header('retry-after', String(seconds)), message, 429);
  return true;
}
