import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  OperationNode,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';

/** `local`: committed by this process; `remote`: another process's commit, learnt from the database. */
export type ChangeOrigin = 'local' | 'remote';

export type ChangeListener = (tables: ReadonlySet<string>, origin: ChangeOrigin) => void;

/**
 * The tables written by this process, announced once their rows are committed. Everything kept
 * in memory from the database (the reply cache) listens here, so no write path has to remember
 * whom to tell. Other processes learn of them through `change_sharing.ts`, which publishes theirs
 * here as `remote`.
 */
export class TableChanges {
  private readonly listeners = new Set<ChangeListener>();

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(tables: Iterable<string>, origin: ChangeOrigin = 'local'): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const listener of this.listeners) listener(changed, origin);
  }
}

interface TableLike {
  kind: string;
  table?: { identifier?: { name?: string } };
  node?: TableLike;
}

function tableName(node: OperationNode | undefined): string | undefined {
  const n = node as TableLike | undefined;
  if (n?.kind === 'AliasNode') return tableName(n.node as OperationNode | undefined);
  return n?.kind === 'TableNode' ? n.table?.identifier?.name : undefined;
}

const RAW_WRITE =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|update|delete\s+from|replace\s+into)\s+"?([A-Za-z_][\w]*)"?/i;

/** The tables a statement writes to; none for a read. */
export function writtenTables(query: CompiledQuery): string[] {
  const node = query.query as OperationNode & {
    into?: OperationNode;
    table?: OperationNode;
    from?: { froms: readonly OperationNode[] };
  };
  switch (node.kind) {
    case 'SelectQueryNode':
      return [];
    case 'InsertQueryNode':
      return [tableName(node.into)].filter((t): t is string => t !== undefined);
    case 'UpdateQueryNode':
      return [tableName(node.table)].filter((t): t is string => t !== undefined);
    case 'DeleteQueryNode':
      return (node.from?.froms ?? []).map(tableName).filter((t): t is string => t !== undefined);
    case 'RawNode': {
      const table = RAW_WRITE.exec(query.sql)?.[1];
      return table === undefined ? [] : [table];
    }
    default:
      return [];
  }
}

/** A connection that remembers what its open transaction wrote, to announce it on commit. */
class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  readonly pending = new Set<string>();

  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: TableChanges,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    const tables = writtenTables(query);
    if (tables.length > 0) {
      if (this.inTransaction) for (const t of tables) this.pending.add(t);
      else this.changes.publish(tables);
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WatchedDriver implements Driver {
  private readonly wrappers = new WeakMap<DatabaseConnection, WatchedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly changes: TableChanges,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let wrapper = this.wrappers.get(connection);
    if (!wrapper) {
      wrapper = new WatchedConnection(connection, this.changes);
      this.wrappers.set(connection, wrapper);
    }
    return wrapper;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const watched = connection as WatchedConnection;
    await this.inner.beginTransaction(watched.inner, settings);
    watched.inTransaction = true;
    watched.pending.clear();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const watched = connection as WatchedConnection;
    await this.inner.commitTransaction(watched.inner);
    watched.inTransaction = false;
    const written = [...watched.pending];
    watched.pending.clear();
    this.changes.publish(written);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const watched = connection as WatchedConnection;
    watched.inTransaction = false;
    watched.pending.clear();
    await this.inner.rollbackTransaction(watched.inner);
  }

  // A savepoint rolled back keeps its tables pending: announcing a table that did not change
  // costs a cache refill, missing one that did would serve stale replies.
  savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.savepointStep('savepoint', c, name, compile);
  }

  rollbackToSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.savepointStep('rollbackToSavepoint', c, name, compile);
  }

  releaseSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.savepointStep('releaseSavepoint', c, name, compile);
  }

  private async savepointStep(
    step: 'savepoint' | 'rollbackToSavepoint' | 'releaseSavepoint',
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    const run = this.inner[step];
    if (!run) throw new Error(`the database driver has no ${step}`);
    await run.call(this.inner, (connection as WatchedConnection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as WatchedConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The same dialect, its writes announced on `changes` once committed. */
export function watchWrites(dialect: Dialect, changes: TableChanges): Dialect {
  return {
    createDriver: () => new WatchedDriver(dialect.createDriver(), changes),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
