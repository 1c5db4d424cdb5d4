/** A server reply kept on the device, for showing when the server cannot be reached. */
export interface StoredReply {
  /** Whose it is and what was asked: the scope, then the request address without the token. */
  key: string;
  /** "public" for a reply to nobody in particular, else the user it belongs to. */
  scope: string;
  body: string;
  /** When it arrived (milliseconds since the epoch). */
  savedAt: number;
}

/** The device's bounded store of replies: the oldest go first once either bound is passed. */
export interface ReplyStore {
  get(key: string): Promise<StoredReply | undefined>;
  put(reply: StoredReply): Promise<void>;
  /** Removes every reply whose scope is not `scope` (a user's on sign-out). */
  removeScopesOtherThan(scope: string): Promise<void>;
}

export interface ReplyStoreLimits {
  maxReplies: number;
  maxBytes: number;
}

export const DEFAULT_LIMITS: ReplyStoreLimits = { maxReplies: 200, maxBytes: 20 * 1024 * 1024 };

/** What eviction needs to know of a stored reply. */
interface ReplyMeta {
  key: string;
  scope: string;
  savedAt: number;
  bytes: number;
}

const encoder = new TextEncoder();

function metaOf(reply: StoredReply): ReplyMeta {
  return {
    key: reply.key,
    scope: reply.scope,
    savedAt: reply.savedAt,
    bytes: encoder.encode(reply.body).length,
  };
}

/** The keys to drop, oldest first, so that what stays is within both bounds. */
export function overflow(entries: readonly ReplyMeta[], limits: ReplyStoreLimits): string[] {
  const oldestFirst = [...entries].sort((a, b) => a.savedAt - b.savedAt);
  let count = oldestFirst.length;
  let bytes = oldestFirst.reduce((sum, entry) => sum + entry.bytes, 0);
  const dropped: string[] = [];
  for (const entry of oldestFirst) {
    if (count <= limits.maxReplies && bytes <= limits.maxBytes) break;
    dropped.push(entry.key);
    count -= 1;
    bytes -= entry.bytes;
  }
  return dropped;
}

/** Keeps the replies in memory: the store unit tests install with `setReplyStore`. */
export class MemoryReplyStore implements ReplyStore {
  readonly replies = new Map<string, StoredReply>();

  constructor(private readonly limits: ReplyStoreLimits = DEFAULT_LIMITS) {}

  async get(key: string): Promise<StoredReply | undefined> {
    return this.replies.get(key);
  }

  async put(reply: StoredReply): Promise<void> {
    this.replies.set(reply.key, reply);
    for (const key of overflow([...this.replies.values()].map(metaOf), this.limits)) this.replies.delete(key);
  }

  async removeScopesOtherThan(scope: string): Promise<void> {
    for (const [key, reply] of this.replies) if (reply.scope !== scope) this.replies.delete(key);
  }
}

const DATABASE = 'selvano-replies';
const BODIES = 'bodies';
const METAS = 'metas';

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** The browser's IndexedDB: bodies in one object store, the small records eviction reads in another. */
export class IndexedDbReplyStore implements ReplyStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly limits: ReplyStoreLimits = DEFAULT_LIMITS,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(BODIES, { keyPath: 'key' });
        request.result.createObjectStore(METAS, { keyPath: 'key' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    });
    // A failed opening may succeed later (storage freed); it is not kept.
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  async get(key: string): Promise<StoredReply | undefined> {
    const transaction = (await this.open()).transaction(BODIES, 'readonly');
    return completed<StoredReply | undefined>(transaction.objectStore(BODIES).get(key));
  }

  async put(reply: StoredReply): Promise<void> {
    const transaction = (await this.open()).transaction([BODIES, METAS], 'readwrite');
    const bodies = transaction.objectStore(BODIES);
    const metas = transaction.objectStore(METAS);
    bodies.put(reply);
    metas.put(metaOf(reply));
    const all = await completed<ReplyMeta[]>(metas.getAll());
    for (const key of overflow(all, this.limits)) {
      bodies.delete(key);
      metas.delete(key);
    }
    await committed(transaction);
  }

  async removeScopesOtherThan(scope: string): Promise<void> {
    const transaction = (await this.open()).transaction([BODIES, METAS], 'readwrite');
    const metas = transaction.objectStore(METAS);
    for (const meta of await completed<ReplyMeta[]>(metas.getAll())) {
      if (meta.scope === scope) continue;
      transaction.objectStore(BODIES).delete(meta.key);
      metas.delete(meta.key);
    }
    await committed(transaction);
  }
}

/** Where IndexedDB is missing (an old WebView, the unit tests' DOM): nothing is kept. */
class NoReplyStore implements ReplyStore {
  async get(): Promise<undefined> {
    return undefined;
  }

  async put(): Promise<void> {}

  async removeScopesOtherThan(): Promise<void> {}
}

let current: ReplyStore | undefined;

/** The device's reply store; opened on first use, the same instance afterwards. */
export function replyStore(): ReplyStore {
  current ??= typeof indexedDB === 'undefined' ? new NoReplyStore() : new IndexedDbReplyStore();
  return current;
}

/** Whether the device keeps replies at all, so that nothing is prepared for a store that drops it. */
export function keepsReplies(): boolean {
  return !(replyStore() instanceof NoReplyStore);
}

export function setReplyStore(store: ReplyStore | undefined): void {
  current = store;
}
