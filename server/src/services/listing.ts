import { MAX_LIST_PAGE, MINUTES_PER_DAY, type WeekHours, decodeWeekHours } from '@selvano/common';
import {
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SelectQueryBuilder,
  type Selectable,
  PostgresAdapter,
  type SqlBool,
  sql,
} from 'kysely';
import type {
  AccountingRecord,
  MapBox,
  StoreDetailRecord,
  StoreRecord,
  StoreSearchPage,
} from '@selvano/common';
import type { Database, StoresTable } from '../db/schema.ts';
import { containsPattern } from '../core/paging.ts';
import { openWalkBound, walkOpenStores } from './open_now_walk.ts';
import { reviewSummaries } from './reviews.ts';
import { rowsPerTrigram, storesHolding, storesInAll, storesUnderCategory } from './row_estimates.ts';
import { type SearchTerm, correctedText, relevanceOf, resolveSearch } from './search_terms.ts';

export { searchWords } from './search_terms.ts';

// Store records as the app decodes them: the columns of the Store record (never search_text,
// deleted_at or reject_reason), with the first photo and the average rating beside them.

const STORE_COLUMNS = [
  'stores.id',
  'stores.name',
  'stores.description',
  'stores.address',
  'stores.phone',
  'stores.mobile',
  'stores.instagram',
  'stores.postal_code',
  'stores.email',
  'stores.site',
  'stores.admin_verified',
  'stores.latitude',
  'stores.longitude',
  'stores.vip_verified',
  'stores.user_id',
  'stores.city_id',
  'stores.village_id',
  'stores.created_at',
  'stores.updated_at',
] as const;

/** A store row as the app reads it: the table's columns less the server's own bookkeeping. */
export type StoreRow = Omit<
  Selectable<StoresTable>,
  | 'search_text'
  | 'deleted_at'
  | 'reject_reason'
  | 'opening_hours'
  | 'rating_count'
  | 'rating_sum'
  | 'rating_rank'
>;

export const CATEGORY_COLUMNS = ['id', 'name', 'image', 'pid', 'created_at', 'updated_at'] as const;
export const REGION_COLUMNS = ['id', 'title', 'is_active', 'created_at', 'updated_at'] as const;

/** Ratings that count: published comments (status 1). */
const PUBLISHED_COMMENT = 1;

export function formatAggregate(average: number | null | undefined): string {
  if (average === null || average === undefined || !Number.isFinite(average)) return '0.0';
  return (Math.round(average * 10) / 10).toFixed(1);
}

/** Photos, average rating and (optionally) payments for store rows, keeping their order. */
async function completeCards(
  db: Kysely<Database>,
  rows: StoreRow[],
  options: { transactions?: boolean } = {},
): Promise<StoreRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [photos, ratings, payments] = await Promise.all([
    db
      .selectFrom('photo_stores')
      .select(['id', 'path', 'original_name', 'store_id', 'created_at', 'updated_at'])
      .where('store_id', 'in', ids)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('store_comments')
      .select((eb) => ['store_id', eb.fn.avg<number>('rate').as('average')])
      .where('store_id', 'in', ids)
      .where('status', '=', PUBLISHED_COMMENT)
      .groupBy('store_id')
      .execute(),
    options.transactions ? loadTransactions(db, ids) : Promise.resolve([]),
  ]);
  const averageOf = new Map(ratings.map((r) => [r.store_id, Number(r.average)]));
  return rows.map((row) => {
    const card: StoreRecord = {
      ...row,
      photo_stores: photos.filter((p) => p.store_id === row.id),
      avg_rating: [{ aggregate: formatAggregate(averageOf.get(row.id)), store_id: row.id }],
    };
    if (options.transactions) card.transactions = payments.filter((p) => p.store_id === row.id);
    return card;
  });
}

async function loadTransactions(db: Kysely<Database>, storeIds: number[]): Promise<AccountingRecord[]> {
  return db
    .selectFrom('accountings')
    .select([
      'id',
      'code',
      'status',
      'type',
      'amount',
      'ref_id',
      'image',
      'user_id',
      'store_id',
      'super_admin_id',
      'reject_reason',
      'created_at',
      'updated_at',
    ])
    .where('store_id', 'in', storeIds)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Store cards (photos and average rating; payments when asked) for the given ids, in that order,
 * whatever their review state. Deleted stores and unknown ids are left out.
 */
export async function loadStoreCards(
  db: Kysely<Database>,
  storeIds: readonly number[],
  options: { transactions?: boolean } = {},
): Promise<StoreRecord[]> {
  if (storeIds.length === 0) return [];
  const rows = await db
    .selectFrom('stores')
    .select(STORE_COLUMNS)
    .where('stores.id', 'in', [...storeIds])
    .where('stores.deleted_at', 'is', null)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const ordered = storeIds.map((id) => byId.get(id)).filter((r): r is StoreRow => r !== undefined);
  return completeCards(db, ordered, options);
}

/**
 * One store in full, as the store page shows it, or undefined when the viewer may not see it:
 * deleted, unknown, or not approved and the viewer is not its owner.
 */
export async function loadStoreDetail(
  db: Kysely<Database>,
  storeId: number,
  viewerId: number | undefined,
): Promise<StoreDetailRecord | undefined> {
  const [detail] = await loadStoreDetails(db, [storeId], viewerId);
  return detail;
}

const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]));
const distinct = (ids: (number | null)[]) => [...new Set(ids.filter((id): id is number => id !== null))];

/**
 * Stores in full for the given ids, in that order, leaving out those the viewer may not see. The
 * same few queries whatever the number of stores, so an owner's long list costs what a short one does.
 */
export async function loadStoreDetails(
  db: Kysely<Database>,
  storeIds: readonly number[],
  viewerId: number | undefined,
): Promise<StoreDetailRecord[]> {
  if (storeIds.length === 0) return [];
  const found = byId(
    await db
      .selectFrom('stores')
      .select([...STORE_COLUMNS, 'stores.reject_reason', 'stores.opening_hours'])
      .where('stores.id', 'in', [...storeIds])
      .where('stores.deleted_at', 'is', null)
      .execute(),
  );
  const isOwner = (row: StoreRow) => viewerId !== undefined && viewerId === row.user_id;
  const stores = storeIds.flatMap((id) => {
    const store = found.get(id);
    return store && (store.admin_verified === 1 || isOwner(store)) ? [store] : [];
  });
  if (stores.length === 0) return [];
  const rows: StoreRow[] = stores.map(({ reject_reason: _reason, opening_hours: _hours, ...row }) => row);
  const ids = rows.map((r) => r.id);

  const [ownCards, otherCards, owners, cities, villages, links, favourites, reviews] = await Promise.all([
    completeCards(db, rows.filter(isOwner), { transactions: true }),
    completeCards(
      db,
      rows.filter((r) => !isOwner(r)),
      { transactions: false },
    ),
    db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'image'])
      .where('id', 'in', distinct(rows.map((r) => r.user_id)))
      .execute(),
    db
      .selectFrom('cities')
      .select([...REGION_COLUMNS, 'province_id'])
      .where('id', 'in', distinct(rows.map((r) => r.city_id)))
      .execute(),
    rows.some((r) => r.village_id !== null)
      ? db
          .selectFrom('villages')
          .select([...REGION_COLUMNS, 'city_id'])
          .where('id', 'in', distinct(rows.map((r) => r.village_id)))
          .execute()
      : Promise.resolve([]),
    db
      .selectFrom('category_stores')
      .select(['id', 'category_id', 'store_id', 'created_at', 'updated_at'])
      .where('store_id', 'in', ids)
      .orderBy('id')
      .execute(),
    viewerId === undefined
      ? Promise.resolve([])
      : db
          .selectFrom('favorites')
          .select('store_id')
          .where('user_id', '=', viewerId)
          .where('store_id', 'in', ids)
          .execute(),
    reviewSummaries(db, ids, viewerId),
  ]);
  const [provinces, categories] = await Promise.all([
    cities.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('provinces')
          .select(REGION_COLUMNS)
          .where('id', 'in', distinct(cities.map((c) => c.province_id)))
          .execute(),
    links.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('categories')
          .select(CATEGORY_COLUMNS)
          .where('id', 'in', distinct(links.map((l) => l.category_id)))
          .execute(),
  ]);
  const cardOf = byId([...ownCards, ...otherCards]);
  const [ownerOf, cityOf, villageOf, provinceOf, categoryOf] = [
    byId(owners),
    byId(cities),
    byId(villages),
    byId(provinces),
    byId(categories),
  ];
  const favourite = new Set(favourites.map((f) => f.store_id));
  return stores.map((store) => {
    const city = cityOf.get(store.city_id);
    const detail: StoreDetailRecord = {
      ...cardOf.get(store.id)!,
      fav: favourite.has(store.id) ? 1 : 0,
      user: ownerOf.get(store.user_id) ?? null,
      city: city ? { ...city, province: provinceOf.get(city.province_id) ?? null } : null,
      village: (store.village_id === null ? undefined : villageOf.get(store.village_id)) ?? null,
      category_stores: links
        .filter((l) => l.store_id === store.id)
        .map((l) => ({ ...l, category: categoryOf.get(l.category_id) ?? null })),
      opening_hours: storedHours(store.opening_hours),
      ...reviews.get(store.id)!,
    };
    if (isOwner(store)) detail.reject_reason = store.reject_reason;
    return detail;
  });
}

/** The hours as kept (checked when written); a row from before they existed has none. */
function storedHours(json: string | null): WeekHours | null {
  if (json === null) return null;
  const week = decodeWeekHours(JSON.parse(json));
  return typeof week === 'string' ? null : week;
}

export type StoreOrder =
  | { by: 'desc' }
  | { by: 'asc' }
  | { by: 'loc'; latitude: number; longitude: number }
  /** best first by the damped average of the stars (stores.rating_rank) */
  | { by: 'rating' }
  /** where the words matched, then VIP, then newest (pageByRelevance) */
  | { by: 'relevance' };

/** The orders that read the stores in order of creation or distance. */
type PlainOrder = Exclude<StoreOrder, { by: 'rating' } | { by: 'relevance' }>;

export interface StoreQuery {
  cityId?: number;
  /** a category of any level: it and every category below it */
  categoryId?: number;
  /** true: VIP only; false: ordinary only; absent: both */
  vip?: boolean;
  /** the text as typed; normalised here, each word must occur */
  search?: string;
  /** only stores placed inside it */
  box?: MapBox;
  /** open at this minute of the week (Asia/Tehran, from Saturday 00:00) */
  openAt?: number;
  order: StoreOrder;
}

export const PER_PAGE = 20;

/** The category and every category below it (three levels), as ids. */
async function categorySubtree(db: Kysely<Database>, categoryId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('categories')
    .select('categories.id')
    .where((eb) =>
      eb.or([
        eb('categories.id', '=', categoryId),
        eb('categories.pid', '=', categoryId),
        eb(
          'categories.pid',
          'in',
          eb.selectFrom('categories as parent').select('parent.id').where('parent.pid', '=', categoryId),
        ),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

// SQLite's trigram index over stores.search_text (kept in step by triggers): a quoted trigram
// matches the rows holding those three letters anywhere; each word is then checked in full.
const TRIGRAM = 3;

function trigramsOf(text: string): string[] {
  const letters = [...text];
  return letters.slice(0, letters.length - TRIGRAM + 1).map((_, i) => letters.slice(i, i + TRIGRAM).join(''));
}

interface TrigramQuery {
  match: string;
  /** at most this many rows of the index hold it */
  rows: number;
}

const indexable = (term: SearchTerm) => term.patterns.every((p) => trigramsOf(p.text).length > 0);

/**
 * The FTS5 query that finds every row holding each indexable term: for each of its patterns, the
 * pattern's rarest trigram, as the fewest rows to read; or undefined when no term can be looked up
 * (a pattern shorter than three letters, space included).
 */
async function trigramQuery(
  db: Kysely<Database>,
  terms: readonly SearchTerm[],
): Promise<TrigramQuery | undefined> {
  const looked = terms.filter(indexable).map((t) => t.patterns.map((p) => trigramsOf(p.text)));
  if (looked.length === 0) return undefined;
  const rows = await rowsPerTrigram(db, looked.flat(2));
  const quoted = (t: string) => `"${t.replaceAll('"', '""')}"`;
  const clauses = looked.map((patterns) => {
    const rarest = [
      ...new Set(
        patterns.map((t) => t.reduce((best, next) => (rows.get(next)! < rows.get(best)! ? next : best))),
      ),
    ];
    return {
      match: `(${rarest.map(quoted).join(' OR ')})`,
      rows: rarest.reduce((n, t) => n + rows.get(t)!, 0),
    };
  });
  return {
    match: clauses.map((c) => c.match).join(' AND '),
    rows: Math.min(...clauses.map((c) => c.rows)),
  };
}

/** A query resolved for the database: what each row must satisfy, and where rows may be found fast. */
interface Filter {
  query: StoreQuery;
  terms: SearchTerm[];
  categoryIds: number[] | undefined;
  postgres: boolean;
  /** the box is checked on each row walked, not read from the spatial index */
  boxWalked?: boolean;
}

async function resolveFilter(
  db: Kysely<Database>,
  query: StoreQuery,
  resolved?: SearchTerm[],
): Promise<Filter> {
  return {
    query,
    terms: query.search === undefined ? [] : (resolved ?? (await resolveSearch(db, query.search))),
    categoryIds: query.categoryId === undefined ? undefined : await categorySubtree(db, query.categoryId),
    postgres: db.getExecutor().adapter instanceof PostgresAdapter,
  };
}

/**
 * Approved, not deleted stores matching the filter, every condition checked row by row; the
 * database walks whichever index suits the order asked for.
 */
function publicStores(db: Kysely<Database>, filter: Filter) {
  return db.selectFrom('stores').where(publicCondition(db, filter));
}

type StoreCondition = (eb: ExpressionBuilder<Database, 'stores'>) => Expression<SqlBool>;

/** What a public store matching the filter satisfies, as one condition on its row. */
function publicCondition(db: Kysely<Database>, filter: Filter): StoreCondition {
  const { query } = filter;
  return (eb) => {
    const all: Expression<SqlBool>[] = [
      eb('stores.admin_verified', '=', 1),
      eb('stores.deleted_at', 'is', null),
    ];
    if (query.cityId !== undefined) all.push(eb('stores.city_id', '=', query.cityId));
    if (query.vip === true) all.push(eb('stores.vip_verified', '=', 1));
    if (query.vip === false) all.push(eb('stores.vip_verified', '<>', 1));
    const categoryIds = filter.categoryIds;
    if (categoryIds !== undefined) {
      all.push(
        categoryIds.length === 0
          ? sql<SqlBool>`1 = 0`
          : filter.postgres
            ? eb.exists(
                eb
                  .selectFrom('category_stores')
                  .select('category_stores.id')
                  .whereRef('category_stores.store_id', '=', 'stores.id')
                  .where('category_stores.category_id', 'in', categoryIds),
              )
            : // SQLite: one seek into the store's place under the category.
              sql<SqlBool>`exists (select 1 from store_category_paths where store_category_paths.category_id = ${query.categoryId} and store_category_paths.store_id = stores.id)`,
      );
    }
    for (const term of filter.terms) all.push(termFound(term, filter.postgres));
    if (query.box !== undefined)
      all.push(insideBox(db, query.box, filter.boxWalked === true ? 'walked' : boxIndex(filter))(eb));
    const t = query.openAt;
    if (t !== undefined) {
      // No span is longer than a day, so only those starting in (t − 1 day, t] can hold t.
      all.push(
        eb(
          'stores.id',
          'in',
          db
            .selectFrom('store_hours')
            .select('store_hours.store_id')
            .where('store_hours.starts', '>', t - MINUTES_PER_DAY)
            .where('store_hours.starts', '<=', t)
            .where('store_hours.ends', '>', t),
        ),
      );
    }
    return eb.and(all);
  };
}

type BoxWay = 'rtree' | 'gist' | 'walked';

const boxIndex = (filter: Filter): BoxWay => (filter.postgres ? 'gist' : 'rtree');

/** PostgreSQL: the condition its GiST index of points holds. */
function pointInBox(box: MapBox): Expression<SqlBool> {
  return sql<SqlBool>`point(stores.longitude, stores.latitude) <@ box(point(${box.west}, ${box.south}), point(${box.east}, ${box.north}))`;
}

/** SQLite: ids of the R-tree of positions inside the box. */
function positionsInBox(db: Kysely<Database>, box: MapBox) {
  return db
    .selectFrom('stores_position')
    .select('stores_position.id')
    .where('stores_position.max_latitude', '>=', box.south)
    .where('stores_position.min_latitude', '<=', box.north)
    .where('stores_position.max_longitude', '>=', box.west)
    .where('stores_position.min_longitude', '<=', box.east);
}

/**
 * Stores placed inside the box, found through the spatial index (SQLite's R-tree, PostgreSQL's
 * GiST index of points), or only checked on each row read.
 */
function insideBox(db: Kysely<Database>, box: MapBox, way: BoxWay) {
  return (eb: ExpressionBuilder<Database, 'stores'>): Expression<SqlBool> => {
    const placed = [
      eb('stores.latitude', 'is not', null),
      eb('stores.longitude', 'is not', null),
      eb('stores.latitude', '>=', box.south),
      eb('stores.latitude', '<=', box.north),
      eb('stores.longitude', '>=', box.west),
      eb('stores.longitude', '<=', box.east),
    ];
    if (way === 'walked') return eb.and(placed);
    return eb.and([
      ...placed,
      way === 'gist' ? pointInBox(box) : eb('stores.id', 'in', positionsInBox(db, box)),
    ]);
  };
}

/** Stores of any city and review state the spatial index holds inside the box, up to `upTo`. */
async function storesInBox(db: Kysely<Database>, filter: Filter, box: MapBox, upTo: number): Promise<number> {
  const inIndex = filter.postgres
    ? db
        .selectFrom('stores')
        .select('stores.id')
        .where('stores.latitude', 'is not', null)
        .where('stores.longitude', 'is not', null)
        .where(pointInBox(box))
        .limit(upTo)
    : positionsInBox(db, box).limit(upTo);
  const { count } = await db
    .selectFrom(inIndex.as('inside'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * Any pattern of the term inside the search text. Both are in the matching form already, so
 * SQLite's instr finds exactly what LIKE '%…%' finds, about four times faster on Persian text;
 * PostgreSQL keeps LIKE, which its trigram index serves.
 */
function termFound(term: SearchTerm, postgres: boolean): Expression<SqlBool> {
  const text = sql.ref('stores.search_text');
  const found = term.patterns.map((p) =>
    postgres
      ? sql<SqlBool>`${text} like ${containsPattern(p.text)} escape '!'`
      : sql<SqlBool>`instr(${text}, ${p.text}) > 0`,
  );
  return found.length === 1 ? found[0]! : sql<SqlBool>`(${sql.join(found, sql` or `)})`;
}

/**
 * Ids of stores that may match, in id order (the trigram index's rows, a category's
 * places, or the first probed in the second), each store's row read only once they pass.
 */
interface IdOrderedWay {
  /** at most this many ids are read */
  rows: number;
  keys: SelectQueryBuilder<Database, never, { id: number }>;
  /** the walk gives up after this many ids, when the matches it found are too few */
  giveUpAfter?: number;
}

// Reading a store's row costs about five times what reading an index entry and probing another
// does, so a category is walked alone only when it is that much smaller than the search's rows.
const ROW_READ_COST = 5;

// PostgreSQL's trigram index gives no order, so a search there reads every store holding its
// rarest word before the category filters them. Walking the category newest first with the words
// checked per row finds a common word's page sooner; a store walked costs about three read from
// the index, so the walk is taken when it should be cheaper, and stops where it no longer is.
const WALKED_ROW_COST = 3;

/** PostgreSQL: how far a search in the category may walk it before the trigram index is cheaper. */
async function postgresCategoryWalk(
  db: Kysely<Database>,
  filter: Filter,
  placed: number,
  reach: number,
): Promise<number | undefined> {
  const holdingTerm = async (term: SearchTerm) =>
    (await Promise.all(term.patterns.map((p) => storesHolding(db, containsPattern(p.text))))).reduce(
      (n, m) => n + m,
      0,
    );
  const holding = Math.min(...(await Promise.all(filter.terms.map(holdingTerm))));
  return walkLimit(reach, await storesInAll(db), holding, placed);
}

/**
 * How many rows a walk in page order, checking per row a condition `holding` of `all` stores meet,
 * may read before reading those through their index would cost less; undefined when it should
 * cost more from the start. `walkable` rows are there to walk.
 */
function walkLimit(reach: number, all: number, holding: number, walkable: number): number | undefined {
  const expected = Math.min(walkable, (reach * all) / Math.max(holding, 1));
  const cheaper = holding / WALKED_ROW_COST;
  return expected <= cheaper ? Math.ceil(cheaper) : undefined;
}

/**
 * A box over much of the city holds so many stores that sorting them all costs more than walking
 * the listing in page order and checking the box per row; only then is the box walked.
 */
async function walksBox(db: Kysely<Database>, filter: Filter, reach: number): Promise<boolean> {
  const box = filter.query.box;
  if (box === undefined) return false;
  const all = await storesInAll(db);
  // Fewer than this inside it and walkLimit never takes the walk, so the count stops there.
  const enough = Math.ceil(Math.sqrt(reach * all * WALKED_ROW_COST));
  const holding = await storesInBox(db, filter, box, enough);
  return walkLimit(reach, all, holding, all) !== undefined;
}

async function idOrderedWay(
  db: Kysely<Database>,
  filter: Filter,
  reach: number,
): Promise<IdOrderedWay | undefined> {
  const categoryId = filter.categoryIds?.length === 0 ? undefined : filter.query.categoryId;
  if (filter.postgres && filter.terms.length > 0 && categoryId === undefined) return undefined;
  const search = filter.postgres ? undefined : await trigramQuery(db, filter.terms);
  const placed = categoryId === undefined ? undefined : await storesUnderCategory(db, categoryId);
  const byCategory = () =>
    db
      .selectFrom('store_category_paths')
      .select('store_category_paths.store_id as id')
      .where('store_category_paths.category_id', '=', categoryId!);
  if (placed !== undefined && filter.postgres && filter.terms.length > 0) {
    const giveUpAfter = await postgresCategoryWalk(db, filter, placed, reach);
    return giveUpAfter === undefined ? undefined : { rows: placed, keys: byCategory(), giveUpAfter };
  }
  if (search === undefined) return placed === undefined ? undefined : { rows: placed, keys: byCategory() };
  if (placed !== undefined && placed * ROW_READ_COST < search.rows)
    return { rows: placed, keys: byCategory() };
  const found = db
    .selectFrom('stores_search')
    .select('stores_search.rowid as id')
    .where(sql<SqlBool>`stores_search match ${search.match}`);
  if (categoryId === undefined) return { rows: search.rows, keys: found };
  return {
    rows: search.rows,
    keys: found
      .crossJoin('store_category_paths')
      .where('store_category_paths.category_id', '=', categoryId)
      .whereRef('store_category_paths.store_id', '=', 'stores_search.rowid'),
  };
}

function storesOutOfOrder(db: Kysely<Database>) {
  return db.selectFrom('stores_out_of_order').select('stores_out_of_order.store_id');
}

/** The stores of the filtered categories, reached from their links: the way in when they are few. */
function publicStoresByCategoryLinks(db: Kysely<Database>, filter: Filter) {
  const ids = filter.categoryIds;
  if (ids === undefined || ids.length === 0) return undefined;
  return publicStores(db, filter).where(
    'stores.id',
    'in',
    db
      .selectFrom('category_stores')
      .select('category_stores.store_id')
      .where('category_stores.category_id', 'in', ids),
  );
}

/**
 * Totals are counted up to this many matches past the page asked for, so their cost stays bounded
 * in a city of a million businesses (the app reads only `data`; a longer list shows as a
 * `last_page` beyond the page). A search read from the trigram index counts up to SEARCH_COUNTED.
 */
export const COUNT_AHEAD = 100;
const SEARCH_COUNTED = 300;

async function countUpTo(
  db: Kysely<Database>,
  source: ReturnType<typeof publicStores>,
  limit: number,
): Promise<number> {
  const { total } = await db
    .selectFrom(source.select(sql.lit(1).as('one')).limit(limit).as('matches'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

interface Counted {
  total: number;
  /** where a page in order of creation is read: the narrow index when the matches are few */
  pageSource: ReturnType<typeof publicStores>;
  /** or the page itself, when the count read it already */
  pageIds?: number[];
}

async function countMatches(
  db: Kysely<Database>,
  filter: Filter,
  order: PlainOrder,
  range: { offset: number; limit: number },
): Promise<Counted> {
  const walk = publicStores(db, filter);
  const reach = range.offset + range.limit + COUNT_AHEAD;
  const way = await idOrderedWay(db, filter, reach);
  if (way !== undefined) {
    // A search SQLite's trigram index serves counts on to SEARCH_COUNTED.
    const indexed = !filter.postgres && filter.terms.some(indexable);
    const found = await idOrderedMatches(
      db,
      filter,
      way,
      range,
      indexed ? Math.max(reach, SEARCH_COUNTED) : reach,
    );
    if (found !== undefined) return found;
  }
  if (filter.categoryIds === undefined && order.by !== 'loc') {
    const open = await openStoresWalked(db, filter, order.by, reach);
    if (open !== undefined)
      return {
        total: open.length,
        pageSource: walk,
        pageIds: open.slice(range.offset, range.offset + range.limit),
      };
    // One walk in the page's order holds the count and the page.
    const walked = (await walksBox(db, filter, reach))
      ? publicStores(db, { ...filter, boxWalked: true })
      : walk;
    const ids = (
      await walked
        .select('stores.id')
        .orderBy('stores.created_at', order.by)
        .orderBy('stores.id', order.by)
        .limit(reach)
        .execute()
    ).map((r) => r.id);
    return {
      total: ids.length,
      pageSource: walk,
      pageIds: ids.slice(range.offset, range.offset + range.limit),
    };
  }
  const byLinks = publicStoresByCategoryLinks(db, filter);
  const total =
    filter.categoryIds !== undefined && filter.categoryIds.length > 0
      ? // PostgreSQL: in no order, so the category's links are hashed once instead of probed per store.
        await countUpTo(db, walk, reach)
      : // In page order, so the count walks the same index as the page instead of a table scan.
        await countUpTo(db, walk.orderBy('stores.created_at', 'desc').orderBy('stores.id', 'desc'), reach);
  return { total, pageSource: total < reach && byLinks !== undefined ? byLinks : walk };
}

/** SQLite, open now without a box: the page's walk checking each store's hours, when it pays. */
async function openStoresWalked(
  db: Kysely<Database>,
  filter: Filter,
  direction: 'asc' | 'desc',
  reach: number,
): Promise<number[] | undefined> {
  const { openAt: t, ...rest } = filter.query;
  if (t === undefined || filter.postgres || rest.box !== undefined) return undefined;
  const bound = openWalkBound(reach, await storesInAll(db));
  return walkOpenStores(db, publicCondition(db, { ...filter, query: rest }), { t, direction, reach, bound });
}

/**
 * The matches in id order and those out of it, each up to the count's bound: together they hold
 * the count and the page. Undefined when the walk gave up before it found them.
 */
async function idOrderedMatches(
  db: Kysely<Database>,
  filter: Filter,
  way: IdOrderedWay,
  range: { offset: number; limit: number },
  limit: number,
): Promise<Counted | undefined> {
  const direction = filter.query.order.by === 'asc' ? 'asc' : 'desc';
  const walk = publicStores(db, filter);
  const condition = publicCondition(db, filter);
  const bounded = way.giveUpAfter !== undefined && way.rows > way.giveUpAfter;
  const keys = db.selectFrom(
    (bounded ? way.keys.orderBy('id', direction).limit(way.giveUpAfter!) : way.keys).as('keys'),
  );
  // The keys first, then each store's row: SQLite keeps a cross join's order; PostgreSQL would
  // hash the whole city instead, unless each row is a lateral lookup of its own.
  const inOrder = filter.postgres
    ? await keys
        .crossJoinLateral((eb) =>
          eb
            .selectFrom('stores')
            .select('stores.id')
            .whereRef('stores.id', '=', 'keys.id')
            .where(condition)
            .where('stores.id', 'not in', storesOutOfOrder(db))
            .limit(1)
            .as('found'),
        )
        .select('found.id')
        .orderBy('keys.id', direction)
        .limit(limit)
        .execute()
    : await keys
        .crossJoin('stores')
        .whereRef('stores.id', '=', 'keys.id')
        .where(condition)
        .where('stores.id', 'not in', storesOutOfOrder(db))
        .select('stores.id')
        .orderBy('keys.id', direction)
        .limit(limit)
        .execute();
  if (bounded && inOrder.length < limit) return undefined;
  const apart = await walk
    .where('stores.id', 'in', storesOutOfOrder(db))
    .select('stores.id')
    .orderBy('stores.created_at', direction)
    .orderBy('stores.id', direction)
    .limit(limit)
    .execute();
  const need = range.offset + range.limit;
  const total = Math.min(inOrder.length + apart.length, limit);
  // None out of order (the usual case): the walk's order is the page's.
  if (apart.length === 0)
    return { total, pageSource: walk, pageIds: inOrder.slice(range.offset, need).map((r) => r.id) };
  const ids = [...inOrder.slice(0, need), ...apart.slice(0, need)].map((r) => r.id);
  return { total, pageSource: ids.length > 0 ? walk.where('stores.id', 'in', ids) : walk };
}

/** One page in order of creation. */
async function pageByDate(
  source: ReturnType<typeof publicStores>,
  direction: 'asc' | 'desc',
  range: { offset: number; limit: number },
): Promise<StoreRow[]> {
  return source
    .select(STORE_COLUMNS)
    .orderBy('stores.created_at', direction)
    .orderBy('stores.id', direction)
    .limit(range.limit)
    .offset(range.offset)
    .execute();
}

// Nearest first: equirectangular distance, exact enough to rank places inside one city, and cheap.
// Rows are read from the spatial index a box at a time, the box growing until the circle inside it
// holds the whole page; a search that never fills it (few positions) is sorted in full instead.
const FIRST_RADIUS = 0.002;
const LAST_RADIUS = 2;
const MAX_BOX_ROWS = 5000;

interface Placed {
  id: number;
  latitude: number;
  longitude: number;
}

function nearestDistance(latitude: number, longitude: number) {
  const widthScale = Math.cos((latitude * Math.PI) / 180) ** 2;
  return (p: Placed) => (p.latitude - latitude) ** 2 + (p.longitude - longitude) ** 2 * widthScale;
}

async function placedInBox(db: Kysely<Database>, filter: Filter, box: MapBox): Promise<Placed[]> {
  const q = publicStores(db, filter)
    .select(['stores.id', 'stores.latitude', 'stores.longitude'])
    .where(insideBox(db, box, boxIndex(filter)));
  const rows = await q.limit(MAX_BOX_ROWS + 1).execute();
  return rows as Placed[];
}

/** Ids of the page, nearest first, or undefined when the boxes cannot settle it. */
async function nearestIds(
  db: Kysely<Database>,
  filter: Filter,
  origin: { latitude: number; longitude: number },
  range: { offset: number; limit: number },
): Promise<number[] | undefined> {
  const need = range.offset + range.limit;
  const distance = nearestDistance(origin.latitude, origin.longitude);
  const widen = 1 / Math.max(Math.cos((origin.latitude * Math.PI) / 180), 0.01);
  for (let radius = FIRST_RADIUS; radius <= LAST_RADIUS;) {
    const rows = await placedInBox(db, filter, {
      south: origin.latitude - radius,
      north: origin.latitude + radius,
      west: origin.longitude - radius * widen,
      east: origin.longitude + radius * widen,
    });
    if (rows.length > MAX_BOX_ROWS) return undefined;
    const inside = rows
      .map((row) => ({ id: row.id, d: distance(row) }))
      .filter((row) => row.d <= radius * radius)
      .sort((a, b) => a.d - b.d || b.id - a.id);
    if (inside.length >= need) return inside.slice(range.offset, need).map((row) => row.id);
    // Grow the box by what the density seen so far suggests, at least by half, at most fourfold.
    radius *= Math.min(4, Math.max(1.5, Math.sqrt((need * 1.5) / Math.max(inside.length, 1))));
  }
  return undefined;
}

async function pageByDistance(
  db: Kysely<Database>,
  filter: Filter,
  origin: { latitude: number; longitude: number },
  range: { offset: number; limit: number },
): Promise<StoreRow[]> {
  const ids = await nearestIds(db, filter, origin, range);
  if (ids !== undefined) return rowsInOrder(db, ids);
  const widthScale = Math.cos((origin.latitude * Math.PI) / 180) ** 2;
  const { latitude, longitude } = origin;
  const squared = sql`(stores.latitude - ${latitude}) * (stores.latitude - ${latitude}) + (stores.longitude - ${longitude}) * (stores.longitude - ${longitude}) * ${widthScale}`;
  return publicStores(db, filter)
    .select(STORE_COLUMNS)
    .orderBy(sql`case when stores.latitude is null or stores.longitude is null then 1 else 0 end`)
    .orderBy(squared)
    .orderBy('stores.id', 'desc')
    .limit(range.limit)
    .offset(range.offset)
    .execute();
}

async function rowsInOrder(db: Kysely<Database>, ids: readonly number[]): Promise<StoreRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('stores')
    .select(STORE_COLUMNS)
    .where('stores.id', 'in', [...ids])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is StoreRow => r !== undefined);
}

/**
 * Best rated first by the damped average each store keeps, walked through its index; ties newest
 * first. The total is bounded as the other orders bound it.
 */
async function pageByRating(
  db: Kysely<Database>,
  filter: Filter,
  range: { offset: number; limit: number },
): Promise<{ total: number; rows: StoreRow[] }> {
  const ranked = publicStores(db, filter).orderBy('stores.rating_rank', 'desc').orderBy('stores.id', 'desc');
  const [total, rows] = await Promise.all([
    countUpTo(db, ranked, range.offset + range.limit + COUNT_AHEAD),
    ranked.select(STORE_COLUMNS).limit(range.limit).offset(range.offset).execute(),
  ]);
  return { total, rows };
}

async function pageInOrder(
  db: Kysely<Database>,
  filter: Filter,
  order: PlainOrder,
  range: { offset: number; limit: number },
): Promise<{ total: number; rows: StoreRow[] }> {
  const { total, pageSource, pageIds } = await countMatches(db, filter, order, range);
  const rows =
    total <= range.offset
      ? []
      : order.by === 'loc'
        ? await pageByDistance(db, filter, order, range)
        : pageIds
          ? await rowsInOrder(db, pageIds)
          : await pageByDate(pageSource, order.by, range);
  return { total, rows };
}

/**
 * Relevance ranks the newest matches up to this many (a bound on its cost in a city of a million
 * businesses): beyond them a page lists the rest newest first.
 */
export const RELEVANCE_POOL = 1000;
const NEWEST: PlainOrder = { by: 'desc' };

/**
 * One page by relevance: where the words matched (name, category, the rest), exact before
 * corrected, then VIP first, then newest first. Only ids and texts of the pool are read; the
 * page's rows are read once it is chosen.
 */
async function pageByRelevance(
  db: Kysely<Database>,
  filter: Filter,
  range: { offset: number; limit: number },
  pool: number,
): Promise<{ total: number; rows: StoreRow[] }> {
  if (range.offset >= pool) return pageInOrder(db, filter, NEWEST, range);
  const { total, pageSource, pageIds } = await countMatches(db, filter, NEWEST, { offset: 0, limit: pool });
  const candidates = pageIds
    ? pageIds.length === 0
      ? []
      : await db
          .selectFrom('stores')
          .select(['id', 'search_text', 'vip_verified'])
          .where('id', 'in', pageIds)
          .execute()
    : await pageSource
        .select(['stores.id', 'stores.search_text', 'stores.vip_verified'])
        .orderBy('stores.created_at', 'desc')
        .orderBy('stores.id', 'desc')
        .limit(pool)
        .execute();
  const newestFirst = pageIds ? new Map(pageIds.map((id, i) => [id, i])) : undefined;
  const vip = (c: { vip_verified: number }) => (c.vip_verified === 1 ? 0 : 1);
  const ranked = candidates
    .map((c, i) => ({ c, newest: newestFirst?.get(c.id) ?? i, ...relevanceOf(c.search_text, filter.terms) }))
    .sort(
      (a, b) =>
        a.sections - b.sections || a.corrected - b.corrected || vip(a.c) - vip(b.c) || a.newest - b.newest,
    );
  const ids = ranked.slice(range.offset, range.offset + range.limit).map((r) => r.c.id);
  return { total, rows: await rowsInOrder(db, ids) };
}

/** One page of the public directory. */
export async function listPublicStores(
  db: Kysely<Database>,
  query: StoreQuery,
  page: number,
  perPage: number = PER_PAGE,
  options: { relevancePool?: number; terms?: SearchTerm[] } = {},
): Promise<StoreSearchPage> {
  const filter = await resolveFilter(db, query, options.terms);
  const range = { offset: (page - 1) * perPage, limit: perPage };
  const order = query.order;
  const { total, rows } =
    order.by === 'rating'
      ? await pageByRating(db, filter, range)
      : order.by === 'relevance'
        ? filter.terms.length > 0
          ? await pageByRelevance(db, filter, range, options.relevancePool ?? RELEVANCE_POOL)
          : await pageInOrder(db, filter, NEWEST, range)
        : await pageInOrder(db, filter, order, range);
  const corrected = total > 0 ? correctedText(filter.terms) : undefined;
  return {
    data: await completeCards(db, rows),
    current_page: page,
    last_page: Math.min(MAX_LIST_PAGE, Math.max(1, Math.ceil(total / perPage))),
    per_page: perPage,
    total,
    ...(corrected === undefined ? {} : { corrected }),
  };
}
