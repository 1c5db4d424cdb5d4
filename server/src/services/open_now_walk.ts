import { MINUTES_PER_DAY } from '@selvano/common';
import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

// SQLite reads "open now" as every store open at that minute, then sorts them all: in a large
// city by day that is most of it. Walking the listing in page order and checking each store's
// hours finds a page after about reach / (share open) rows. A row walked costs about three index
// reads, so the walk pays while it stays under sqrt(reach * stores / 3) rows (where the two ways
// cost the same); past that few are open, and the set of open stores is the cheaper way in.
const WALKED_ROW_COST = 3;

/** How many rows the walk reads before the stores open at the minute are cheaper to sort. */
export const openWalkBound = (reach: number, stores: number) =>
  Math.ceil(Math.sqrt((reach * stores) / WALKED_ROW_COST));

/**
 * Ids of the first `reach` stores meeting `condition` and open at minute `t` of the week, walked
 * in page order (created_at, id) through at most `bound` rows; undefined when the walk found fewer.
 * `condition` leaves the hours out.
 */
export async function walkOpenStores(
  db: Kysely<Database>,
  condition: (eb: ExpressionBuilder<Database, 'stores'>) => Expression<SqlBool>,
  options: { t: number; direction: 'asc' | 'desc'; reach: number; bound: number },
): Promise<number[] | undefined> {
  const { t, direction, reach, bound } = options;
  const walked = db
    .selectFrom('stores')
    .select('stores.id')
    .where(condition)
    .orderBy('stores.created_at', direction)
    .orderBy('stores.id', direction)
    .limit(bound);
  // SQLite reads a limited subquery as a co-routine, in its order, and stops once the outer limit
  // is met: the walk's order is the page's. No span is longer than a day, so only those starting
  // in (t − 1 day, t] can hold t; each store's hours are one seek into its own.
  const rows = await db
    .selectFrom(walked.as('walked'))
    .select('walked.id')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('store_hours')
          .select(sql.lit(1).as('one'))
          .whereRef('store_hours.store_id', '=', 'walked.id')
          .where('store_hours.starts', '>', t - MINUTES_PER_DAY)
          .where('store_hours.starts', '<=', t)
          .where('store_hours.ends', '>', t),
      ),
    )
    .limit(reach)
    .execute();
  return rows.length === reach ? rows.map((r) => r.id) : undefined;
}
