import type { StoreDetailRecord } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { optionalUserId } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import { sendCached } from '../http/cached_reply.ts';
import { HttpError, send } from '../http/envelope.ts';
import {
  type Fields,
  optionalId,
  optionalInt,
  optionalReal,
  optionalText,
  oneOf,
  pageOf,
  requiredId,
  toFields,
} from '../http/input.ts';
import {
  type StoreOrder,
  type StoreQuery,
  listPublicStores,
  loadStoreDetail,
  searchWords,
} from '../services/listing.ts';
import { categoriesUnder, citiesOf, homeStores, initialData, villagesOf } from '../services/directory.ts';

export const DirectoryMessages = {
  storeNotFound: 'مرکز مورد نظر یافت نشد',
  badStore: 'شناسه مرکز معتبر نیست',
  badOrder: 'ترتیب نمایش معتبر نیست',
  badLocation: 'موقعیت مکانی معتبر نیست',
  locationNeeded: 'برای مرتب سازی بر اساس فاصله، موقعیت مکانی لازم است',
  searchTooLong: 'متن جستجو حداکثر ۱۰۰ حرف است',
  badVip: 'گزینه مراکز ویژه معتبر نیست',
  badCity: 'شهر انتخاب شده معتبر نیست',
  badProvince: 'استان انتخاب شده معتبر نیست',
  badCategory: 'دسته بندی انتخاب شده معتبر نیست',
} as const;

export const MAX_SEARCH_LENGTH = 100;

function storeOrderOf(fields: Fields): StoreOrder {
  const by = oneOf(fields, 'orderBy', ['desc', 'asc', 'loc'] as const, 'desc', DirectoryMessages.badOrder);
  const latitude = optionalReal(fields, 'lat', { min: -90, max: 90 }, DirectoryMessages.badLocation);
  const longitude = optionalReal(fields, 'long', { min: -180, max: 180 }, DirectoryMessages.badLocation);
  if (by !== 'loc') return { by };
  if (latitude === undefined || longitude === undefined)
    throw new HttpError(422, DirectoryMessages.locationNeeded);
  return { by, latitude, longitude };
}

/** The search filter of the directory, from the query of store/index. */
export function storeQueryOf(fields: Fields): StoreQuery {
  const vip = optionalInt(fields, 'vip', { min: 0, max: 1 }, DirectoryMessages.badVip);
  return {
    order: storeOrderOf(fields),
    cityId: optionalId(fields, 'city_id', DirectoryMessages.badCity),
    categoryId: optionalId(fields, 'category_id', DirectoryMessages.badCategory),
    vip: vip === undefined ? undefined : vip === 1,
    search: optionalText(fields, 'search', MAX_SEARCH_LENGTH, DirectoryMessages.searchTooLong),
  };
}

type Table = keyof Database;

// What each public reply is read from: writing any of these tables makes the reply stale.
const CARD_TABLES: Table[] = ['stores', 'photo_stores', 'store_comments'];
const READS = {
  initial: ['settings', 'provinces', 'banners', 'categories', ...CARD_TABLES],
  home: CARD_TABLES,
  index: [...CARD_TABLES, 'categories', 'category_stores'],
  store: [...CARD_TABLES, 'users', 'provinces', 'cities', 'villages', 'categories', 'category_stores'],
  categories: ['categories'],
  cities: ['provinces', 'cities'],
  villages: ['cities', 'villages'],
} satisfies Record<string, Table[]>;

/** The query as the listing reads it: the search text only through its words. */
function listingKey(query: StoreQuery, page: number): string {
  const words = query.search === undefined ? undefined : searchWords(query.search).join(' ');
  return JSON.stringify([query.order, query.cityId, query.categoryId, query.vip, words, page]);
}

/** The public, read-only side of the directory: start-up data, lists of stores, one store, regions. */
export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, replies } = app.ctx;

  app.get('/user/initial', async (request, reply) =>
    sendCached(request, reply, replies, { key: 'initial', tables: READS.initial }, () => initialData(db)),
  );

  app.get('/user/home', async (request, reply) => {
    const cityId = optionalId(toFields(request.query), 'city_id', DirectoryMessages.badCity);
    const read = { key: `home:${cityId}`, tables: READS.home };
    return sendCached(request, reply, replies, read, () => homeStores(db, cityId));
  });

  app.get('/store/index', async (request, reply) => {
    const fields = toFields(request.query);
    const query = storeQueryOf(fields);
    const page = pageOf(fields);
    const read = { key: `index:${listingKey(query, page)}`, tables: READS.index };
    return sendCached(request, reply, replies, read, () => listPublicStores(db, query, page));
  });

  async function storeDetail(id: number, viewerId: number | undefined): Promise<StoreDetailRecord> {
    const store = await loadStoreDetail(db, id, viewerId);
    if (!store) throw new HttpError(404, DirectoryMessages.storeNotFound);
    return store;
  }

  app.get('/store/user/show', async (request, reply) => {
    const id = requiredId(toFields(request.query), 'id', DirectoryMessages.badStore);
    const viewerId = await optionalUserId(db, request);
    // A signed-in visitor's page carries their favourite mark (and an owner's, their payments).
    if (viewerId !== undefined) return send(reply, await storeDetail(id, viewerId));
    const read = { key: `store:${id}`, tables: READS.store };
    return sendCached(request, reply, replies, read, () => storeDetail(id, undefined));
  });

  app.get('/category/user/index-by-parent', async (request, reply) => {
    const pid = requiredId(toFields(request.query), 'pid', DirectoryMessages.badCategory);
    const read = { key: `categories:${pid}`, tables: READS.categories };
    return sendCached(request, reply, replies, read, () => categoriesUnder(db, pid));
  });

  app.get('/city/user/index-by-province', async (request, reply) => {
    const provinceId = requiredId(toFields(request.query), 'province_id', DirectoryMessages.badProvince);
    const read = { key: `cities:${provinceId}`, tables: READS.cities };
    return sendCached(request, reply, replies, read, () => citiesOf(db, provinceId));
  });

  app.get('/village/user/index-by-city', async (request, reply) => {
    const cityId = requiredId(toFields(request.query), 'city_id', DirectoryMessages.badCity);
    const read = { key: `villages:${cityId}`, tables: READS.villages };
    return sendCached(request, reply, replies, read, () => villagesOf(db, cityId));
  });
}
