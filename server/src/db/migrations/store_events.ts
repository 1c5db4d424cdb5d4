import type { Migration } from 'kysely';
import type { MigrationDb } from './migration_db.ts';

/**
 * What visitors do on a business page, one row per visitor, business, kind and day: the visitor
 * is a hash of their address under that day's salt, so no address is kept and yesterday's
 * visitors cannot be linked to today's once the salt is gone.
 */
export function storeEvents(): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('store_events')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('visitor', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_events_once', ['store_id', 'day', 'kind', 'visitor'])
        .execute();
      await db.schema
        .createTable('visitor_salts')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('salt', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
