import type { BannerItem, BannerPlaces, ConsolePage } from '@selvano/common';
import type { Kysely, Selectable } from 'kysely';
import { audited } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage } from '../../core/paging.ts';
import type { BannersTable, Database } from '../../db/schema.ts';
import { isPublicStore } from '../public_reads.ts';

// The home tab's banners as operators keep them.

export type BannerInput = Pick<Selectable<BannersTable>, 'title' | 'store_id' | 'province_id' | 'city_id'> & {
  sort: number | undefined;
};

/** The province of a city, or undefined when there is no such city. */
export async function provinceOfCity(db: Kysely<Database>, cityId: number): Promise<number | undefined> {
  const city = await db
    .selectFrom('cities')
    .select('province_id')
    .where('id', '=', cityId)
    .executeTakeFirst();
  return city?.province_id;
}

export async function isProvince(db: Kysely<Database>, provinceId: number): Promise<boolean> {
  const province = await db
    .selectFrom('provinces')
    .select('id')
    .where('id', '=', provinceId)
    .executeTakeFirst();
  return province !== undefined;
}

/** Every province with its cities, for the choice of where a banner is shown. */
export async function bannerPlaces(db: Kysely<Database>): Promise<BannerPlaces> {
  const [provinces, cities] = await Promise.all([
    db.selectFrom('provinces').select(['id', 'title as name']).orderBy('title').execute(),
    db.selectFrom('cities').select(['id', 'title as name', 'province_id']).orderBy('title').execute(),
  ]);
  return {
    provinces: provinces.map((province) => ({
      ...province,
      cities: cities.filter((c) => c.province_id === province.id).map(({ id, name }) => ({ id, name })),
    })),
  };
}

/** A banner leads to a business page, which visitors see only once the business is approved. */
export function isBannerStore(db: Kysely<Database>, storeId: number): Promise<boolean> {
  return isPublicStore(db, storeId);
}

export function bannerPage(db: Kysely<Database>, query: ListQuery): Promise<ConsolePage<BannerItem>> {
  let base = db
    .selectFrom('banners')
    .leftJoin('stores', 'stores.id', 'banners.store_id')
    .leftJoin('provinces', 'provinces.id', 'banners.province_id')
    .leftJoin('cities', 'cities.id', 'banners.city_id');
  if (query.text !== undefined) {
    const text = query.text;
    base = base.where((eb) => eb.or([contains('banners.title', text), contains('stores.name', text)]));
  }
  return fetchPage(
    base,
    (q) =>
      q
        .select([
          'banners.id',
          'banners.title',
          'banners.image',
          'banners.size',
          'banners.store_id',
          'banners.province_id',
          'banners.city_id',
          'banners.is_active',
          'banners.sort',
          'banners.updated_at',
          'stores.name as store_name',
          'provinces.title as province_name',
          'cities.title as city_name',
        ])
        .orderBy('banners.sort')
        .orderBy('banners.id'),
    query.page,
  );
}

export function bannerImage(db: Kysely<Database>, id: number) {
  return db.selectFrom('banners').select(['id', 'image']).where('id', '=', id).executeTakeFirst();
}

/** Adds a banner and records it; answers its id. */
export function addBanner(
  db: Kysely<Database>,
  operatorId: number,
  input: BannerInput,
  image: string,
  at: string,
): Promise<number> {
  const { title, store_id, province_id, city_id, sort } = input;
  return audited(
    db,
    operatorId,
    at,
    async (trx) => {
      const row = await trx
        .insertInto('banners')
        .values({
          title,
          store_id,
          province_id,
          city_id,
          sort: sort ?? 0,
          size: 1,
          image,
          is_active: 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    (id) => ({ action: 'banner.create', target: 'banner', targetId: id, detail: title }),
  );
}

/** Writes the form over a banner, its picture when a new one is given, and records it. */
export async function updateBanner(
  db: Kysely<Database>,
  operatorId: number,
  id: number,
  input: BannerInput,
  image: string | undefined,
  at: string,
): Promise<void> {
  const { title, store_id, province_id, city_id, sort } = input;
  // Kysely leaves out the members that are undefined: the order and picture change only when given.
  const change = { title, store_id, province_id, city_id, sort, image, updated_at: at };
  await audited(
    db,
    operatorId,
    at,
    (trx) => trx.updateTable('banners').set(change).where('id', '=', id).execute(),
    () => ({ action: 'banner.update', target: 'banner', targetId: id, detail: title }),
  );
}
