import { type Migration, sql } from 'kysely';
import type { DialectName } from '../connection.ts';
import { OUT_OF_ORDER_MARK } from './listing_order_postgres.ts';
import { LIST_OUT_OF_ORDER } from './listing_order_sql.ts';
import type { MigrationDb } from './migration_db.ts';

/**
 * PostgreSQL: a many-row insert listed all its stores but the last as out of order (its row trigger
 * saw the rows after each), so listings sorted them all; the mark now compares times, and the list
 * is made anew.
 */
export function listingOrderBulk(dialect: DialectName): Migration {
  return {
    async up(db: MigrationDb) {
      if (dialect !== 'postgres') return;
      for (const statement of [
        OUT_OF_ORDER_MARK,
        'delete from stores_out_of_order',
        LIST_OUT_OF_ORDER,
        // The planner's figure for the list, else it keeps walking the city to probe a list now empty.
        'analyze stores_out_of_order',
      ])
        await sql.raw(statement).execute(db);
    },
  };
}
