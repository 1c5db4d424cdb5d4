import type { FastifyReply, FastifyRequest } from 'fastify';
import { canonicalAddress } from '../auth/network.ts';
import { type PublicRead, READ_TABLES, publicReadKey } from '../services/public_reads.ts';
import { tokenOf } from '../auth/tokens.ts';
import { readCacheControl } from './cache_policy.ts';
import { PRIMARY } from './public_replies.ts';
import type { Encoding } from './reply_cache.ts';

/** The encoding a client takes best: brotli, then gzip (ties go that way), else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return 'identity';
  let best: Encoding = 'identity';
  let bestQuality = 0;
  for (const part of text.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const quality = q === undefined ? 1 : Number(q);
    const encoding: Encoding | undefined =
      name === 'br' ? 'br' : name === 'gzip' || name === 'x-gzip' || name === '*' ? 'gzip' : undefined;
    if (encoding === undefined || !(quality > 0)) continue;
    if (quality > bestQuality || (quality === bestQuality && encoding === 'br')) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

/**
 * Answers a public read from the reply cache, computing and keeping it on a miss: the same
 * envelope `send` writes, compressed once, with an ETag the client can revalidate.
 */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  read: PublicRead,
): Promise<FastifyReply> {
  const { replies, publicReplies } = request.server.ctx;
  const wanted = acceptedEncoding(request.headers['accept-encoding']);
  const wire = await replies.reply(publicReadKey(read), READ_TABLES[read.name], wanted, () =>
    // Whoever carries a token may just have written: their reads stay on the primary.
    publicReplies.reply(
      read,
      wanted,
      tokenOf(request) === undefined ? undefined : PRIMARY,
      canonicalAddress(request.ip),
    ),
  );
  reply
    .header('etag', wire.etag)
    .header('cache-control', readCacheControl(request, request.server.ctx.config, wire.keep !== false))
    .header('vary', 'accept-encoding');
  if (matches(request.headers['if-none-match'], wire.etag)) return reply.code(304).send();
  if (wire.encoding !== 'identity') reply.header('content-encoding', wire.encoding);
  return reply.type('application/json; charset=utf-8').send(wire.bytes);
}
