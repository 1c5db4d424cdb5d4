import type { BannerItem, ConsolePage, IdReply } from '@selvano/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { type Fields, optionalId, optionalInt, optionalText } from '../http/input.ts';
import { readForm } from '../http/multipart.ts';
import { now } from '../http/time.ts';
import { withStoredImage } from '../routes/stored_image.ts';
import { recordAudit } from './audit.ts';
import { activeRoute } from './named_lists.ts';
import { contains, fetchPage, listQueryOf } from './paging.ts';
import { idParam, notFound, queryOf } from './params.ts';
import { requireOperator } from './session.ts';

export const BannerMessages = {
  title: 'عنوان بنر حداکثر ۱۰۰ حرف است',
  image: 'تصویر بنر را انتخاب کنید',
  store: 'مرکز بنر باید یک مرکز تایید شده باشد',
  sort: 'ترتیب باید عددی بین ۰ تا ۹۹۹۹ باشد',
  saved: 'بنر ذخیره شد',
} as const;

interface BannerInput {
  title: string | null;
  store_id: number | null;
  sort: number | undefined;
}

/** A banner leads to a business page, which visitors see only once the business is approved. */
async function bannerInput(db: Kysely<Database>, fields: Fields): Promise<BannerInput> {
  const title = optionalText(fields, 'title', 100, BannerMessages.title) ?? null;
  const storeId = optionalId(fields, 'store_id', BannerMessages.store) ?? null;
  const sort = optionalInt(fields, 'sort', { min: 0, max: 9999 }, BannerMessages.sort);
  if (storeId !== null) {
    const store = await db
      .selectFrom('stores')
      .select('id')
      .where('id', '=', storeId)
      .where('admin_verified', '=', 1)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!store) throw new HttpError(422, BannerMessages.store);
  }
  return { title, store_id: storeId, sort };
}

const bannerForm = async (request: FastifyRequest) => {
  const { fields, files } = await readForm(request, ['image']);
  return { fields, image: files.image };
};

export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/banners', async (request, reply) => {
    const query = listQueryOf(queryOf(request));
    let base = db.selectFrom('banners').leftJoin('stores', 'stores.id', 'banners.store_id');
    if (query.text !== undefined) {
      const text = query.text;
      base = base.where((eb) => eb.or([contains('banners.title', text), contains('stores.name', text)]));
    }
    const page = await fetchPage(
      base,
      (q) =>
        q
          .select([
            'banners.id',
            'banners.title',
            'banners.image',
            'banners.size',
            'banners.store_id',
            'banners.is_active',
            'banners.sort',
            'banners.updated_at',
            'stores.name as store_name',
          ])
          .orderBy('banners.sort')
          .orderBy('banners.id'),
      query.page,
    );
    return send(reply, page satisfies ConsolePage<BannerItem>);
  });

  app.post('/banners', async (request, reply) => {
    const operator = requireOperator(request);
    const { fields, image } = await bannerForm(request);
    const input = await bannerInput(db, fields);
    if (!image) throw new HttpError(422, BannerMessages.image);
    const id = await withStoredImage(images, image, 'banners', (path) =>
      db.transaction().execute(async (trx) => {
        const at = now();
        const row = await trx
          .insertInto('banners')
          .values({
            title: input.title,
            store_id: input.store_id,
            sort: input.sort ?? 0,
            size: 1,
            image: path!,
            is_active: 1,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordAudit(
          trx,
          operator.id,
          { action: 'banner.create', target: 'banner', targetId: row.id, detail: input.title },
          at,
        );
        return row.id;
      }),
    );
    return send(reply, { id } satisfies IdReply, BannerMessages.saved);
  });

  app.post('/banners/:id', async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { fields, image } = await bannerForm(request);
    const input = await bannerInput(db, fields);
    const current = await db
      .selectFrom('banners')
      .select(['id', 'image'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw notFound();
    await withStoredImage(images, image, 'banners', (path) =>
      db.transaction().execute(async (trx) => {
        const at = now();
        await trx
          .updateTable('banners')
          .set({
            title: input.title,
            store_id: input.store_id,
            updated_at: at,
            ...(input.sort === undefined ? {} : { sort: input.sort }),
            ...(path ? { image: path } : {}),
          })
          .where('id', '=', id)
          .execute();
        await recordAudit(
          trx,
          operator.id,
          { action: 'banner.update', target: 'banner', targetId: id, detail: input.title },
          at,
        );
      }),
    );
    if (image) await images.remove(current.image);
    return send(reply, { id } satisfies IdReply, BannerMessages.saved);
  });

  activeRoute(app, '/banners', { table: 'banners', target: 'banner' });
}
