import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';

/** How long a statement waits for another process's write lock before it fails (answered 503). */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;
/**
 * The wait SQLite itself does, inside the call: it holds the event loop, so it is kept short and
 * the rest of the wait is done here between tries, while the process goes on serving.
 */
export const SQLITE_BLOCKING_BUSY_MS = 20;
const BUSY_RETRY_MS = 25;

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));

/** Tries a statement SQLite refused as busy again until the busy time-out is spent. */
class WaitingConnection implements DatabaseConnection {
  constructor(private readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + SQLITE_BUSY_TIMEOUT_MS;
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        // A busy statement did nothing, so it may be run again as it was.
        if (!isBusy(error) || Date.now() >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * A transaction takes SQLite's write lock when it begins. With the default deferred begin, a
 * transaction that reads and then writes fails at once ("database is locked") when another
 * process committed in between, since waiting cannot help a stale snapshot; begun immediate it
 * waits its turn (`SQLITE_BUSY_TIMEOUT_MS`) like any other writer. Our transactions all write.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    return new WaitingConnection(await super.acquireConnection());
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriteFirstSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteFirstSqliteDriver(this.#config);
  }
}
