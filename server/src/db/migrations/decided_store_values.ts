import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import type { MigrationDb } from './migration_db.ts';

/**
 * A business's values as they stood at the last operator decision, kept from the owner's first
 * edit after it until the next decision, so the console can show what the owner changed.
 */
export function decidedStoreValues(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      const real = dialect === 'postgres' ? 'double precision' : 'real';
      await db.schema
        .createTable('store_decided_values')
        .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('address', 'text')
        .addColumn('phone', 'text')
        .addColumn('mobile', 'text')
        .addColumn('postal_code', 'text')
        .addColumn('email', 'text')
        .addColumn('site', 'text')
        .addColumn('instagram', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('city_id', 'integer', (c) => c.notNull())
        .addColumn('village_id', 'integer')
        .addColumn('category_id', 'integer')
        .addColumn('photo', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Approved businesses already edited since their last decision keep their place in the
      // queue; what they held before is not known, so their current values stand in for it.
      await sql`
        insert into store_decided_values (store_id, name, description, address, phone, mobile,
          postal_code, email, site, instagram, latitude, longitude, city_id, village_id,
          category_id, photo, created_at)
        select s.id, s.name, s.description, s.address, s.phone, s.mobile, s.postal_code, s.email,
          s.site, s.instagram, s.latitude, s.longitude, s.city_id, s.village_id,
          (select min(cs.category_id) from category_stores cs where cs.store_id = s.id),
          (select p.path from photo_stores p where p.store_id = s.id order by p.id limit 1),
          s.updated_at
        from stores s
        where s.admin_verified = 1 and s.deleted_at is null
          and s.updated_at > coalesce(
            (select max(a.created_at) from audit_log a
              where a.target_type = 'store' and a.target_id = s.id
                and a.action in ('store.approve', 'store.reject')),
            s.created_at)
      `.execute(db);
    },
  };
}
