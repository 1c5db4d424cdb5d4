import type { Migration } from 'kysely';
import type { MigrationDb } from './migration_db.ts';

/** Each operator holds one role; those added before roles existed could do everything, so stay admins. */
export function operatorRoles(): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('operators')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('admin'))
        .execute();
    },
  };
}
