import { MINUTES_PER_DAY } from '@selvano/common';
import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

// SQLite reads "open now" from the hours index: every span starting in the day before the
// minute, about one per store of the directory, then sorts those open. Walking the listing in
// page order and checking each store's hours finds a page after about reach / (share open) rows
// instead. A row walked costs about what seven entries of the hours index do (measured on a city of
// 100,000), so the walk pays while it reads fewer than a seventh of the stores; past that few are
// open (a small city at night) and the hours index is the cheaper way in.
const INDEX_ENTRIES_PER_ROW_WALKED = 7;

/** How many rows the walk reads before the hours index is the cheaper way to the open stores. */
export const openWalkBound = (reach: number, stores: number) =>
  Math.max(reach, Math.ceil(stores / INDEX_ENTRIES_PER_ROW_WALKED));

// The first rows walked, this many times the reach, tell the share open: a walk that would go
// past its bound is not taken on.
const PROBED_PER_REACH = 2;

/**
 * Ids of the first `reach` stores meeting `condition` and open at minute `t` of the week, walked
 * in page order (created_at, id) through at most `bound` rows; undefined when the walk found fewer,
 * or the first rows showed it would. `condition` leaves the hours out.
 */
export async function walkOpenStores(
  db: Kysely<Database>,
  condition: (eb: ExpressionBuilder<Database, 'stores'>) => Expression<SqlBool>,
  options: { t: number; direction: 'asc' | 'desc'; reach: number; bound: number },
): Promise<number[] | undefined> {
  const { reach, bound } = options;
  const probed = Math.min(bound, reach * PROBED_PER_REACH);
  const first = await openAmongWalked(db, condition, { ...options, rows: probed });
  if (first.length === reach) return first;
  if (probed === bound || (reach * probed) / Math.max(first.length, 1) > bound) return undefined;
  const found = await openAmongWalked(db, condition, { ...options, rows: bound });
  return found.length === reach ? found : undefined;
}

/** Up to `reach` ids of the stores open at `t` among the first `rows` meeting `condition`. */
async function openAmongWalked(
  db: Kysely<Database>,
  condition: (eb: ExpressionBuilder<Database, 'stores'>) => Expression<SqlBool>,
  options: { t: number; direction: 'asc' | 'desc'; reach: number; rows: number },
): Promise<number[]> {
  const { t, direction, reach, rows } = options;
  const walked = db
    .selectFrom('stores')
    .select('stores.id')
    .where(condition)
    .orderBy('stores.created_at', direction)
    .orderBy('stores.id', direction)
    .limit(rows);
  // SQLite reads a limited subquery as a co-routine, in its order, and stops once the outer limit
  // is met: the walk's order is the page's. No span is longer than a day, so only those starting
  // in (t − 1 day, t] can hold t; each store's hours are one seek into its own.
  const open = await db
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
  return open.map((r) => r.id);
}
