import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import type { DbOptions } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { type PublicRead, runPublicRead } from '../services/public_reads.ts';
import { HttpError } from '../core/errors.ts';
import { TaskQueue } from '../media/task_queue.ts';
import { success } from './envelope.ts';
import { withUploadAddresses } from './upload_addresses.ts';
import { type Encoding, type WireReply, prepareReply } from './reply_cache.ts';

/**
 * Computes public replies: the envelope, serialised and compressed, ready for the wire. `source`
 * says on which database: 0 the primary, 1… the replicas in the order `DATABASE_REPLICA_URLS`
 * names them.
 */
export interface PublicReplies {
  /** `client` (an address) is who asked: the read workers are shared out by it. */
  reply(read: PublicRead, encoding: Encoding, source?: number, client?: string): Promise<WireReply>;
  close(): Promise<void>;
}

/** The read source that is the primary database. */
export const PRIMARY = 0;

/** The primary's connection, then one per replica, opened on first use. */
export class ReadSources {
  private readonly opened = new Map<number, Kysely<Database>>();

  constructor(
    primary: Kysely<Database>,
    private readonly replicaUrls: readonly string[],
    private readonly open: (url: string) => Kysely<Database>,
  ) {
    this.opened.set(0, primary);
  }

  get(source: number): Kysely<Database> {
    let db = this.opened.get(source);
    if (db) return db;
    const url = this.replicaUrls[source - 1];
    if (url === undefined) throw new Error(`no read source ${source}`);
    db = this.open(url);
    this.opened.set(source, db);
    return db;
  }

  /** Closes the replicas' connections (the primary's belongs to whoever gave it). */
  async close(): Promise<void> {
    const replicas = [...this.opened].filter(([source]) => source !== 0).map(([, db]) => db.destroy());
    await Promise.all(replicas);
  }
}

export async function computePublicReply(
  db: Kysely<Database>,
  read: PublicRead,
  encoding: Encoding,
  uploadPublicUrl?: string,
): Promise<WireReply> {
  const json = JSON.stringify(success(await runPublicRead(db, read)));
  return prepareReply(Buffer.from(withUploadAddresses(json, uploadPublicUrl)), encoding);
}

/** On the event loop, over the server's own connection (and the replicas', when given). */
export function inThreadReplies(
  from: Kysely<Database> | ReadSources,
  uploadPublicUrl?: string,
): PublicReplies {
  const sources = from instanceof ReadSources ? from : new ReadSources(from, [], () => from);
  return {
    reply: (read, encoding, source = 0) =>
      computePublicReply(sources.get(source), read, encoding, uploadPublicUrl),
    close: () => sources.close(),
  };
}

export interface ReadJob {
  id: number;
  read: PublicRead;
  encoding: Encoding;
  source: number;
}

export type ReadAnswer =
  | { id: number; wire: { etag: string; encoding: Encoding; bytes: Uint8Array } }
  | { id: number; refusal: { statusCode: number; message: string } }
  | { id: number; failure: ReadFailure };

/** An error as it crosses the thread: its code kept, so a lost database is still told as one. */
export interface ReadFailure {
  message: string;
  stack: string | undefined;
  code: string | undefined;
}

export function toReadFailure(error: unknown): ReadFailure {
  if (!(error instanceof Error)) return { message: String(error), stack: undefined, code: undefined };
  const code = (error as { code?: unknown }).code;
  return { message: error.message, stack: error.stack, code: typeof code === 'string' ? code : undefined };
}

function fromReadFailure({ message, stack, code }: ReadFailure): Error {
  const error: Error & { code?: string } = new Error(message);
  if (stack !== undefined) error.stack = stack;
  if (code !== undefined) error.code = code;
  return error;
}

export interface ReadWorkerData extends Pick<DbOptions, 'dbStatementTimeoutMs' | 'dbAcquireTimeoutMs'> {
  databaseUrl: string;
  replicaUrls?: string[];
  pgPoolSize: number;
  uploadPublicUrl?: string;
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
// A worker that dies at once (a database it cannot open) is not restarted in a tight loop.
const RESTART_DELAY_MS = 1000;

/** Reads that may wait for a worker; past them a flood is refused (503) rather than held. */
export const MAX_WAITING_READS = 1000;
const READS_BUSY = 'سرور مشغول است، لطفا کمی بعد دوباره تلاش کنید';

export class ReadWorkerPool implements PublicReplies {
  private readonly slots: Slot[] = [];
  private readonly restarts = new Set<NodeJS.Timeout>();
  private nextId = 1;
  private closing = false;
  /**
   * Reads in the workers at once: as many as they serve side by side (one each on SQLite, whose
   * reads run one after another; a pool's worth on PostgreSQL). One client holds at most half of
   * them, and clients waiting are served in turn, so one client's slow reads never hold every
   * worker from the others.
   */
  private readonly turns: TaskQueue;

  /**
   * `fallback` answers on the loop while no worker is alive; `onLost` hears of each one that died
   * (it is started again a second later).
   */
  constructor(
    size: number,
    private readonly data: ReadWorkerData,
    private readonly fallback: PublicReplies,
    private readonly onLost: (error: Error) => void,
  ) {
    for (let i = 0; i < size; i += 1) this.slots.push(this.start());
    const inFlight = size * (data.databaseUrl.startsWith('sqlite:') ? 1 : Math.max(1, data.pgPoolSize));
    this.turns = new TaskQueue(
      inFlight,
      MAX_WAITING_READS,
      Math.max(1, Math.floor(inFlight / 2)),
      READS_BUSY,
    );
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
      pending.reject(fromReadFailure(answer.failure));
    }
  }

  /** A worker that died fails what it held, leaves the pool, and is replaced a moment later. */
  private lost(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    for (const pending of slot.pending.values()) pending.reject(error);
    slot.pending.clear();
    if (this.closing) return;
    this.onLost(error);
    void slot.worker.terminate();
    const restart = setTimeout(() => {
      this.restarts.delete(restart);
      if (!this.closing) this.slots.push(this.start());
    }, RESTART_DELAY_MS);
    restart.unref();
    this.restarts.add(restart);
  }

  /** Workers alive now. */
  get size(): number {
    return this.slots.length;
  }

  reply(read: PublicRead, encoding: Encoding, source = 0, client = ''): Promise<WireReply> {
    return this.turns.run(client, () => this.post(read, encoding, source));
  }

  private post(read: PublicRead, encoding: Encoding, source: number): Promise<WireReply> {
    if (this.slots.length === 0) return this.fallback.reply(read, encoding, source);
    // The least busy worker: reads differ a lot in cost, so turns alone would queue behind a slow one.
    let slot = this.slots[0]!;
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    return new Promise<WireReply>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      const job: ReadJob = { id, read, encoding, source };
      slot.worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const restart of this.restarts) clearTimeout(restart);
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
