import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import { LIST_OUT_OF_ORDER } from './listing_order_sql.ts';
import type { MigrationDb } from './migration_db.ts';

/**
 * SQLite: what lets a search read its newest matches from the trigram index with a limit.
 *
 * The stores whose creation time breaks the order of their ids. Every other store is as
 * new as any with a lower id, so among them newest first is highest id first, the order the
 * trigram index hands its matches out in: a search then reads its newest matches from that index
 * with a limit and adds the few listed here. A store joins when it is added behind a newer one (or
 * with a lower id than some, or without a time) and whenever its time is changed; keeping one
 * that no longer needs to be here costs nothing but a row.
 *
 * How many rows hold each trigram, so a word is looked up by its rarest one.
 */
export function searchWalk(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      if (dialect === 'postgres') return;
      for (const statement of [
        'create table stores_out_of_order (store_id integer primary key)',
        LIST_OUT_OF_ORDER,
        // The newest in order is the one with the highest id that is not listed.
        `create trigger stores_out_of_order_insert after insert on stores
           when new.created_at is null
             or exists (select 1 from stores later where later.id > new.id)
             or new.created_at < (
               select earlier.created_at from stores earlier
               where earlier.id < new.id
                 and earlier.id not in (select store_id from stores_out_of_order)
               order by earlier.id desc limit 1)
           begin insert or ignore into stores_out_of_order (store_id) values (new.id); end`,
        `create trigger stores_out_of_order_update after update of id, created_at on stores
           when new.id <> old.id or new.created_at is not old.created_at
           begin insert or ignore into stores_out_of_order (store_id) values (new.id); end`,
        `create trigger stores_out_of_order_delete after delete on stores
           begin delete from stores_out_of_order where store_id = old.id; end`,
        "create virtual table stores_search_terms using fts5vocab(stores_search, 'row')",
      ])
        await sql.raw(statement).execute(db);
    },
  };
}
