import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { type PublicRead, runPublicRead } from '../services/public_reads.ts';
import { HttpError, success } from './envelope.ts';
import { type Encoding, type WireReply, prepareReply } from './reply_cache.ts';

/** Computes public replies: the envelope, serialised and compressed, ready for the wire. */
export interface PublicReplies {
  reply(read: PublicRead, encoding: Encoding): Promise<WireReply>;
  close(): Promise<void>;
}

export async function computePublicReply(
  db: Kysely<Database>,
  read: PublicRead,
  encoding: Encoding,
): Promise<WireReply> {
  const body = Buffer.from(JSON.stringify(success(await runPublicRead(db, read))));
  return prepareReply(body, encoding);
}

/** On the event loop, over the server's own connection. */
export function inThreadReplies(db: Kysely<Database>): PublicReplies {
  return {
    reply: (read, encoding) => computePublicReply(db, read, encoding),
    close: async () => {},
  };
}

export interface ReadJob {
  id: number;
  read: PublicRead;
  encoding: Encoding;
}

export type ReadAnswer =
  | { id: number; wire: { etag: string; encoding: Encoding; bytes: Uint8Array } }
  | { id: number; refusal: { statusCode: number; message: string } }
  | { id: number; failure: string };

export interface ReadWorkerData {
  databaseUrl: string;
  pgPoolSize: number;
}

interface Pending {
  resolve: (wire: WireReply) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

// The compiled server has the worker beside it as read_worker.js (scripts/build_server.mjs).
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const WORKER = new URL(FROM_SOURCE ? './read_worker.ts' : './read_worker.js', import.meta.url);

/** From source, a worker runs our TypeScript as the server does: through tsx's loader. */
function startWorker(workerData: ReadWorkerData): Worker {
  if (!FROM_SOURCE) return new Worker(WORKER, { workerData });
  // Node 20 does not hand a parent's --import loaders on to its workers.
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const bootstrap = `import(${tsx}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}

/**
 * Worker threads that each hold a read connection of their own (SQLite in WAL mode lets them
 * read side by side) and do all of a public read's work: the queries, the JSON and the
 * compression. The event loop only routes requests and sends bytes, so one slow read never
 * holds up the requests behind it.
 */
export class ReadWorkerPool implements PublicReplies {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closing = false;

  constructor(
    size: number,
    private readonly data: ReadWorkerData,
  ) {
    for (let i = 0; i < size; i += 1) this.slots.push(this.start());
  }

  private start(): Slot {
    const worker = startWorker(this.data);
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (answer: ReadAnswer) => this.settle(slot, answer));
    worker.on('error', (error) => this.lost(slot, error));
    worker.on('exit', (code) => this.lost(slot, new Error(`read worker exited with ${code}`)));
    return slot;
  }

  private settle(slot: Slot, answer: ReadAnswer): void {
    const pending = slot.pending.get(answer.id);
    if (!pending) return;
    slot.pending.delete(answer.id);
    if ('wire' in answer) {
      const { etag, encoding, bytes } = answer.wire;
      pending.resolve({
        etag,
        encoding,
        bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      });
    } else if ('refusal' in answer) {
      pending.reject(new HttpError(answer.refusal.statusCode, answer.refusal.message));
    } else {
      pending.reject(new Error(answer.failure));
    }
  }

  /** A worker that died fails what it held and is replaced, so the pool keeps its size. */
  private lost(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    for (const pending of slot.pending.values()) pending.reject(error);
    slot.pending.clear();
    if (this.closing) return;
    void slot.worker.terminate();
    this.slots[index] = this.start();
  }

  reply(read: PublicRead, encoding: Encoding): Promise<WireReply> {
    // The least busy worker: reads differ a lot in cost, so turns alone would queue behind a slow one.
    let slot = this.slots[0]!;
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    return new Promise<WireReply>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      const job: ReadJob = { id, read, encoding };
      slot.worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
