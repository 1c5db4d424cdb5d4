import { MAX_LIST_PAGE } from '@selvano/common';
import type { Request } from 'autocannon';
import type { City } from './city.ts';
import { Random } from './random.ts';
import { mistypedWord } from './search_kinds.ts';
import { DESCRIPTIVE, KINDS, NAMES, brandName } from './words.ts';

// Two kinds of traffic for store/index and its neighbours. The repeated mix is what a city's
// visitors send: the start-up data, the home lists, first pages of categories, a few common words
// and the pages of the businesses everyone opens. The cold mix never asks the same thing twice.

const q = (text: string) => encodeURIComponent(text);

/** What the mixes need from a running server: the city's categories and some of its businesses. */
export interface MixSource {
  firstLevel: number[];
  secondLevel: number[];
  storeIds: number[];
}

interface Listed<T> {
  data: T;
}

async function json<T>(origin: string, path: string): Promise<T> {
  const res = await fetch(`${origin}${path}`);
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return ((await res.json()) as Listed<T>).data;
}

export async function mixSource(origin: string, city: City): Promise<MixSource> {
  const initial = await json<{ parent_cats: { id: number }[] }>(origin, '/api/user/initial');
  const firstLevel = initial.parent_cats.map((c) => c.id);
  const secondLevel: number[] = [];
  for (const id of firstLevel) {
    const children = await json<{ id: number }[]>(origin, `/api/category/user/index-by-parent?pid=${id}`);
    secondLevel.push(...children.map((c) => c.id));
  }
  const newest = await json<{ data: { id: number }[] }>(
    origin,
    `/api/store/index?orderBy=desc&city_id=${city.cityId}`,
  );
  return { firstLevel, secondLevel, storeIds: newest.data.map((s) => s.id) };
}

export function repeatedMix(city: City, source: MixSource): Request[] {
  const c = city.cityId;
  const paths = [
    '/api/user/initial',
    `/api/user/home?city_id=${c}`,
    `/api/user/home?city_id=${c}`,
    `/api/store/index?orderBy=desc&city_id=${c}`,
    `/api/store/index?orderBy=desc&city_id=${c}&page=2`,
    `/api/store/index?orderBy=desc&vip=1&city_id=${c}`,
    ...source.firstLevel.map((id) => `/api/store/index?orderBy=desc&category_id=${id}&city_id=${c}`),
    ...source.secondLevel.slice(0, 10).map((id) => `/api/category/user/index-by-parent?pid=${id}`),
    ...DESCRIPTIVE.slice(0, 6).map((w) => `/api/store/index?orderBy=desc&search=${q(w)}&city_id=${c}`),
    `/api/store/index?orderBy=desc&search=${q(city.shopName)}&city_id=${c}`,
    ...source.storeIds.map((id) => `/api/store/user/show?id=${id}`),
  ];
  return paths.map((path) => ({ method: 'GET', path }));
}

/** Every request different: random words, pages, categories and positions. */
export function coldMix(city: City, source: MixSource, seed = 1): Request[] {
  const random = new Random(seed);
  const c = city.cityId;
  const categories = [...source.firstLevel, ...source.secondLevel];
  let serial = 0;
  const word = () => random.pick([...DESCRIPTIVE, ...NAMES, ...KINDS]);
  const kinds: (() => string)[] = [
    () =>
      `/api/store/index?orderBy=desc&search=${q(`${word()} ${word()}`)}&city_id=${c}&page=${1 + random.int(3)}`,
    () =>
      `/api/store/index?orderBy=desc&search=${q(word())}&category_id=${random.pick(categories)}&city_id=${c}&page=${1 + random.int(5)}`,
    // Mistyped: one letter wrong, a sound-alike letter or Latin letters, beside a word typed right.
    () =>
      `/api/store/index?orderBy=desc&search=${q(`${mistypedWord(random)} ${word()}`)}&city_id=${c}&page=${1 + random.int(3)}`,
    () =>
      `/api/store/index?orderBy=relevance&search=${q(mistypedWord(random))}&city_id=${c}&page=${1 + random.int(3)}`,
    () =>
      `/api/store/index?orderBy=${random.chance(0.5) ? 'desc' : 'asc'}&category_id=${random.pick(categories)}&city_id=${c}&page=${1 + random.int(20)}`,
    () => `/api/store/index?orderBy=desc&city_id=${c}&page=${2 + random.int(MAX_LIST_PAGE - 1)}`,
    () => {
      // A position no one else stands at: the serial number moves it by a few metres.
      serial += 1;
      const lat = city.centre.latitude + (random.next() - 0.5) * 0.2 + serial * 1e-7;
      const long = city.centre.longitude + (random.next() - 0.5) * 0.2;
      return `/api/store/index?orderBy=loc&lat=${lat.toFixed(7)}&long=${long.toFixed(7)}&city_id=${c}`;
    },
  ];
  return [
    {
      method: 'GET',
      setupRequest: (request) => ({ ...request, path: random.pick(kinds)() }),
    },
  ];
}

/** Suggestions as a person types: a kind of shop, then the start of a name, every one different. */
export function suggestMix(city: City, seed = 1): Request[] {
  const random = new Random(seed);
  const typed = () => {
    const brand = brandName(random);
    const start = [...brand].slice(0, 2 + random.int(3)).join('');
    const first = random.chance(0.3) ? mistypedWord(random) : random.pick(KINDS);
    return `${first} ${start}`;
  };
  return [
    {
      method: 'GET',
      setupRequest: (request) => ({
        ...request,
        path: `/api/store/suggest?city_id=${city.cityId}&q=${q(typed())}`,
      }),
    },
  ];
}
