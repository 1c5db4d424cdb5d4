import { normalizeForSearch } from '@selvano/common';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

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

export interface StoreRow {
  id: number;
  name: string;
  description: string | null;
  address: string | null;
  phone: string | null;
  mobile: string | null;
  instagram: string | null;
  postal_code: string | null;
  email: string | null;
  site: string | null;
  admin_verified: number;
  latitude: number | null;
  longitude: number | null;
  vip_verified: number;
  user_id: number;
  city_id: number;
  village_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface PhotoRecord {
  id: number;
  path: string;
  original_name: string | null;
  store_id: number;
  created_at: string;
  updated_at: string;
}

export interface AvgRatingRecord {
  /** one decimal place: "4.5", "0.0" */
  aggregate: string;
  store_id: number;
}

export interface AccountingRecord {
  id: number;
  code: number;
  status: number;
  type: number;
  amount: number;
  ref_id: string | null;
  image: string;
  user_id: number;
  store_id: number;
  super_admin_id: number | null;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface StoreCard extends StoreRow {
  photo_stores: PhotoRecord[];
  /** always exactly one entry; "0.0" for a store nobody rated */
  avg_rating: AvgRatingRecord[];
  transactions?: AccountingRecord[];
}

export interface CategoryRecord {
  id: number;
  name: string;
  image: string | null;
  pid: number;
  created_at: string;
  updated_at: string;
}

export interface StoreDetail extends StoreCard {
  fav: 0 | 1;
  /** the owner as anyone may see them: no phone number, address or other personal data */
  user: { id: number; first_name: string | null; last_name: string | null; image: string | null } | null;
  city: (CityRecord & { province: ProvinceRecord | null }) | null;
  village: VillageRecord | null;
  category_stores: (CategoryLinkRecord & { category: CategoryRecord | null })[];
  /** only for the owner */
  reject_reason?: string | null;
}

export interface ProvinceRecord {
  id: number;
  title: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}
export interface CityRecord extends ProvinceRecord {
  province_id: number;
}
export interface VillageRecord extends ProvinceRecord {
  city_id: number;
}
interface CategoryLinkRecord {
  id: number;
  category_id: number;
  store_id: number;
  created_at: string;
  updated_at: string;
}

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
): Promise<StoreCard[]> {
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
    const card: StoreCard = {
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
): Promise<StoreCard[]> {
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
): Promise<StoreDetail | undefined> {
  const store = await db
    .selectFrom('stores')
    .select([...STORE_COLUMNS, 'stores.reject_reason'])
    .where('stores.id', '=', storeId)
    .where('stores.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!store) return undefined;
  const isOwner = viewerId !== undefined && viewerId === store.user_id;
  if (store.admin_verified !== 1 && !isOwner) return undefined;
  const { reject_reason: rejectReason, ...row } = store;

  const [[card], owner, city, village, links, favourite] = await Promise.all([
    completeCards(db, [row], { transactions: isOwner }),
    db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'image'])
      .where('id', '=', row.user_id)
      .executeTakeFirst(),
    db
      .selectFrom('cities')
      .select([...REGION_COLUMNS, 'province_id'])
      .where('id', '=', row.city_id)
      .executeTakeFirst(),
    row.village_id === null
      ? Promise.resolve(undefined)
      : db
          .selectFrom('villages')
          .select([...REGION_COLUMNS, 'city_id'])
          .where('id', '=', row.village_id)
          .executeTakeFirst(),
    db
      .selectFrom('category_stores')
      .select(['id', 'category_id', 'store_id', 'created_at', 'updated_at'])
      .where('store_id', '=', row.id)
      .orderBy('id')
      .execute(),
    viewerId === undefined
      ? Promise.resolve(undefined)
      : db
          .selectFrom('favorites')
          .select('id')
          .where('user_id', '=', viewerId)
          .where('store_id', '=', row.id)
          .executeTakeFirst(),
  ]);
  const [province, categories] = await Promise.all([
    city
      ? db
          .selectFrom('provinces')
          .select(REGION_COLUMNS)
          .where('id', '=', city.province_id)
          .executeTakeFirst()
      : Promise.resolve(undefined),
    links.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('categories')
          .select(CATEGORY_COLUMNS)
          .where(
            'id',
            'in',
            links.map((l) => l.category_id),
          )
          .execute(),
  ]);
  const categoryOf = new Map(categories.map((c) => [c.id, c]));
  const detail: StoreDetail = {
    ...card!,
    fav: favourite ? 1 : 0,
    user: owner ?? null,
    city: city ? { ...city, province: province ?? null } : null,
    village: village ?? null,
    category_stores: links.map((l) => ({ ...l, category: categoryOf.get(l.category_id) ?? null })),
  };
  if (isOwner) detail.reject_reason = rejectReason;
  return detail;
}

export type StoreOrder = { by: 'desc' } | { by: 'asc' } | { by: 'loc'; latitude: number; longitude: number };

export interface StoreQuery {
  cityId?: number;
  /** a category of any level: it and every category below it */
  categoryId?: number;
  /** true: VIP only; false: ordinary only; absent: both */
  vip?: boolean;
  /** the text as typed; normalised here, each word must occur */
  search?: string;
  order: StoreOrder;
}

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export const PER_PAGE = 20;
const MAX_SEARCH_WORDS = 6;

/** A LIKE pattern matching `text` anywhere, with the escape character '!'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** The words a search text is matched by, in their normalised form. */
export function searchWords(text: string): string[] {
  return normalizeForSearch(text).split(' ').filter(Boolean).slice(0, MAX_SEARCH_WORDS);
}

function categorySubtree(db: Kysely<Database>, categoryId: number) {
  return db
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
    );
}

/** Approved, not deleted stores matching the query: the where-part shared by the page and its count. */
function publicStores(db: Kysely<Database>, query: StoreQuery) {
  let q = db
    .selectFrom('stores')
    .where('stores.admin_verified', '=', 1)
    .where('stores.deleted_at', 'is', null);
  if (query.cityId !== undefined) q = q.where('stores.city_id', '=', query.cityId);
  if (query.vip === true) q = q.where('stores.vip_verified', '=', 1);
  if (query.vip === false) q = q.where('stores.vip_verified', '<>', 1);
  if (query.categoryId !== undefined) {
    q = q.where(
      'stores.id',
      'in',
      db
        .selectFrom('category_stores')
        .select('category_stores.store_id')
        .where('category_stores.category_id', 'in', categorySubtree(db, query.categoryId)),
    );
  }
  for (const word of query.search === undefined ? [] : searchWords(query.search)) {
    const matches: Expression<SqlBool> = sql<SqlBool>`${sql.ref('stores.search_text')} like ${containsPattern(word)} escape '!'`;
    q = q.where(matches);
  }
  return q;
}

/** One page of the public directory. */
export async function listPublicStores(
  db: Kysely<Database>,
  query: StoreQuery,
  page: number,
  perPage: number = PER_PAGE,
): Promise<Page<StoreCard>> {
  const base = publicStores(db, query);
  let rowsQuery = base.select(STORE_COLUMNS);
  const order = query.order;
  if (order.by === 'loc') {
    // Equirectangular distance: exact enough to rank places inside one city, and cheap.
    const widthScale = Math.cos((order.latitude * Math.PI) / 180) ** 2;
    const distance = sql`(stores.latitude - ${order.latitude}) * (stores.latitude - ${order.latitude}) + (stores.longitude - ${order.longitude}) * (stores.longitude - ${order.longitude}) * ${widthScale}`;
    rowsQuery = rowsQuery
      .orderBy(sql`case when stores.latitude is null or stores.longitude is null then 1 else 0 end`)
      .orderBy(distance)
      .orderBy('stores.id', 'desc');
  } else {
    rowsQuery = rowsQuery.orderBy('stores.created_at', order.by).orderBy('stores.id', order.by);
  }
  const [rows, counted] = await Promise.all([
    rowsQuery
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const total = Number(counted.total);
  return {
    data: await completeCards(db, rows),
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}
