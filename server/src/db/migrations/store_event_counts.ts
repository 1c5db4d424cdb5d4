import { type Migration, sql } from 'kysely';
import type { MigrationDb } from './migration_db.ts';

/**
 * A business's count of each kind of act per day, which the figures read. The visitors' hashes
 * are needed only while their day's salt lives; once the counts hold what they said, the server
 * drops them with the salt.
 */
export function storeEventCounts(): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('store_event_counts')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_event_counts_key', ['store_id', 'day', 'kind'])
        .execute();
      await sql`insert into store_event_counts (store_id, kind, day, count)
        select store_id, kind, day, count(*) from store_events group by store_id, kind, day`.execute(db);
    },
  };
}
