import type { Migration } from 'kysely';
import type { MigrationDb } from './migration_db.ts';

/**
 * Where a banner is shown: everywhere (both null), in one province (`province_id`), or in one city
 * (`city_id`, with its province beside it so one test reads both).
 */
export function bannerPlaces(): Migration {
  return {
    async up(db: MigrationDb) {
      await db.schema
        .alterTable('banners')
        .addColumn('province_id', 'integer', (c) => c.references('provinces.id'))
        .execute();
      await db.schema
        .alterTable('banners')
        .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
        .execute();
    },
  };
}
