import type { Migration } from 'kysely';
import type { MigrationDb } from './migration_db.ts';

/**
 * Weekly opening hours: the owner's form as JSON on the business, and the stretches it covers as
 * rows in minutes from Saturday 00:00 (Asia/Tehran), none longer than a day, so "open at t" reads
 * only the rows starting in (t − 1 day, t] from the index.
 */
export function storeHours(): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('stores').addColumn('opening_hours', 'text').execute();
      await db.schema
        .createTable('store_hours')
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('starts', 'integer', (c) => c.notNull())
        .addColumn('ends', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('store_hours_open')
        .on('store_hours')
        .columns(['starts', 'ends', 'store_id'])
        .execute();
      await db.schema.createIndex('store_hours_store').on('store_hours').column('store_id').execute();
    },
  };
}
