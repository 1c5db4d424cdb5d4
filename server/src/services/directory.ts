import type { CategoryRecord, CityRecord, HomeReply, InitialReply, VillageRecord } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  CATEGORY_COLUMNS,
  REGION_COLUMNS,
  type StoreOrder,
  listPublicStores,
  loadStoreCards,
} from './listing.ts';
import { readSettings } from './settings.ts';

// The directory's public reads besides the store listing itself: start-up data, the home tab, the
// category tree and the places.

const HOME_PER_PAGE = 10;

/**
 * The active banners a visitor of `cityId` is shown: those of the city, of its province, and the
 * ones tied to no place; without a city, only those.
 */
function bannersFor(db: Kysely<Database>, cityId: number | undefined) {
  return db
    .selectFrom('banners')
    .select([
      'id',
      'title',
      'size',
      'image',
      'store_id',
      'province_id',
      'city_id',
      'created_at',
      'updated_at',
    ])
    .where('is_active', '=', 1)
    .where((eb) =>
      cityId === undefined
        ? eb.and([eb('province_id', 'is', null), eb('city_id', 'is', null)])
        : eb.and([
            eb.or([
              eb('province_id', 'is', null),
              eb('province_id', '=', eb.selectFrom('cities').select('province_id').where('id', '=', cityId)),
            ]),
            eb.or([eb('city_id', 'is', null), eb('city_id', '=', cityId)]),
          ]),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * What the app loads on start: the fee settings, provinces, the banners of the visitor's city and
 * first-level categories.
 */
export async function initialData(db: Kysely<Database>, cityId?: number): Promise<InitialReply> {
  const [setting, provinces, banners, parentCats] = await Promise.all([
    readSettings(db),
    db.selectFrom('provinces').select(REGION_COLUMNS).where('is_active', '=', 1).orderBy('id').execute(),
    bannersFor(db, cityId),
    db
      .selectFrom('categories')
      .select(CATEGORY_COLUMNS)
      .where('pid', '=', 0)
      .where('is_active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  const linked = banners.map((b) => b.store_id).filter((id): id is number => id !== null);
  const shown = new Map(
    (await loadStoreCards(db, linked)).filter((s) => s.admin_verified === 1).map((s) => [s.id, s]),
  );
  // A banner whose store is not (or no longer) public must not open a page that answers 404.
  const bannerRecords = banners.map((b) => {
    const store = b.store_id === null ? undefined : shown.get(b.store_id);
    return store ? { ...b, store } : { ...b, store_id: null };
  });
  return { setting, provinces, banners: bannerRecords, parent_cats: parentCats };
}

/** The first page of VIP businesses and of the newest, for the home tab. */
export async function homeStores(db: Kysely<Database>, cityId: number | undefined): Promise<HomeReply> {
  const newest: StoreOrder = { by: 'desc' };
  const [vipStores, latestStores] = await Promise.all([
    listPublicStores(db, { cityId, vip: true, order: newest }, 1, HOME_PER_PAGE),
    listPublicStores(db, { cityId, order: newest }, 1, HOME_PER_PAGE),
  ]);
  return { vip_stores: vipStores, latest_stores: latestStores };
}

/** The active categories directly below an active one; none below an inactive or unknown one. */
export function categoriesUnder(db: Kysely<Database>, pid: number): Promise<CategoryRecord[]> {
  return db
    .selectFrom('categories')
    .select(CATEGORY_COLUMNS)
    .where('pid', '=', pid)
    .where('is_active', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('categories as parent')
          .select('parent.id')
          .where('parent.id', '=', pid)
          .where('parent.is_active', '=', 1),
      ),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The active cities of an active province. */
export function citiesOf(db: Kysely<Database>, provinceId: number): Promise<CityRecord[]> {
  return db
    .selectFrom('cities')
    .select([...REGION_COLUMNS, 'province_id'])
    .where('province_id', '=', provinceId)
    .where('is_active', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('provinces')
          .select('provinces.id')
          .where('provinces.id', '=', provinceId)
          .where('provinces.is_active', '=', 1),
      ),
    )
    .orderBy('id')
    .execute();
}

/** The active villages of an active city. */
export function villagesOf(db: Kysely<Database>, cityId: number): Promise<VillageRecord[]> {
  return db
    .selectFrom('villages')
    .select([...REGION_COLUMNS, 'city_id'])
    .where('city_id', '=', cityId)
    .where('is_active', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('cities')
          .select('cities.id')
          .where('cities.id', '=', cityId)
          .where('cities.is_active', '=', 1),
      ),
    )
    .orderBy('id')
    .execute();
}
