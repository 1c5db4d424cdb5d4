import type { ReviewOrder, StoreDetailRecord } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';
import { categoriesUnder, citiesOf, homeStores, initialData, villagesOf } from './directory.ts';
import { type StoreQuery, listPublicStores, loadStoreDetail, searchWords } from './listing.ts';
import { reviewPage } from './reviews.ts';
import { suggestionsFor } from './suggestions.ts';

// The directory's public reads by name: the same answer for every visitor, so one computed reply
// may be kept and served to all. Each is plain data in and out, so it runs on any thread that has
// a connection of its own.

export interface PublicReadParams {
  initial: { cityId: number | undefined };
  home: { cityId: number | undefined };
  index: { query: StoreQuery; page: number };
  suggest: { cityId: number | undefined; text: string };
  store: { id: number };
  reviews: { storeId: number; order: ReviewOrder; page: number };
  categories: { pid: number };
  cities: { provinceId: number };
  villages: { cityId: number };
}

export type PublicReadName = keyof PublicReadParams;

export type PublicRead = { [N in PublicReadName]: { name: N; params: PublicReadParams[N] } }[PublicReadName];

type Table = keyof Database;

// What each reply is read from: writing any of these tables makes it stale.
const CARD_TABLES: Table[] = ['stores', 'photo_stores', 'store_comments'];
export const READ_TABLES: Record<PublicReadName, readonly Table[]> = {
  initial: ['settings', 'provinces', 'cities', 'banners', 'categories', ...CARD_TABLES],
  home: CARD_TABLES,
  // Corrections read the vocabulary, whose keys the server writes just after a business's change.
  index: [...CARD_TABLES, 'categories', 'category_stores', 'store_hours', 'search_words'],
  suggest: [...CARD_TABLES, 'categories', 'category_stores', 'search_words'],
  store: [...CARD_TABLES, 'users', 'provinces', 'cities', 'villages', 'categories', 'category_stores'],
  reviews: ['stores', 'store_comments', 'users'],
  categories: ['categories'],
  cities: ['provinces', 'cities'],
  villages: ['cities', 'villages'],
};

export const STORE_NOT_FOUND = 'مرکز مورد نظر یافت نشد';

/**
 * One key per distinct answer: the listing reads a search text only through its words, and a map
 * box arrives rounded already.
 */
export function publicReadKey(read: PublicRead): string {
  if (read.name === 'suggest')
    return `suggest:${JSON.stringify([read.params.cityId, searchWords(read.params.text).join(' ')])}`;
  if (read.name !== 'index') return `${read.name}:${JSON.stringify(read.params)}`;
  const { query, page } = read.params;
  const words = query.search === undefined ? undefined : searchWords(query.search).join(' ');
  // An open-now list holds for its minute of the week alone, which is part of the key.
  const key = [query.order, query.cityId, query.categoryId, query.vip, words, query.box, page, query.openAt];
  return `index:${JSON.stringify(key)}`;
}

type Runner<N extends PublicReadName> = (
  db: Kysely<Database>,
  params: PublicReadParams[N],
) => Promise<unknown>;

const RUNNERS: { [N in PublicReadName]: Runner<N> } = {
  initial: (db, { cityId }) => initialData(db, cityId),
  home: (db, { cityId }) => homeStores(db, cityId),
  index: (db, { query, page }) => listPublicStores(db, query, page),
  suggest: (db, { cityId, text }) => suggestionsFor(db, cityId, text),
  store: (db, { id }) => publicStore(db, id),
  reviews: (db, { storeId, order, page }) => publicReviews(db, storeId, order, page),
  categories: (db, { pid }) => categoriesUnder(db, pid),
  cities: (db, { provinceId }) => citiesOf(db, provinceId),
  villages: (db, { cityId }) => villagesOf(db, cityId),
};

export function runPublicRead(db: Kysely<Database>, read: PublicRead): Promise<unknown> {
  return (RUNNERS[read.name] as Runner<typeof read.name>)(db, read.params as never);
}

/** A store page as anyone may see it, or the one its viewer (owner or not) may see. */
export async function storePage(
  db: Kysely<Database>,
  id: number,
  viewerId: number | undefined,
): Promise<StoreDetailRecord> {
  const store = await loadStoreDetail(db, id, viewerId);
  if (!store) throw new HttpError(404, STORE_NOT_FOUND);
  return store;
}

const publicStore = (db: Kysely<Database>, id: number) => storePage(db, id, undefined);

/** Whether visitors may see this business: approved and not deleted. */
export async function isPublicStore(db: Kysely<Database>, storeId: number): Promise<boolean> {
  const store = await db
    .selectFrom('stores')
    .select('id')
    .where('id', '=', storeId)
    .where('admin_verified', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return store !== undefined;
}

/** A public business's published reviews; a business not public answers 404 as its page does. */
async function publicReviews(db: Kysely<Database>, storeId: number, order: ReviewOrder, page: number) {
  if (!(await isPublicStore(db, storeId))) throw new HttpError(404, STORE_NOT_FOUND);
  return reviewPage(db, storeId, order, page, undefined);
}
