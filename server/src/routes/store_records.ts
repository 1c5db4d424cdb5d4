/*
 * Builds the nested store objects for a list of ids. One query reads the store rows, then up to
 * seven more run side by side for the related tables, so the number of queries does not grow with
 * the number of stores. The results are put into maps and sets keyed by id and joined in memory.
 * No query filters on review state or deletion, so the ids passed in decide what is returned.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Row = Record<string, unknown>;

/**
 * Each list keeps the order of the input rows, so the `orderBy` of a query carries through to the
 * arrays in the record. A store without rows gets no key, which is why readers of the map fall
 * back to an empty array.
 */
function groupBy<T extends { store_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const list = out.get(row.store_id) ?? [];
    list.push(row);
    out.set(row.store_id, list);
  }
  return out;
}

/** The average as the app reads it: decimal text with one digit after the point. */
export function aggregateText(average: number | null | undefined): string {
  // A store without ratings reads as "0.0", and 4.3333 becomes "4.3".
  return (average ?? 0).toFixed(1);
}

/**
 * Full records of the given businesses, in the order of `ids`, with what an owner's screens read:
 * photos, category links with their category, average rating, payments, city and village.
 */
export async function loadStoreRecords(
  db: Kysely<Database>,
  ids: number[],
  viewerId: number,
): Promise<Row[]> {
  // An `in` condition with an empty list is a syntax error in several SQL databases, so no query
  // is built for it.
  if (ids.length === 0) return [];
  const stores = await db
    .selectFrom('stores')
    .select([
      'id',
      'name',
      'description',
      'address',
      'phone',
      'mobile',
      'instagram',
      'postal_code',
      'email',
      'site',
      'admin_verified',
      'latitude',
      'longitude',
      'vip_verified',
      'user_id',
      'city_id',
      'village_id',
      'reject_reason',
      'created_at',
      'updated_at',
    ])
    .where('id', 'in', ids)
    .execute();
  const cityIds = [...new Set(stores.map((s) => s.city_id))];
  // Drops the null villages and repeated ids: 7, null, 7 gives [7].
  const villageIds = [...new Set(stores.flatMap((s) => (s.village_id === null ? [] : [s.village_id])))];
  // The names on the left are matched to the queries by position, so a query added or moved needs
  // the same change in this list.
  const [photos, links, ratings, payments, favourites, cities, villages] = await Promise.all([
    db.selectFrom('photo_stores').selectAll().where('store_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('category_stores')
      .innerJoin('categories', 'categories.id', 'category_stores.category_id')
      .select([
        'category_stores.id',
        'category_stores.category_id',
        'category_stores.store_id',
        'category_stores.created_at',
        'category_stores.updated_at',
        'categories.name',
        'categories.image',
        'categories.pid',
        'categories.created_at as category_created_at',
        'categories.updated_at as category_updated_at',
      ])
      .where('category_stores.store_id', 'in', ids)
      .orderBy('category_stores.id')
      .execute(),
    db
      .selectFrom('store_comments')
      .select(['store_id', (eb) => eb.fn.avg<number>('rate').as('average')])
      .where('store_id', 'in', ids)
      .groupBy('store_id')
      .execute(),
    db.selectFrom('accountings').selectAll().where('store_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('favorites')
      .select(['store_id'])
      .where('user_id', '=', viewerId)
      .where('store_id', 'in', ids)
      .execute(),
    db.selectFrom('cities').selectAll().where('id', 'in', cityIds).execute(),
    villageIds.length
      ? db.selectFrom('villages').selectAll().where('id', 'in', villageIds).execute()
      : Promise.resolve([]),
  ]);
  const photosOf = groupBy(photos);
  const linksOf = groupBy(links);
  // The null comes after the spread, so it wins over any `super_admin` value in the row itself.
  const paymentsOf = groupBy(payments.map((p) => ({ ...p, super_admin: null })));
  // Some database drivers return an average as text, hence the `Number`. Unrated stores have no
  // entry here and reach `aggregateText` as undefined.
  const averageOf = new Map(ratings.map((r) => [r.store_id, Number(r.average)]));
  const favourite = new Set(favourites.map((f) => f.store_id));
  const cityById = new Map(cities.map((c) => [c.id, c]));
  const villageById = new Map(villages.map((v) => [v.id, v]));
  const byId = new Map(
    stores.map((s) => [
      s.id,
      {
        ...s,
        fav: favourite.has(s.id) ? 1 : 0,
        city: cityById.get(s.city_id) ?? null,
        village: s.village_id === null ? null : (villageById.get(s.village_id) ?? null),
        category_stores: (linksOf.get(s.id) ?? []).map((l) => ({
          id: l.id,
          category_id: l.category_id,
          store_id: l.store_id,
          created_at: l.created_at,
          updated_at: l.updated_at,
          category: {
            id: l.category_id,
            name: l.name,
            image: l.image,
            pid: l.pid,
            created_at: l.category_created_at,
            updated_at: l.category_updated_at,
          },
        })),
        photo_stores: photosOf.get(s.id) ?? [],
        avg_rating: [{ aggregate: aggregateText(averageOf.get(s.id)), store_id: s.id }],
        transactions: paymentsOf.get(s.id) ?? [],
      },
    ]),
  );
  // The first query has no `orderBy`, so the order is restored by walking `ids`. An id without a
  // row is left out: 5, 9, 3 with no store 9 gives the records of 5 and 3.
  return ids.flatMap((id) => {
    const record = byId.get(id);
    return record ? [record] : [];
  });
}
