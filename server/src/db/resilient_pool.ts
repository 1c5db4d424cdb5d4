import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/**
 * A connection the server ends (a restart, an administrator's kill) emits 'error'. The pool listens
 * only while the connection is idle; checked out, nobody would, and the process would die of it.
 * Each connection gets a listener of its own for its whole life: the query it was running fails
 * (answered 503), and the pool drops the dead connection when it is released.
 */
function listenForLoss(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    client.on('error', (error) => console.warn(`database connection lost: ${error.message}`));
  });
  // The idle connections' loss is told by the listener above; the pool's event repeats it.
  pool.on('error', () => undefined);
}

/**
 * The server says FATAL just before it closes a connection; until the close arrives the connection
 * still looks sound, and handed to the next request it would fail that one too.
 */
function endsTheConnection(error: unknown): boolean {
  const severity = (error as { severity?: unknown } | null)?.severity;
  return severity === 'FATAL' || severity === 'PANIC';
}

/** A checked-out connection that remembers a fatal answer, so its release destroys it. */
class Borrowed implements PostgresPoolClient {
  private broken = false;

  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sqlText: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    what: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely is given no cursor class, so this branch is only its type's promise kept.
    if (typeof what !== 'string') return this.client.query(what as never) as PostgresCursor<R>;
    return this.client.query(what, [...parameters]).then(
      (result) => result as unknown as PostgresQueryResult<R>,
      (error: unknown) => {
        if (endsTheConnection(error)) this.broken = true;
        throw error;
      },
    );
  }

  release(destroy?: boolean): void {
    this.client.release(destroy === true || this.broken);
  }
}

/** The pool Kysely is given: no lost connection ends the process or is handed out again. */
export function resilientPool(pool: pg.Pool): PostgresPool {
  listenForLoss(pool);
  return {
    connect: async () => new Borrowed(await pool.connect()),
    end: () => pool.end(),
  };
}
