/**
 * Faults that are not the request's nor our code's: the database or the disk could not do the work
 * right now. They are answered so that a client can tell that trying again later will work.
 */
export const faultMessages = {
  unavailable: 'سرور موقتا در دسترس نیست؛ کمی بعد دوباره تلاش کنید',
  storageFull: 'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید',
} as const;

/** Seconds a client is asked to wait before trying a 503 again. */
export const RETRY_AFTER_SECONDS = 5;

export interface FaultReply {
  statusCode: 503 | 507;
  message: string;
  /**
   * `transient`: the database was away, busy or slow, which it recovers from by itself (logged as a
   * warning); `host`: the machine needs an operator (a full disk, a read-only folder), logged as an
   * error, still without a stack since no code of ours is at fault.
   */
  kind: 'transient' | 'host';
}

// PostgreSQL's SQLSTATEs: connection lost or refused, server shutting down or starting, statement
// time-out, too many clients, out of memory, lock and serialization conflicts, a read-only server.
const PG_TRANSIENT = /^(?:08...|57P0[1-3]|57014|53[234]00|40001|40P01|55P03|25006)$/;
const PG_FULL = '53100';
const NODE_TRANSIENT = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EMFILE',
  'ENFILE',
]);
const FS_FULL = new Set(['ENOSPC', 'EDQUOT']);
const FS_READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM']);
// node-postgres says these in words only, without a code.
const PG_CLIENT_LOST =
  /^(?:Connection terminated|Connection terminated unexpectedly|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Query read timeout|Cannot use a pool after calling end on the pool)$/;

const unavailable = (kind: FaultReply['kind']): FaultReply => ({
  statusCode: 503,
  message: faultMessages.unavailable,
  kind,
});
const full: FaultReply = { statusCode: 507, message: faultMessages.storageFull, kind: 'host' };

function classifyOne(error: { code?: unknown; message?: unknown }): FaultReply | undefined {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code === PG_FULL || FS_FULL.has(code) || code === 'SQLITE_FULL') return full;
  if (PG_TRANSIENT.test(code) || NODE_TRANSIENT.has(code)) return unavailable('transient');
  if (/^SQLITE_(?:BUSY|LOCKED)/.test(code)) return unavailable('transient');
  if (FS_READ_ONLY.has(code) || /^SQLITE_(?:READONLY|IOERR|CANTOPEN)/.test(code)) return unavailable('host');
  if (typeof error.message === 'string' && PG_CLIENT_LOST.test(error.message))
    return unavailable('transient');
  return undefined;
}

/** The reply a fault deserves, or undefined when it is a fault of ours (a 500). */
export function faultReply(error: unknown): FaultReply | undefined {
  // A wrapped fault (Kysely, AggregateError of a pool's connection attempts) is judged by its cause.
  for (let current = error, depth = 0; depth < 5 && current; depth += 1) {
    if (typeof current !== 'object') return undefined;
    const found = classifyOne(current);
    if (found) return found;
    const { cause, errors } = current as { cause?: unknown; errors?: unknown };
    if (Array.isArray(errors) && errors.length > 0) current = errors[0];
    else current = cause;
  }
  return undefined;
}

/** One line for the log: the code and the words, no stack. */
export function describeFault(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}

// Waits before each new try of a step after a commit: long enough together to outlast a database
// restart, short enough that the client still has its answer within seconds.
const AFTER_COMMIT_RETRIES_MS = [100, 400, 1000, 2000];

/**
 * Runs a step that follows a committed write (publishing its picture, reading back what the answer
 * shows), tried again while its fault is one the database recovers from: a client told that a
 * committed write failed would send it again and make a duplicate.
 */
export async function afterCommit<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      const wait = AFTER_COMMIT_RETRIES_MS[attempt];
      if (wait === undefined || faultReply(error)?.kind !== 'transient') throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
