import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import { placeUnderCategories } from './listing_order_sql.ts';
import type { MigrationDb } from './migration_db.ts';

// Each store under the category it is linked to, that category's parent and its grandparent:
// the stores a category lists (it and the two levels below it) are then one stretch of the key, in
// id order, so a listing walks them newest first with a limit. Rebuilt per store when its links
// change, and whole when a category moves or goes (the console never does either today).
const EVERY_LINK = placeUnderCategories('true');

const rebuildFor = (stores: string) =>
  `delete from store_category_paths where store_id in (${stores}); ${placeUnderCategories(`l.store_id in (${stores})`)};`;

/** SQLite: the table and the triggers that keep it; PostgreSQL lists categories as before. */
export function categoryPaths(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      if (dialect === 'postgres') return;
      for (const statement of [
        `create table store_category_paths (
           category_id integer not null,
           store_id integer not null references stores (id) on delete cascade,
           primary key (category_id, store_id)
         ) without rowid`,
        'create index store_category_paths_store on store_category_paths (store_id)',
        EVERY_LINK,
        `create trigger store_category_paths_link after insert on category_stores
           begin ${rebuildFor('new.store_id')} end`,
        `create trigger store_category_paths_unlink after delete on category_stores
           begin ${rebuildFor('old.store_id')} end`,
        `create trigger store_category_paths_relink after update of category_id, store_id on category_stores
           begin ${rebuildFor('old.store_id, new.store_id')} end`,
        `create trigger store_category_paths_move after update of id, pid on categories
           begin delete from store_category_paths; ${EVERY_LINK}; end`,
        `create trigger store_category_paths_drop after delete on categories
           begin delete from store_category_paths; ${EVERY_LINK}; end`,
        'analyze store_category_paths',
      ])
        await sql.raw(statement).execute(db);
    },
  };
}
