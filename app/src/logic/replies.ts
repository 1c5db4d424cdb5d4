import { JsonReader } from '../data/models/json.ts';
import type { Reply } from '../data/resources/api_provider.ts';

/** The reply envelope `{status, data, message}` of a body the server answered with its success status. */
export function readEnvelope(body: string): JsonReader {
  return new JsonReader(JSON.parse(body) as unknown, 'reply envelope');
}

/** A JSON list of records; anything else is a decoding failure. */
export function readList<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(value))
    throw new Error(`expected a list, got ${value === undefined ? 'nothing' : typeof value}`);
  return value.map((element) => fromJson(element));
}

/**
 * The server's own Persian reason for refusing a request (a 4xx whose body is an envelope with a
 * message: a field it did not accept, a business that is not yours), a 503 (the server's "try
 * again in a moment", or the transport's for a change asked for with no network), or the server's
 * 507 for a full disk. Undefined for everything else (other 5xx, the transport's failure replies,
 * bodies that are not JSON), where callers keep their fixed failure text.
 */
const TOLD_5XX = new Set([503, 507]);

export function refusalMessage(reply: Reply): string | undefined {
  if ((reply.status < 400 || reply.status >= 500) && !TOLD_5XX.has(reply.status)) return undefined;
  try {
    const parsed: unknown = JSON.parse(reply.body);
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const message = (parsed as Record<string, unknown>).message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Numbers the requests that feed one stream, so that a slow reply to an older request never
 * overwrites what a newer one shows: only the newest request may publish its outcome.
 */
export class LatestRequest {
  private newest = 0;

  begin(): number {
    this.newest += 1;
    return this.newest;
  }

  /** The newest request's ticket, for a follow-up (a further page) that belongs to it. */
  current(): number {
    return this.newest;
  }

  isNewest(ticket: number): boolean {
    return ticket === this.newest;
  }
}
