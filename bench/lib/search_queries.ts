/*
 * Builds a fixed set of store listing requests for one city, each in two forms: an HTTP path and
 * the equivalent query object. The two forms are written out by hand side by side, so a filter
 * changed in one must be changed in the other to keep them comparable. The values come from the
 * city passed in, so the same city gives the same list.
 */
import type { StoreQuery } from '../../server/src/services/listing.ts';
import type { City } from './city.ts';

/** One kind of store/index request: its address and the same query for the listing service. */
export interface SearchQuery {
  label: string;
  /**
   * Starts at the slash with no origin, so a caller puts the server's origin in front.
   */
  path: string;
  /**
   * Holds typed, unencoded values: `vip=1` in the path is `vip: true` here, and `lat`/`long`
   * become `latitude`/`longitude`.
   */
  query: StoreQuery;
}

export function searchQueries(city: City): SearchQuery[] {
  const c = city.cityId;
  // A viewer a little off the centre, so nearest-first is not symmetric.
  const here = { latitude: city.centre.latitude + 0.013, longitude: city.centre.longitude - 0.021 };
  // Search text needs escaping in the path only; unescaped, "a&b" would end the parameter at "a",
  // while escaped it is "a%26b".
  const q = (text: string) => encodeURIComponent(text);
  return [
    {
      label: 'newest',
      path: `/api/store/index?orderBy=desc&city_id=${c}`,
      query: { cityId: c, order: { by: 'desc' } },
    },
    {
      label: 'search word',
      path: `/api/store/index?orderBy=desc&search=${q(city.commonWord)}&city_id=${c}`,
      query: { cityId: c, search: city.commonWord, order: { by: 'desc' } },
    },
    {
      label: 'search name',
      path: `/api/store/index?orderBy=desc&search=${q(city.shopName)}&city_id=${c}`,
      query: { cityId: c, search: city.shopName, order: { by: 'desc' } },
    },
    {
      label: 'category',
      path: `/api/store/index?orderBy=desc&category_id=${city.categoryId}&city_id=${c}`,
      query: { cityId: c, categoryId: city.categoryId, order: { by: 'desc' } },
    },
    {
      label: 'VIP only',
      path: `/api/store/index?orderBy=desc&vip=1&city_id=${c}`,
      query: { cityId: c, vip: true, order: { by: 'desc' } },
    },
    {
      label: 'nearest',
      path: `/api/store/index?orderBy=loc&lat=${here.latitude}&long=${here.longitude}&city_id=${c}`,
      query: { cityId: c, order: { by: 'loc', ...here } },
    },
    {
      label: 'best rated',
      path: `/api/store/index?orderBy=rating&city_id=${c}`,
      query: { cityId: c, order: { by: 'rating' } },
    },
  ];
}

/**
 * Has no `query` because it is not a listing request.
 */
export const CEILING = { label: 'ceiling (/api/health)', path: '/api/health' };
