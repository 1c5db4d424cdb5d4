import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import type { TableChanges } from '../db/changes.ts';

/** How a reply travels: the client's accept-encoding decides. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** Replies under this size travel as they are (as the compression plugin leaves them). */
export const COMPRESS_FROM_BYTES = 1024;

// Brotli at quality 4 costs about what gzip does and is smaller; the plugin's own choice too.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return zlib.brotliCompressSync(body, BROTLI);
  if (encoding === 'gzip') return zlib.gzipSync(body);
  return body;
}

function decode(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(bytes);
  return bytes;
}

/** A reply as it goes on the wire. */
export interface WireReply {
  etag: string;
  encoding: Encoding;
  bytes: Buffer;
  /** false: answer it, but keep it nowhere (read where a known write may not have arrived yet) */
  keep?: false;
}

/** The reply in the encoding asked for (a small one as it is), with its ETag. */
export function prepareReply(body: Buffer, wanted: Encoding): WireReply {
  const encoding = body.length < COMPRESS_FROM_BYTES ? 'identity' : wanted;
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  return { etag, encoding, bytes: encode(body, encoding) };
}

/** One reply in each encoding asked for so far; a small one only as it is. */
class StoredReply {
  private readonly forms = new Map<Encoding, Buffer>();
  private readonly small: boolean;
  readonly etag: string;
  readonly keepable: boolean;

  constructor(first: WireReply) {
    this.etag = first.etag;
    this.keepable = first.keep !== false;
    this.small = first.encoding === 'identity' && first.bytes.length < COMPRESS_FROM_BYTES;
    this.forms.set(first.encoding, first.bytes);
  }

  /** The reply in `wanted`, and how many bytes were added to make it. */
  wire(wanted: Encoding): { reply: WireReply; added: number } {
    const encoding = this.small ? 'identity' : wanted;
    const kept = this.forms.get(encoding);
    const keep = this.keepable ? {} : { keep: false as const };
    if (kept) return { reply: { etag: this.etag, encoding, bytes: kept, ...keep }, added: 0 };
    const [keptEncoding, keptBytes] = this.forms.entries().next().value!;
    const bytes = encode(decode(keptBytes, keptEncoding), encoding);
    this.forms.set(encoding, bytes);
    return { reply: { etag: this.etag, encoding, bytes, ...keep }, added: bytes.length };
  }

  get size(): number {
    let total = 0;
    for (const b of this.forms.values()) total += b.length;
    return total;
  }
}

interface Entry {
  key: string;
  tables: readonly string[];
  reply: StoredReply;
  size: number;
}

interface Flight {
  tables: readonly string[];
  promise: Promise<StoredReply>;
  /** a table it reads changed while it ran: its reply is answered but never kept */
  stale: boolean;
}

// Map, key and bookkeeping per entry, beside the bytes themselves.
const ENTRY_OVERHEAD = 200;

/**
 * Public replies kept as compressed bytes, least recently used out first once `maxBytes` is
 * reached. An entry names the tables its reply was read from and is dropped the moment one of
 * them is written (`TableChanges`). Only replies that are the same for everyone belong here.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byTable = new Map<string, Set<string>>();
  private readonly flights = new Map<string, Flight>();
  private bytes = 0;

  constructor(
    readonly maxBytes: number,
    changes: TableChanges,
  ) {
    changes.subscribe((tables) => this.forget(tables));
  }

  /**
   * The stored reply for `key` in `encoding`, or the one `compute` answers (kept unless a table
   * it reads changed meanwhile).
   */
  async reply(
    key: string,
    tables: readonly string[],
    encoding: Encoding,
    compute: () => Promise<WireReply>,
  ): Promise<WireReply> {
    const stored = await this.stored(key, tables, compute);
    const { reply, added } = stored.wire(encoding);
    const entry = this.entries.get(key);
    if (added > 0 && entry?.reply === stored) {
      entry.size += added;
      this.bytes += added;
      this.evictOverBound();
    }
    return reply;
  }

  private async stored(
    key: string,
    tables: readonly string[],
    compute: () => Promise<WireReply>,
  ): Promise<StoredReply> {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.reply;
    }
    const running = this.flights.get(key);
    if (running) return running.promise;
    const promise = compute().then((first) => new StoredReply(first));
    if (this.maxBytes === 0) return promise;
    const flight: Flight = { tables, stale: false, promise };
    this.flights.set(key, flight);
    try {
      const stored = await promise;
      if (!flight.stale && stored.keepable) this.keep(key, tables, stored);
      return stored;
    } finally {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    }
  }

  get usedBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, tables: readonly string[], reply: StoredReply): void {
    const size = reply.size + key.length * 2 + ENTRY_OVERHEAD;
    if (size > this.maxBytes) return;
    this.drop(key);
    this.entries.set(key, { key, tables, reply, size });
    this.bytes += size;
    for (const table of tables) {
      let keys = this.byTable.get(table);
      if (!keys) this.byTable.set(table, (keys = new Set()));
      keys.add(key);
    }
    this.evictOverBound();
  }

  private evictOverBound(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) return;
      this.drop(key);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.size;
    for (const table of entry.tables) this.byTable.get(table)?.delete(key);
  }

  private forget(tables: ReadonlySet<string>): void {
    for (const table of tables) {
      const keys = this.byTable.get(table);
      if (!keys) continue;
      for (const key of [...keys]) this.drop(key);
    }
    for (const [key, flight] of this.flights) {
      if (!flight.tables.some((t) => tables.has(t))) continue;
      flight.stale = true;
      this.flights.delete(key);
    }
  }
}
