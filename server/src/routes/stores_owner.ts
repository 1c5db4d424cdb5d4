/*
 * Registers the routes with which a signed-in user lists, creates, changes and deletes their own
 * stores. Each handler resolves the user first and reads its input after that; update and delete
 * then check ownership before they write. Create and update write the row inside withStoredImage,
 * which hands them the photo's path, then refresh the search keys and read the store back for the
 * reply. The database, the image store and the settings all come from the app context.
 */
import type { IdReply, StoreDetailRecord } from '@selvano/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { afterCommit } from '../core/faults.ts';
import { send } from '../http/envelope.ts';
import { Input, declared, declareInput, NO_INPUT, readFields, readInput } from '../http/route_input.ts';
import { readForm } from '../http/multipart.ts';
import type { UploadedFile } from '../media/uploaded_file.ts';
import { requireUserId } from '../auth/tokens.ts';
import { loadStoreDetail } from '../services/listing.ts';
import { createStore, deleteStore, ownerStores, updateStore } from '../services/owned_stores.ts';
import { checkRoomForStore } from '../services/quotas.ts';
import { STORE_NOT_FOUND } from '../services/public_reads.ts';
import { ownedStore } from './store_access.ts';
import { keyVocabulary } from '../db/store_search_text.ts';
import { readStoreInput, storeFormInput } from './store_fields.ts';
import { originalName, withStoredImage } from '../media/stored_image.ts';

const StoreSaved = {
  created: 'مرکز با موفقیت ثبت شد و پس از بررسی مدیریت نمایش داده خواهد شد',
  updated: 'مرکز با موفقیت ویرایش شد',
  deleted: 'مرکز با موفقیت حذف شد',
} as const;

const storeIdInput = declareInput({ id: Input.requiredId() });
/**
 * Used only to declare the route. The handler reads the id and the rest of the form separately, so
 * that the ownership check can run between the two.
 */
const updateInput = declareInput({ ...storeIdInput.fields, ...storeFormInput.fields });

export async function storesOwnerRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  /** The business as the owner's screens show it after a change; 404 if it vanished meanwhile. */
  async function savedStore(storeId: number, userId: number): Promise<StoreDetailRecord> {
    const store = await loadStoreDetail(db, storeId, userId);
    if (!store) throw new HttpError(404, STORE_NOT_FOUND);
    return store;
  }

  /**
   * The keys of the words the change brought (corrections look words up by them). The change is
   * saved already: a failure here only delays them to the next write or start, so it is logged.
   */
  async function keyNewWords(request: FastifyRequest): Promise<void> {
    try {
      await keyVocabulary(db);
    } catch (error) {
      request.log.warn({ err: error }, 'search words left without keys until the next write');
    }
  }

  // A photo record needs both the stored path and the upload it came from; with either missing,
  // the service is told there is no photo.
  const photoOf = (path: string | undefined, file: UploadedFile | undefined) =>
    path && file ? { path, originalName: originalName(file) } : undefined;

  app.get('/store/user/index', declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    return send(reply, await ownerStores(db, userId));
  });

  app.post('/store/user/create', declared(storeFormInput, 'multipart'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['photo'], `user:${userId}`);
    const input = await readStoreInput(db, fields);
    const maxStores = app.ctx.config.quotas.storesPerOwner;
    // Comes before withStoredImage, so a user without room is refused before a photo is stored.
    // The same limit also travels to createStore inside owner.
    await checkRoomForStore(db, userId, maxStores);
    const file = files.photo;
    const owner = { userId, dialect: app.ctx.dialect, maxStores };
    const id = await withStoredImage(images, file, 'stores', (path) =>
      createStore(db, owner, input, photoOf(path, file)),
    );
    // The store is saved by now, and keyNewWords catches its own errors, so trouble with the keys
    // cannot turn a successful creation into an error reply.
    await keyNewWords(request);
    return send(reply, await afterCommit(() => savedStore(id, userId)), StoreSaved.created, 201);
  });

  app.post('/store/user/update', declared(updateInput, 'multipart'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { fields, files } = await readForm(request, ['photo'], `user:${userId}`);
    // The business is checked before its form, so someone else's answers 404 whatever was sent.
    const storeId = readFields(storeIdInput, fields).id;
    await ownedStore(db, storeId, userId);
    const input = await readStoreInput(db, fields);
    const file = files.photo;
    const replaced = await withStoredImage(images, file, 'stores', async (path) => {
      const old = await updateStore(db, storeId, input, photoOf(path, file));
      // The store can vanish between the ownership check and the update. Throwing inside the
      // callback lets withStoredImage see a failed write instead of a finished one.
      if (!old) throw new HttpError(404, STORE_NOT_FOUND);
      return old;
    });
    // Replaced pictures go only after the update has succeeded; removed earlier, a failed update
    // would leave the store pointing at files that are gone.
    for (const old of replaced) await images.removeUnused(old, request.log);
    await keyNewWords(request);
    return send(reply, await afterCommit(() => savedStore(storeId, userId)), StoreSaved.updated, 201);
  });

  app.post('/store/user/delete', declared(storeIdInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const storeId = readInput(storeIdInput, request.body).id;
    await ownedStore(db, storeId, userId);
    // Covers a store that disappeared after the ownership check, for example when two delete
    // requests for it overlap.
    if (!(await deleteStore(db, storeId))) throw new HttpError(404, STORE_NOT_FOUND);
    return send(reply, { id: storeId } satisfies IdReply, StoreSaved.deleted);
  });
}
