/*
 * Serves the console's banner list, the places a banner can be tied to, and the forms that add,
 * edit and switch banners. Both forms take the same path: the operator is required, the multipart
 * body is read, its fields are checked against the database, and only then is the picture stored
 * and the row written. An edit may come without a picture, a new banner may not.
 */
import type { IdReply } from '@selvano/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, notFound } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { type Fields } from '../http/input.ts';
import { readForm } from '../http/multipart.ts';
import { now } from '../core/clock.ts';
import { withStoredImage } from '../media/stored_image.ts';
import {
  type BannerInput,
  addBanner,
  bannerImage,
  bannerPage,
  bannerPlaces,
  isBannerStore,
  isProvince,
  provinceOfCity,
  updateBanner,
} from '../services/console/banners.ts';
import { activeRoute } from './named_lists.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, NO_INPUT, declareInput, declared, readFields, readInput } from '../http/route_input.ts';

export const BannerMessages = {
  title: 'عنوان بنر حداکثر ۱۰۰ حرف است',
  image: 'تصویر بنر را انتخاب کنید',
  store: 'مرکز بنر باید یک مرکز تایید شده باشد',
  sort: 'ترتیب باید عددی بین ۰ تا ۹۹۹۹ باشد',
  province: 'استان انتخاب شده معتبر نیست',
  city: 'شهر انتخاب شده معتبر نیست',
  cityOutsideProvince: 'شهر انتخاب شده در استان انتخاب شده نیست',
  saved: 'بنر ذخیره شد',
} as const;

/**
 * Adding and editing share this declaration, so a changed limit or message applies to both.
 */
const bannerFormInput = declareInput({
  title: Input.text(100, BannerMessages.title),
  store_id: Input.id(BannerMessages.store),
  sort: Input.int({ min: 0, max: 9999 }, BannerMessages.sort),
  province_id: Input.id(BannerMessages.province),
  city_id: Input.id(BannerMessages.city),
});

/** A banner leads to a business page, which visitors see only once the business is approved. */
async function bannerInput(db: Kysely<Database>, fields: Fields): Promise<BannerInput> {
  const form = readFields(bannerFormInput, fields);
  const storeId = form.store_id ?? null;
  // A banner without a business is allowed; the lookup runs only when an id was sent.
  if (storeId !== null && !(await isBannerStore(db, storeId))) throw new HttpError(422, BannerMessages.store);
  return { title: form.title ?? null, store_id: storeId, sort: form.sort, ...(await placeInput(db, form)) };
}

/** Where the banner is shown: a city (its province beside it), a province, or everywhere. */
async function placeInput(
  db: Kysely<Database>,
  { province_id: provinceId, city_id: cityId }: { province_id?: number; city_id?: number },
): Promise<Pick<BannerInput, 'province_id' | 'city_id'>> {
  // A city decides the place, and the province is taken from its row rather than from the form. If
  // city 12 lies in province 3, sending the city alone gives province 3 and city 12, while sending
  // it with province 4 is refused with 422.
  if (cityId !== undefined) {
    const provinceOfIt = await provinceOfCity(db, cityId);
    if (provinceOfIt === undefined) throw new HttpError(422, BannerMessages.city);
    if (provinceId !== undefined && provinceId !== provinceOfIt)
      throw new HttpError(422, BannerMessages.cityOutsideProvince);
    return { province_id: provinceOfIt, city_id: cityId };
  }
  if (provinceId !== undefined && !(await isProvince(db, provinceId)))
    throw new HttpError(422, BannerMessages.province);
  // Reached without a city: a valid province stands alone, and with neither id both columns become
  // null, which means shown everywhere.
  return { province_id: provinceId ?? null, city_id: null };
}

const bannerForm = async (request: FastifyRequest, operatorId: number) => {
  const { fields, files } = await readForm(request, ['image'], `operator:${operatorId}`);
  return { fields, image: files.image };
};

const listInput = declareInput(LIST_FIELDS);

export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/banners', declared(listInput, 'query'), async (request, reply) => {
    return send(reply, await bannerPage(db, listQueryOf(readInput(listInput, request.query))));
  });

  app.get('/banners/places', declared(NO_INPUT, 'query'), async (_request, reply) =>
    send(reply, await bannerPlaces(db)),
  );

  app.post('/banners', declared(bannerFormInput, 'multipart'), async (request, reply) => {
    const operator = requireOperator(request);
    const { fields, image } = await bannerForm(request, operator.id);
    const input = await bannerInput(db, fields);
    // Checked after the fields, so a wrong field is reported first, and before anything is stored.
    if (!image) throw new HttpError(422, BannerMessages.image);
    // The check above guarantees a picture, which is what the `!` on `path` relies on.
    const id = await withStoredImage(images, image, 'banners', (path) =>
      addBanner(db, operator.id, input, path!, now()),
    );
    return send(reply, { id } satisfies IdReply, BannerMessages.saved);
  });

  app.post('/banners/:id', declared(bannerFormInput, 'multipart'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { fields, image } = await bannerForm(request, operator.id);
    const input = await bannerInput(db, fields);
    // Read before the update, because the old picture's path is needed afterwards for the
    // clean-up. An unknown id also ends in 404 here, before a new file is stored.
    const current = await bannerImage(db, id);
    if (!current) throw notFound();
    await withStoredImage(images, image, 'banners', (path) =>
      updateBanner(db, operator.id, id, input, path, now()),
    );
    // Runs only after the update has gone through, so a failed save leaves the old picture in
    // place. Without a new picture the banner still uses the old one, and nothing is removed.
    if (image) await images.removeUnused(current.image, request.log);
    return send(reply, { id } satisfies IdReply, BannerMessages.saved);
  });

  activeRoute(app, '/banners', { table: 'banners', target: 'banner' });
}
