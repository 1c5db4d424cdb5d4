/*
 * Creates the notifications table, then its two indexes, which need the table to exist; only the
 * id column differs between databases.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

/** What happened that concerns a user (a decision, an answer, a review), kept until they read it. */
export function notifications(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      // Deleting a user deletes their rows, while store_id, ticket_id and comment_id are nullable
      // and carry no foreign key, so a row may outlast what it points to. On SQLite, autoincrement
      // keeps a deleted row's id from being reused, so a higher id means a later insert.
      await db.schema
        .createTable('notifications')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('store_id', 'integer')
        .addColumn('ticket_id', 'integer')
        .addColumn('comment_id', 'integer')
        .addColumn('read_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // One user's list newest first, and their unread count.
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'id'])
        .execute();
      // A null read_at is indexed too, so one user's unread rows sit together.
      await db.schema
        .createIndex('notifications_unread')
        .on('notifications')
        .columns(['user_id', 'read_at'])
        .execute();
    },
  };
}
