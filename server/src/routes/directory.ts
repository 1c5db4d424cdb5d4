import { minuteOfWeek } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { optionalUserId } from '../auth/tokens.ts';
import { sendCached } from '../http/cached_reply.ts';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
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
import { optionalMapBox } from '../http/map_box.ts';
import type { StoreOrder, StoreQuery } from '../services/listing.ts';
import { STORE_NOT_FOUND, storePage } from '../services/public_reads.ts';

export const DirectoryMessages = {
  storeNotFound: STORE_NOT_FOUND,
  badStore: 'شناسه مرکز معتبر نیست',
  badOrder: 'ترتیب نمایش معتبر نیست',
  badLocation: 'موقعیت مکانی معتبر نیست',
  locationNeeded: 'برای مرتب سازی بر اساس فاصله، موقعیت مکانی لازم است',
  searchTooLong: 'متن جستجو حداکثر ۱۰۰ حرف است',
  badVip: 'گزینه مراکز ویژه معتبر نیست',
  badOpenNow: 'گزینه مراکز باز معتبر نیست',
  badCity: 'شهر انتخاب شده معتبر نیست',
  badProvince: 'استان انتخاب شده معتبر نیست',
  badCategory: 'دسته بندی انتخاب شده معتبر نیست',
} as const;

export const MAX_SEARCH_LENGTH = 100;

function storeOrderOf(fields: Fields): StoreOrder {
  const by = oneOf(
    fields,
    'orderBy',
    ['desc', 'asc', 'loc', 'rating', 'relevance'] as const,
    'desc',
    DirectoryMessages.badOrder,
  );
  const latitude = optionalReal(fields, 'lat', { min: -90, max: 90 }, DirectoryMessages.badLocation);
  const longitude = optionalReal(fields, 'long', { min: -180, max: 180 }, DirectoryMessages.badLocation);
  if (by !== 'loc') return { by };
  if (latitude === undefined || longitude === undefined)
    throw new HttpError(422, DirectoryMessages.locationNeeded);
  return { by, latitude, longitude };
}

/** The search filter of the directory, from the query of store/index; "open now" is read at `now`. */
export function storeQueryOf(fields: Fields, now: Date = new Date()): StoreQuery {
  const vip = optionalInt(fields, 'vip', { min: 0, max: 1 }, DirectoryMessages.badVip);
  const openNow = optionalInt(fields, 'open_now', { min: 0, max: 1 }, DirectoryMessages.badOpenNow);
  return {
    openAt: openNow === 1 ? minuteOfWeek(now) : undefined,
    order: storeOrderOf(fields),
    cityId: optionalId(fields, 'city_id', DirectoryMessages.badCity),
    categoryId: optionalId(fields, 'category_id', DirectoryMessages.badCategory),
    vip: vip === undefined ? undefined : vip === 1,
    search: optionalText(fields, 'search', MAX_SEARCH_LENGTH, DirectoryMessages.searchTooLong),
    box: optionalMapBox(fields, 'box'),
  };
}

/** The public, read-only side of the directory: start-up data, lists of stores, one store, regions. */
export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/user/initial', async (request, reply) => {
    // The banners are the city's; an app that sends none is shown those tied to no place.
    const cityId = optionalId(toFields(request.query), 'city_id', DirectoryMessages.badCity);
    return sendCached(request, reply, { name: 'initial', params: { cityId } });
  });

  app.get('/user/home', async (request, reply) => {
    // Every city's businesses at once are no one's home: the app asks once a city is chosen.
    const cityId = requiredId(toFields(request.query), 'city_id', DirectoryMessages.badCity);
    return sendCached(request, reply, { name: 'home', params: { cityId } });
  });

  app.get('/store/index', async (request, reply) => {
    const fields = toFields(request.query);
    const params = { query: storeQueryOf(fields), page: pageOf(fields) };
    return sendCached(request, reply, { name: 'index', params });
  });

  app.get('/store/suggest', async (request, reply) => {
    const fields = toFields(request.query);
    const cityId = optionalId(fields, 'city_id', DirectoryMessages.badCity);
    const text = optionalText(fields, 'q', MAX_SEARCH_LENGTH, DirectoryMessages.searchTooLong) ?? '';
    return sendCached(request, reply, { name: 'suggest', params: { cityId, text } });
  });

  app.get('/store/user/show', async (request, reply) => {
    const id = requiredId(toFields(request.query), 'id', DirectoryMessages.badStore);
    const viewerId = await optionalUserId(db, request);
    // A signed-in visitor's page carries their favourite mark (and an owner's, their payments).
    if (viewerId !== undefined) return send(reply, await storePage(db, id, viewerId));
    return sendCached(request, reply, { name: 'store', params: { id } });
  });

  app.get('/category/user/index-by-parent', async (request, reply) => {
    const pid = requiredId(toFields(request.query), 'pid', DirectoryMessages.badCategory);
    return sendCached(request, reply, { name: 'categories', params: { pid } });
  });

  app.get('/city/user/index-by-province', async (request, reply) => {
    const provinceId = requiredId(toFields(request.query), 'province_id', DirectoryMessages.badProvince);
    return sendCached(request, reply, { name: 'cities', params: { provinceId } });
  });

  app.get('/village/user/index-by-city', async (request, reply) => {
    const cityId = requiredId(toFields(request.query), 'city_id', DirectoryMessages.badCity);
    return sendCached(request, reply, { name: 'villages', params: { cityId } });
  });
}
