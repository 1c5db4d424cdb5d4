import SqliteDatabase from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../../server/src/db/schema.ts';
import { type StoreQuery, listPublicStores } from '../../server/src/services/listing.ts';

/** What the database does for each statement of one store/index request. */
export interface StatementPlan {
  sql: string;
  plan: string[];
}

const touchesStores = (sqlText: string) => /\bfrom "stores"|join "stores"/.test(sqlText);

/**
 * Runs the listing in-process with every statement recorded, then asks the database how it ran
 * the ones that read stores (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on PostgreSQL).
 */
export async function plansOf(databaseUrl: string, query: StoreQuery): Promise<StatementPlan[]> {
  const recorded: CompiledQuery[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') recorded.push(event.query);
  };
  if (databaseUrl.startsWith('sqlite:')) {
    const sqlite = new SqliteDatabase(databaseUrl.slice('sqlite:'.length), { readonly: true });
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
    try {
      await listPublicStores(db, query, 1);
      return recorded
        .filter((q) => touchesStores(q.sql))
        .map((q) => ({
          sql: q.sql,
          plan: (
            sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as {
              detail: string;
            }[]
          ).map((row) => row.detail),
        }));
    } finally {
      await db.destroy();
    }
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  try {
    await listPublicStores(db, query, 1);
    const plans: StatementPlan[] = [];
    for (const q of recorded.filter((r) => touchesStores(r.sql))) {
      const { rows } = await pool.query<{ 'QUERY PLAN': string }>(
        `explain (costs off) ${q.sql}`,
        q.parameters as unknown[],
      );
      plans.push({ sql: q.sql, plan: rows.map((r) => r['QUERY PLAN']) });
    }
    return plans;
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
