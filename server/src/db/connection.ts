import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { DEFAULT_PG_POOL_SIZE } from '../config.ts';
import { TableChanges, watchWrites } from './changes.ts';
import { resilientPool } from './resilient_pool.ts';
import type { Database } from './schema.ts';
import {
  SQLITE_BLOCKING_BUSY_MS,
  SQLITE_BUSY_TIMEOUT_MS,
  WriteFirstSqliteDialect,
} from './write_first_sqlite.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** the tables this process wrote, announced as each write commits */
  changes: TableChanges;
  close(): Promise<void>;
}

const MAX_CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every statement anew on each call; our SQL texts are few and parameterised,
 * so keeping them compiled saves the parse (about a quarter of a listing's time).
 */
function keepStatementsCompiled(sqlite: SqliteDatabase.Database): void {
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      if (statements.size < MAX_CACHED_STATEMENTS) statements.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

export interface DbOptions {
  /** PostgreSQL connections this process may hold. */
  pgPoolSize?: number;
  /** PostgreSQL: the longest one statement may run, lock waits included; 0 for no limit (migrations). */
  dbStatementTimeoutMs?: number;
  /** PostgreSQL: the longest a query waits for a pooled connection; 0 waits as long as it takes. */
  dbAcquireTimeoutMs?: number;
  /** a connection that only reads (a read worker's), beside the one that migrates and writes */
  readOnly?: boolean;
}

/** `sqlite:<file>` (or `sqlite::memory:`) or `postgres://…`. */
export function openDatabase(
  url: string,
  {
    pgPoolSize = DEFAULT_PG_POOL_SIZE,
    dbStatementTimeoutMs = 0,
    dbAcquireTimeoutMs = 0,
    readOnly = false,
  }: DbOptions = {},
): Db {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    // count(*) and bigint ids come back as text by default; ours fit in a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
    const settings = [
      `-c statement_timeout=${dbStatementTimeoutMs}`,
      ...(readOnly ? ['-c default_transaction_read_only=on'] : []),
    ];
    const pool = new pg.Pool({
      connectionString: url,
      max: pgPoolSize,
      connectionTimeoutMillis: dbAcquireTimeoutMs,
      // A peer that vanished without a word (a cut network) is found out instead of awaited forever.
      keepAlive: true,
      options: settings.join(' '),
    });
    const changes = new TableChanges();
    const kysely = new Kysely<Database>({
      dialect: watchWrites(new PostgresDialect({ pool: resilientPool(pool) }), changes),
    });
    return { kysely, dialect: 'postgres', changes, close: () => kysely.destroy() };
  }
  if (!url.startsWith('sqlite:'))
    throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url}"`);
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(file, { readonly: readOnly, fileMustExist: readOnly });
  if (!readOnly) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
  }
  // The writing connection waits for a lock between tries (write_first_sqlite.ts), not inside SQLite.
  sqlite.pragma(`busy_timeout = ${readOnly ? SQLITE_BUSY_TIMEOUT_MS : SQLITE_BLOCKING_BUSY_MS}`);
  keepStatementsCompiled(sqlite);
  const changes = new TableChanges();
  const kysely = new Kysely<Database>({
    dialect: watchWrites(
      readOnly ? new SqliteDialect({ database: sqlite }) : new WriteFirstSqliteDialect({ database: sqlite }),
      changes,
    ),
  });
  return { kysely, dialect: 'sqlite', changes, close: () => kysely.destroy() };
}
