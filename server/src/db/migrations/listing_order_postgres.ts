import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import { LIST_OUT_OF_ORDER, placeUnderCategories } from './listing_order_sql.ts';
import type { MigrationDb } from './migration_db.ts';

// PostgreSQL gets what SQLite's category listing walks (see search_walk.ts and category_paths.ts):
// the stores whose creation time is out of id order, and each store under its categories and their
// parents, kept by triggers. Store inserts take one lock, so each sees the one before it; a store's
// links are rebuilt under its own row lock, so two edits of one store cannot interleave.

// The key of the lock that orders store inserts among themselves.
const INSERT_LOCK = 7_160_023;

/**
 * Marks a store inserted older than the in-order store before it, or newer than one after it (a
 * row trigger of a many-row insert sees every row of it, so rows after it in order do not count).
 */
export const OUT_OF_ORDER_MARK = `create or replace function stores_out_of_order_mark() returns trigger language plpgsql as $$
  begin
    if tg_op = 'INSERT' then
      perform pg_advisory_xact_lock(${INSERT_LOCK});
      if new.created_at is null
        or exists (select 1 from stores later where later.id > new.id and later.created_at < new.created_at)
        or new.created_at < (
          select earlier.created_at from stores earlier
          where earlier.id < new.id
            and not exists (select 1 from stores_out_of_order o where o.store_id = earlier.id)
          order by earlier.id desc limit 1)
      then
        insert into stores_out_of_order (store_id) values (new.id) on conflict do nothing;
      end if;
    elsif new.id <> old.id or new.created_at is distinct from old.created_at then
      insert into stores_out_of_order (store_id) values (new.id) on conflict do nothing;
    end if;
    return null;
  end $$`;

export function listingOrderPostgres(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      if (dialect !== 'postgres') return;
      for (const statement of [
        'create table stores_out_of_order (store_id integer primary key)',
        LIST_OUT_OF_ORDER,
        OUT_OF_ORDER_MARK,
        `create trigger stores_out_of_order_mark after insert or update of id, created_at on stores
           for each row execute function stores_out_of_order_mark()`,
        `create table store_category_paths (
           category_id integer not null,
           store_id integer not null references stores (id) on delete cascade,
           primary key (category_id, store_id)
         )`,
        'create index store_category_paths_store on store_category_paths (store_id)',
        placeUnderCategories('true'),
        `create function store_category_paths_rebuild(store integer) returns void language plpgsql as $$
         begin
           perform 1 from stores where id = store for update;
           delete from store_category_paths where store_id = store;
           ${placeUnderCategories('l.store_id = store')};
         end $$`,
        `create function store_category_paths_link() returns trigger language plpgsql as $$
         begin
           if tg_op in ('UPDATE', 'DELETE') then perform store_category_paths_rebuild(old.store_id); end if;
           if tg_op in ('UPDATE', 'INSERT') then perform store_category_paths_rebuild(new.store_id); end if;
           return null;
         end $$`,
        `create trigger store_category_paths_link
           after insert or delete or update of category_id, store_id on category_stores
           for each row execute function store_category_paths_link()`,
        `create function store_category_paths_all() returns trigger language plpgsql as $$
         begin
           delete from store_category_paths;
           ${placeUnderCategories('true')};
           return null;
         end $$`,
        `create trigger store_category_paths_all after delete or update of id, pid on categories
           for each statement execute function store_category_paths_all()`,
        'analyze store_category_paths',
      ])
        await sql.raw(statement).execute(db);
    },
  };
}
