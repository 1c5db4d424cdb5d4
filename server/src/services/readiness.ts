import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { migrationsFor } from '../db/migrations/index.ts';

/** The longest `/api/ready` takes: a balancer's probe must never hang behind a busy pool. */
export const READY_WITHIN_MS = 900;

/** Reads the names in Kysely's migration log; `reset` gives up on a read that took too long. */
interface MigrationLog {
  read(): Promise<string[]>;
  reset(): void;
  close(): Promise<void>;
}

/** SQLite: over the process's own connection, which never waits on another's lock to read. */
function overPool(db: Kysely<Database>): MigrationLog {
  return {
    async read() {
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
      return rows.map((row) => row.name);
    },
    reset: () => undefined,
    close: async () => undefined,
  };
}

/**
 * PostgreSQL: a connection of the probe's own, so a pool that is full (a held lock, a burst) does
 * not make the probe wait; it is dropped when it fails or is too slow, and made again next time.
 */
function overOwnConnection(url: string): MigrationLog {
  let client: Promise<pg.Client> | undefined;
  const reset = () => {
    const lost = client;
    client = undefined;
    // A dead connection may fail to end cleanly; it is gone either way.
    void lost?.then((c) => c.end()).catch(() => undefined);
  };
  const connect = async () => {
    const c = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: READY_WITHIN_MS,
      options: `-c statement_timeout=${READY_WITHIN_MS}`,
    });
    c.on('error', reset);
    await c.connect();
    return c;
  };
  return {
    async read() {
      client ??= connect();
      try {
        const { rows } = await (await client).query<{ name: string }>('select name from kysely_migration');
        return rows.map((row) => row.name);
      } catch (error) {
        reset();
        throw error;
      }
    },
    reset,
    async close() {
      const last = client;
      client = undefined;
      await last?.then((c) => c.end()).catch(() => undefined);
    },
  };
}

/** Whether the database answers and carries every migration this build knows, within a second. */
export class Readiness {
  private readonly log: MigrationLog;
  private readonly known: string[];
  private draining = false;

  constructor(db: Db, url: string) {
    this.log = db.dialect === 'postgres' ? overOwnConnection(url) : overPool(db.kysely);
    this.known = Object.keys(migrationsFor(db.dialect));
  }

  /** From now on the process says it is leaving, while it still serves what comes. */
  drain(): void {
    this.draining = true;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  async ready(): Promise<boolean> {
    if (this.draining) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), READY_WITHIN_MS);
    });
    try {
      const applied = await Promise.race([this.log.read(), late]);
      if (applied === undefined) {
        this.log.reset();
        return false;
      }
      const names = new Set(applied);
      return this.known.every((name) => names.has(name));
    } catch {
      // Unreachable, or not migrated at all (no migration table yet): not ready either way.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.log.close();
  }
}
