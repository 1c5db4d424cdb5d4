import type { Migration } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

/**
 * Each number keeps the networks it has signed in from, and a code asked from one of them keeps
 * that network: guesses and requests from anywhere else never touch it.
 */
export function signInSources(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema.alterTable('sms_codes').addColumn('known_network', 'text').execute();
      await db.schema
        .createTable('sign_in_sources')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('network', 'text', (c) => c.notNull())
        .addColumn('signed_in_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_sources_number')
        .on('sign_in_sources')
        .columns(['phone_number', 'kind', 'network'])
        .unique()
        .execute();
      await db.schema
        .createIndex('sign_in_sources_age')
        .on('sign_in_sources')
        .columns(['signed_in_at'])
        .execute();
    },
  };
}
