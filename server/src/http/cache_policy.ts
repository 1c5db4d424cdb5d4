import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenOf } from '../auth/tokens.ts';
import type { Config } from '../config.ts';

/** What a shared cache must never keep or hand to anyone else. */
export const PRIVATE_NO_STORE = 'private, no-store';

export type SharedCacheTimes = Pick<Config, 'publicMaxAgeSeconds' | 'publicStaleSeconds'>;

/** The header of a reply that is the same for every visitor, so a CDN or nginx may serve it. */
export function publicCacheControl(times: SharedCacheTimes): string {
  return `public, max-age=${times.publicMaxAgeSeconds}, stale-while-revalidate=${times.publicStaleSeconds}`;
}

/**
 * A read asked with a token is that person's, whatever it holds: nobody in between keeps it. One
 * read where a known write may not have arrived yet (a lagging replica) is kept by no cache either.
 */
export function readCacheControl(request: FastifyRequest, times: SharedCacheTimes, keepable = true): string {
  if (tokenOf(request) !== undefined) return PRIVATE_NO_STORE;
  return keepable ? publicCacheControl(times) : 'no-cache';
}

function isRead(request: FastifyRequest): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

/**
 * Every API reply that did not say it may be shared (errors, writes, personal reads) is private:
 * a proxy in front must never keep one, even by a default of its own.
 */
export function registerApiCachePolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    if (!request.url.startsWith('/api/')) return payload;
    const failed = reply.statusCode >= 400;
    if (failed || !isRead(request) || reply.getHeader('cache-control') === undefined) {
      reply.header('cache-control', PRIVATE_NO_STORE);
    }
    return payload;
  });
}
