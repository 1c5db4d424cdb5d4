import type { FastifyReply, FastifyRequest } from 'fastify';
import { canonicalAddress } from '../auth/network.ts';
import { hitLimit, nthNewestEvent } from '../auth/rate_limit.ts';
import { Messages } from '../core/errors.ts';
import type { StoreQuery } from '../services/listing.ts';
import { sendRefusal } from './envelope.ts';

/** Pages past this one walk far into a list: each costs many times the first. */
export const SHALLOW_PAGES = 5;

const MINUTE = 60 * 1000;

/** The store lists that cost far more than the rest: a map box in nearest order, or a deep page. */
export function isExpensiveRead(query: StoreQuery, page: number): boolean {
  return (query.box !== undefined && query.order.by === 'loc') || page > SHALLOW_PAGES;
}

/**
 * Counts an expensive read against its client's budget (`perMinute` a minute, per address, in the
 * database so that every process shares it); answers 429 with when the next may come, and true,
 * once the budget is spent.
 */
export async function refuseOverReadBudget(
  request: FastifyRequest,
  reply: FastifyReply,
  perMinute: number,
): Promise<boolean> {
  const { db } = request.server.ctx;
  const bucket = `read:expensive:${canonicalAddress(request.ip)}`;
  const rule = { max: perMinute, windowMs: MINUTE };
  // A spent budget is told by a read alone, so a flood of refused reads writes nothing.
  let oldest = await nthNewestEvent(db, bucket, perMinute, MINUTE);
  if (!oldest) {
    if (!(await hitLimit(db, bucket, rule))) return false;
    oldest = await nthNewestEvent(db, bucket, perMinute, MINUTE);
  }
  const seconds = Math.max(1, Math.ceil(((oldest?.getTime() ?? Date.now()) + MINUTE - Date.now()) / 1000));
  sendRefusal(reply.header('retry-after', String(seconds)), Messages.tooMany, 429);
  return true;
}
