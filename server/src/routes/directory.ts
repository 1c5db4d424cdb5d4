/*
 * Registers the public GET routes of the directory and turns their query strings into typed
 * parameters. A request's query is read through a declared input, whose rules pair a range, type
 * or length with the message for a bad value, and the result goes to `sendCached` as a name plus
 * params. Two routes do more: the store list may first be held to a read budget, and the single
 * store page bypasses `sendCached` for a signed-in viewer. The list's filter is built by
 * `storeQueryOf`, which can also be called without a running server.
 */
import { minuteOfWeek } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { optionalUserId } from '../auth/tokens.ts';
import { sendCached } from '../http/cached_reply.ts';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { MapBoxMessages, optionalMapBox } from '../http/map_box.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';
import { isExpensiveRead, refuseOverReadBudget } from '../http/read_budget.ts';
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
  pageTooDeep: 'صفحه های بیشتری از این فهرست نمایش داده نمی شود؛ جستجو را دقیق تر کنید',
} as const;

/**
 * Shared by the `search` and `q` fields. The number is also written out in Persian digits inside
 * `searchTooLong`, so the two must change together.
 */
export const MAX_SEARCH_LENGTH = 100;

/**
 * Fields are checked one by one here. The rule that spans fields, that ordering by `loc` needs
 * both coordinates, is left to `storeOrderOf`.
 */
const storeIndexInput = declareInput({
  vip: Input.int({ min: 0, max: 1 }, DirectoryMessages.badVip),
  open_now: Input.int({ min: 0, max: 1 }, DirectoryMessages.badOpenNow),
  orderBy: Input.oneOf(
    ['desc', 'asc', 'loc', 'rating', 'relevance'] as const,
    'desc',
    DirectoryMessages.badOrder,
  ),
  lat: Input.real({ min: -90, max: 90 }, DirectoryMessages.badLocation),
  long: Input.real({ min: -180, max: 180 }, DirectoryMessages.badLocation),
  city_id: Input.id(DirectoryMessages.badCity),
  category_id: Input.id(DirectoryMessages.badCategory),
  search: Input.text(MAX_SEARCH_LENGTH, DirectoryMessages.searchTooLong),
  box: Input.custom(MapBoxMessages.badBox, (fields, key) => optionalMapBox(fields, key)),
  page: Input.listPage(DirectoryMessages.pageTooDeep),
});

/**
 * Coordinates are kept only for `loc`: `rating` with a latitude of 35.7 gives just `{ by: 'rating'
 * }`, while `loc` with that latitude and no longitude throws a 422.
 */
function storeOrderOf(by: StoreOrder['by'], latitude?: number, longitude?: number): StoreOrder {
  if (by !== 'loc') return { by };
  // Compared with undefined rather than tested for truthiness, because 0 is a valid latitude and
  // longitude.
  if (latitude === undefined || longitude === undefined)
    throw new HttpError(422, DirectoryMessages.locationNeeded);
  return { by, latitude, longitude };
}

/** The search filter of the directory and its page, from the query of store/index; "open now" is read at `now`. */
export function storeQueryOf(query: unknown, now: Date = new Date()): { query: StoreQuery; page: number } {
  const input = readInput(storeIndexInput, query);
  // The two flags treat 0 differently. `open_now=0` gives the same undefined `openAt` as leaving
  // it out, whereas `vip=0` becomes false and only a missing `vip` stays undefined.
  return {
    query: {
      openAt: input.open_now === 1 ? minuteOfWeek(now) : undefined,
      order: storeOrderOf(input.orderBy, input.lat, input.long),
      cityId: input.city_id,
      categoryId: input.category_id,
      vip: input.vip === undefined ? undefined : input.vip === 1,
      search: input.search,
      box: input.box,
    },
    page: input.page,
  };
}

const cityInput = declareInput({ city_id: Input.id(DirectoryMessages.badCity) });
/**
 * Unlike `cityInput`, the city is required here, so the home route has no case without one.
 */
const homeInput = declareInput({ city_id: Input.requiredId(DirectoryMessages.badCity) });
const suggestInput = declareInput({
  city_id: Input.id(DirectoryMessages.badCity),
  q: Input.text(MAX_SEARCH_LENGTH, DirectoryMessages.searchTooLong),
});
const storeInput = declareInput({ id: Input.requiredId(DirectoryMessages.badStore) });
const categoriesInput = declareInput({ pid: Input.requiredId(DirectoryMessages.badCategory) });
const citiesInput = declareInput({ province_id: Input.requiredId(DirectoryMessages.badProvince) });
const villagesInput = declareInput({ city_id: Input.requiredId(DirectoryMessages.badCity) });

/** The public, read-only side of the directory: start-up data, lists of stores, one store, regions. */
export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so `app.ctx` must already be in place when these routes are
  // registered. The read budget, by contrast, is looked up on each list request.
  const { db } = app.ctx;

  app.get('/user/initial', declared(cityInput, 'query'), async (request, reply) => {
    // The banners are the city's; an app that sends none is shown those tied to no place.
    const cityId = readInput(cityInput, request.query).city_id;
    return sendCached(request, reply, { name: 'initial', params: { cityId } });
  });

  app.get('/user/home', declared(homeInput, 'query'), async (request, reply) => {
    // Every city's businesses at once are no one's home: the app asks once a city is chosen.
    const cityId = readInput(homeInput, request.query).city_id;
    return sendCached(request, reply, { name: 'home', params: { cityId } });
  });

  app.get('/store/index', declared(storeIndexInput, 'query'), async (request, reply) => {
    // No `now` is passed, so "open now" is judged at the moment of this request.
    const params = storeQueryOf(request.query);
    const { expensiveReadsPerMinute } = app.ctx.config;
    // The budget is settled before `sendCached` is called, so a refused request never reaches it.
    if (isExpensiveRead(params.query, params.page)) {
      // A true result means the reply has already been dealt with. Returning it ends the handler;
      // going on would answer the same request twice.
      if (await refuseOverReadBudget(request, reply, expensiveReadsPerMinute)) return reply;
    }
    return sendCached(request, reply, { name: 'index', params });
  });

  app.get('/store/suggest', declared(suggestInput, 'query'), async (request, reply) => {
    const { city_id: cityId, q } = readInput(suggestInput, request.query);
    // A missing `q` becomes the empty string, so `text` in the params is always a string.
    const text = q ?? '';
    return sendCached(request, reply, { name: 'suggest', params: { cityId, text } });
  });

  app.get('/store/user/show', declared(storeInput, 'query'), async (request, reply) => {
    const { id } = readInput(storeInput, request.query);
    // The viewer has to be known before choosing how to answer. The params given to `sendCached`
    // below hold only the store's id, nothing about who asks, so a page built for one viewer must
    // stay out of that path.
    const viewerId = await optionalUserId(db, request);
    // A signed-in visitor's page carries their favourite mark (and an owner's, their payments).
    if (viewerId !== undefined) return send(reply, await storePage(db, id, viewerId));
    return sendCached(request, reply, { name: 'store', params: { id } });
  });

  app.get('/category/user/index-by-parent', declared(categoriesInput, 'query'), async (request, reply) => {
    const { pid } = readInput(categoriesInput, request.query);
    return sendCached(request, reply, { name: 'categories', params: { pid } });
  });

  app.get('/city/user/index-by-province', declared(citiesInput, 'query'), async (request, reply) => {
    // The snake_case query field becomes the camelCase param that `sendCached` receives under the
    // name `cities`.
    const provinceId = readInput(citiesInput, request.query).province_id;
    return sendCached(request, reply, { name: 'cities', params: { provinceId } });
  });

  app.get('/village/user/index-by-city', declared(villagesInput, 'query'), async (request, reply) => {
    const cityId = readInput(villagesInput, request.query).city_id;
    return sendCached(request, reply, { name: 'villages', params: { cityId } });
  });
}
