import type { IdReply, StoreDetailRecord } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { requiredId, toFields } from '../http/input.ts';
import { readForm, type UploadedFile } from '../http/multipart.ts';
import { now } from '../http/time.ts';
import { requireUserId } from '../auth/tokens.ts';
import { ownedStore, storeNotFound } from './store_access.ts';
import { readStoreInput, type StoreInput } from './store_fields.ts';
import { keepDecidedValues, keptPhoto } from '../services/decided_values.ts';
import { loadStoreDetail } from '../services/listing.ts';
import { originalName, withStoredImage } from './stored_image.ts';

const StoreSaved = {
  created: 'مرکز با موفقیت ثبت شد و پس از بررسی مدیریت نمایش داده خواهد شد',
  updated: 'مرکز با موفقیت ویرایش شد',
  deleted: 'مرکز با موفقیت حذف شد',
} as const;

const REJECTED = 2;
const WAITING = 0;

async function linkPhoto(
  trx: Transaction<Database>,
  storeId: number,
  photoPath: string,
  file: UploadedFile,
  at: string,
) {
  await trx
    .insertInto('photo_stores')
    .values({
      path: photoPath,
      original_name: originalName(file),
      store_id: storeId,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

async function linkCategory(trx: Transaction<Database>, storeId: number, categoryId: number, at: string) {
  await trx
    .insertInto('category_stores')
    .values({ category_id: categoryId, store_id: storeId, created_at: at, updated_at: at })
    .execute();
}

function storeColumns({ category_id: _c, ...columns }: StoreInput) {
  return columns;
}

async function createStore(
  db: Kysely<Database>,
  userId: number,
  input: StoreInput,
  photo: { path: string; file: UploadedFile } | undefined,
) {
  return db.transaction().execute(async (trx) => {
    const at = now();
    const { id } = await trx
      .insertInto('stores')
      .values({
        ...storeColumns(input),
        admin_verified: WAITING,
        vip_verified: 0,
        reject_reason: null,
        user_id: userId,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await linkCategory(trx, id, input.category_id, at);
    if (photo) await linkPhoto(trx, id, photo.path, photo.file, at);
    return id;
  });
}

/** Answers the paths of the photos the new one replaced, to be removed once the change is committed. */
async function updateStore(
  db: Kysely<Database>,
  storeId: number,
  input: StoreInput,
  photo: { path: string; file: UploadedFile } | undefined,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    const current = await trx
      .selectFrom('stores')
      .select('admin_verified')
      .where('id', '=', storeId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!current) throw new HttpError(404, storeNotFound);
    await keepDecidedValues(trx, storeId, at);
    // A rejected business that is edited goes back to review; an approved one stays approved.
    const review =
      current.admin_verified === REJECTED ? { admin_verified: WAITING, reject_reason: null } : {};
    await trx
      .updateTable('stores')
      .set({ ...storeColumns(input), ...review, updated_at: at })
      .where('id', '=', storeId)
      .execute();
    await trx.deleteFrom('category_stores').where('store_id', '=', storeId).execute();
    await linkCategory(trx, storeId, input.category_id, at);
    if (!photo) return [];
    const old = await trx.selectFrom('photo_stores').select('path').where('store_id', '=', storeId).execute();
    await trx.deleteFrom('photo_stores').where('store_id', '=', storeId).execute();
    await linkPhoto(trx, storeId, photo.path, photo.file, at);
    // The photo of the last decision stays until the next one, for the operator to compare.
    const kept = await keptPhoto(trx, storeId);
    return old.map((p) => p.path).filter((path) => path !== kept);
  });
}

export async function storesOwnerRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/store/user/index', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const rows = await db
      .selectFrom('stores')
      .select('id')
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The full record of each (category, region, payments, review note): an owner has few businesses.
    const stores = await Promise.all(rows.map((r) => loadStoreDetail(db, r.id, userId)));
    return send(
      reply,
      stores.filter((s) => s !== undefined) satisfies StoreDetailRecord[],
    );
  });

  app.post('/store/user/create', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['photo']);
    const input = await readStoreInput(db, fields);
    const file = files.photo;
    const id = await withStoredImage(images, file, 'stores', (path) =>
      createStore(db, userId, input, path && file ? { path, file } : undefined),
    );
    return send(reply, await loadStoreDetail(db, id, userId), StoreSaved.created, 201);
  });

  app.post('/store/user/update', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['photo']);
    const storeId = requiredId(fields, 'id');
    await ownedStore(db, storeId, userId);
    const input = await readStoreInput(db, fields);
    const file = files.photo;
    const replaced = await withStoredImage(images, file, 'stores', (path) =>
      updateStore(db, storeId, input, path && file ? { path, file } : undefined),
    );
    for (const old of replaced) await images.remove(old);
    return send(reply, await loadStoreDetail(db, storeId, userId), StoreSaved.updated, 201);
  });

  app.post('/store/user/delete', async (request, reply) => {
    const userId = await requireUserId(db, request);
    const storeId = requiredId(toFields(request.body), 'id');
    await ownedStore(db, storeId, userId);
    // Kept, not erased: payments and ratings still refer to it and operators may need the history.
    const result = await db
      .updateTable('stores')
      .set({ deleted_at: now(), updated_at: now() })
      .where('id', '=', storeId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new HttpError(404, storeNotFound);
    return send(reply, { id: storeId } satisfies IdReply, StoreSaved.deleted);
  });
}
