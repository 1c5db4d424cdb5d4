import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

/**
 * SQLite: a search walks a city's public stores newest first and checks each one's text, so the
 * text joins the partial listing index and the walk never leaves it (it replaces the one without
 * the text). The first indexes on city and review state served only the listing, and the planner
 * took them over the partial ones (a table read per row): they go. PostgreSQL plans the partial
 * indexes well and keeps what it has.
 */
export function listingWalkIndex(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      if (dialect === 'postgres') return;
      for (const statement of [
        'create index stores_public_text on stores (city_id, admin_verified, created_at, id, search_text) where deleted_at is null',
        'drop index stores_public_newest',
        'drop index stores_city_listing',
        'drop index stores_city_vip',
        'analyze stores',
      ])
        await sql.raw(statement).execute(db);
    },
  };
}
