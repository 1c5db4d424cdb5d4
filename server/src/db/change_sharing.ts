import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './connection.ts';
import { type AnnouncedChanges, walPosition } from './replicas.ts';

/** How often a SQLite process looks for another process's commits. */
export const SQLITE_POLL_MS = 250;
export const PG_CHANNEL = 'selvano_table_changes';
const PG_RECONNECT_MS = 1000;

export interface ChangeSharing {
  stop(): Promise<void>;
}

interface Log {
  warn(message: string): void;
}

async function allTables(db: Db): Promise<string[]> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{ name: string }>`
      select tablename as name from pg_tables where schemaname = current_schema()`.execute(db.kysely);
    return rows.map((r) => r.name);
  }
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db.kysely);
  return rows.map((r) => r.name);
}

/**
 * SQLite says nothing of which tables another process wrote, only that its file changed
 * (`data_version` moves on another connection's commit); then everything counts as written.
 */
async function pollSqlite(db: Db, log: Log): Promise<ChangeSharing> {
  const version = async () =>
    (await sql<{ data_version: number }>`pragma data_version`.execute(db.kysely)).rows[0]?.data_version;
  // Read before serving: a commit between the first cached reply and the first check is one too.
  let seen = await version();
  let running: Promise<void> = Promise.resolve();
  const check = async () => {
    const now = await version();
    if (now !== seen) db.changes.publish(await allTables(db), 'remote');
    seen = now;
  };
  const timer = setInterval(() => {
    running = check().catch((error: unknown) => log.warn(`change check failed: ${String(error)}`));
  }, SQLITE_POLL_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * PostgreSQL: each process tells the others what it committed with NOTIFY and LISTENs for theirs
 * on a connection of its own. A notice lost while that connection was down cannot be told apart,
 * so a reconnect counts every table as written.
 */
async function shareOverPostgres(
  db: Db,
  url: string,
  log: Log,
  announced: AnnouncedChanges | undefined,
): Promise<ChangeSharing> {
  const self = randomUUID();
  let listener: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (afterLoss: boolean): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (message) => {
      const notice = parseNotice(message.payload);
      if (!notice || notice.from === self) return;
      if (notice.position !== undefined) announced?.heard(notice.position);
      db.changes.publish(notice.tables, 'remote');
    });
    client.on('error', (error) => {
      log.warn(`change listener lost: ${error.message}`);
      reconnectLater();
    });
    await client.connect();
    await client.query(`listen ${PG_CHANNEL}`);
    listener = client;
    if (afterLoss) db.changes.publish(await allTables(db), 'remote');
  };
  const reconnectLater = () => {
    const lost = listener;
    listener = undefined;
    // A broken client may fail to end cleanly; it is dropped either way.
    lost?.end().catch(() => undefined);
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect(true).catch((error: unknown) => {
        log.warn(`change listener could not reconnect: ${String(error)}`);
        reconnectLater();
      });
    }, PG_RECONNECT_MS);
    retry.unref();
  };

  // The notice carries the primary's WAL position after the write, so a process that reads on
  // replicas knows which of them hold it.
  const unsubscribe = db.changes.subscribe((tables, origin) => {
    if (origin !== 'local') return;
    announced?.localWrite();
    sql<{ position: string }>`
      with here as (select pg_current_wal_lsn()::text as position)
      select position, pg_notify(${PG_CHANNEL},
        json_build_object('from', ${self}::text, 'tables', ${JSON.stringify([...tables])}::json,
                          'position', position)::text)
      from here`
      .execute(db.kysely)
      .then(({ rows }) => announced?.localWriteAt(rows[0] ? walPosition(rows[0].position) : undefined))
      .catch((error: unknown) => {
        announced?.localWriteAt(undefined);
        log.warn(`change notice not sent: ${String(error)}`);
      });
  });
  await connect(false);
  return {
    async stop() {
      stopped = true;
      unsubscribe();
      if (retry) clearTimeout(retry);
      await listener?.end();
    },
  };
}

interface Notice {
  from: string;
  tables: string[];
  /** the primary's WAL position after the write; absent from a process of an older version */
  position: bigint | undefined;
}

function parseNotice(payload: string | undefined): Notice | undefined {
  try {
    const value: unknown = JSON.parse(payload ?? '');
    if (typeof value !== 'object' || value === null) return undefined;
    const { from, tables, position } = value as { from?: unknown; tables?: unknown; position?: unknown };
    if (typeof from !== 'string' || !Array.isArray(tables)) return undefined;
    return {
      from,
      tables: tables.filter((t): t is string => typeof t === 'string'),
      position:
        typeof position === 'string' && /^[0-9A-F]+\/[0-9A-F]+$/i.test(position)
          ? walPosition(position)
          : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * Makes other processes' commits on the same database reach this process's `db.changes`; on
 * PostgreSQL `announced` hears how far the primary had got at each.
 */
export function shareChanges(
  db: Db,
  url: string,
  log: Log,
  announced?: AnnouncedChanges,
): Promise<ChangeSharing> {
  return db.dialect === 'postgres' ? shareOverPostgres(db, url, log, announced) : pollSqlite(db, log);
}
