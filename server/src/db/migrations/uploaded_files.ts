import type { Migration } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

/** Uploaded pictures kept in the database itself, so every server process on it serves them. */
export function uploadedFiles(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .createTable('uploaded_files')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        // 0 while staged: written before the row that refers to it commits, never served.
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
