import SqliteDatabase from 'better-sqlite3';
import { type CompiledQuery, Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../../server/src/db/schema.ts';
import { type StoreQuery, listPublicStores } from '../../server/src/services/listing.ts';

/** What the database does for each statement of one store/index request. */
export interface StatementPlan {
  sql: string;
  plan: string[];
}

const touchesStores = (sqlText: string) => /\bfrom "stores"|join "stores"/.test(sqlText);

interface Recorded {
  query: CompiledQuery;
  ms: number;
}

/** The listing's own database, read-only, with every statement and its time recorded. */
function recordingDatabase(databaseUrl: string) {
  const recorded: Recorded[] = [];
  const log = (event: LogEvent) => {
    if (event.level === 'query') recorded.push({ query: event.query, ms: event.queryDurationMillis });
  };
  if (databaseUrl.startsWith('sqlite:')) {
    const sqlite = new SqliteDatabase(databaseUrl.slice('sqlite:'.length), { readonly: true });
    return {
      recorded,
      db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log }),
      explain: async (q: CompiledQuery) =>
        (
          sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as {
            detail: string;
          }[]
        ).map((row) => row.detail),
    };
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  return {
    recorded,
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log }),
    explain: async (q: CompiledQuery) => {
      const { rows } = await pool.query<{ 'QUERY PLAN': string }>(
        `explain (costs off) ${q.sql}`,
        q.parameters as unknown[],
      );
      return rows.map((r) => r['QUERY PLAN']);
    },
  };
}

/**
 * Runs the listing in-process with every statement recorded, then asks the database how it ran
 * the ones that read stores (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on PostgreSQL).
 */
export async function plansOf(databaseUrl: string, query: StoreQuery): Promise<StatementPlan[]> {
  const { recorded, db, explain } = recordingDatabase(databaseUrl);
  try {
    await listPublicStores(db, query, 1);
    const plans: StatementPlan[] = [];
    for (const { query: q } of recorded.filter((r) => touchesStores(r.query.sql)))
      plans.push({ sql: q.sql, plan: await explain(q) });
    return plans;
  } finally {
    await db.destroy();
  }
}

/** The median database time of one listing (the sum of its statements), over `rounds` runs. */
/** Database time of each query, asked once each in this order (distinct queries: a cold mix). */
export async function databaseTimesOf(
  databaseUrl: string,
  queries: readonly StoreQuery[],
): Promise<number[]> {
  const { recorded, db } = recordingDatabase(databaseUrl);
  try {
    const times: number[] = [];
    for (const query of queries) {
      recorded.length = 0;
      await listPublicStores(db, query, 1);
      times.push(recorded.reduce((sum, r) => sum + r.ms, 0));
    }
    return times;
  } finally {
    await db.destroy();
  }
}

export async function databaseTimeOf(databaseUrl: string, query: StoreQuery, rounds = 200): Promise<number> {
  const { recorded, db } = recordingDatabase(databaseUrl);
  try {
    const totals: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      recorded.length = 0;
      await listPublicStores(db, query, 1);
      totals.push(recorded.reduce((sum, r) => sum + r.ms, 0));
    }
    totals.sort((a, b) => a - b);
    return totals[Math.floor(totals.length / 2)]!;
  } finally {
    await db.destroy();
  }
}

/** A plan that reads the whole stores table (or a whole city of it) instead of seeking an index. */
export function scansStores(plan: readonly string[]): boolean {
  return plan.some(
    (line) => /^SCAN stores\b(?! USING)/.test(line.trim()) || /Seq Scan on stores\b/.test(line),
  );
}
