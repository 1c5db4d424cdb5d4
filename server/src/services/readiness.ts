import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { migrationsFor } from '../db/migrations/index.ts';

/** Whether the database answers and carries every migration this build knows. */
export async function databaseReady(db: Kysely<Database>, dialect: DialectName): Promise<boolean> {
  try {
    const applied = await db.selectFrom('kysely_migration').select('name').execute();
    const names = new Set(applied.map((row) => row.name));
    return Object.keys(migrationsFor(dialect)).every((name) => names.has(name));
  } catch {
    // Unreachable, or not migrated at all (no migration table yet): not ready either way.
    return false;
  }
}
