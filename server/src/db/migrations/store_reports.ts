import type { Migration } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

/** Visitors' reports of wrong information on a business page, and what the operators did with them. */
export function storeReports(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('store_reports')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('text', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('note', 'text')
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute();
      // The queue reads the open ones oldest first; the daily cap counts one user's recent ones.
      await db.schema
        .createIndex('store_reports_queue')
        .on('store_reports')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createIndex('store_reports_by_user')
        .on('store_reports')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  };
}
