import { type StoreDetailRecord, type WeekHours, weekSpans } from '@selvano/common';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, StoresTable } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { keepDecidedValues, keptPhoto } from './decided_values.ts';
import type { DialectName } from '../db/connection.ts';
import { loadStoreDetails } from './listing.ts';
import { checkRoomForStore, lockRow } from './quotas.ts';

// A business as its owner writes it: registration, edits, deletion, and the checks the form needs.

const REJECTED = 2;
const WAITING = 0;

/** The business form, checked: the columns it writes and the one category it links. */
export type StoreInput = Omit<Selectable<StoresTable>, ReviewedOrKept | 'opening_hours'> & {
  category_id: number;
  /** undefined: left as it is */
  opening_hours: WeekHours | null | undefined;
};

/** The columns of a business that review and bookkeeping write, never its owner's form. */
type ReviewedOrKept =
  | 'id'
  | 'admin_verified'
  | 'vip_verified'
  | 'reject_reason'
  | 'user_id'
  | 'created_at'
  | 'updated_at'
  | 'deleted_at'
  | 'rating_count'
  | 'rating_sum'
  | 'rating_rank';

/** A stored photo and the name it was sent under. */
export interface StorePhoto {
  path: string;
  originalName: string | null;
}

/** A business that is not deleted, as access checks read it; undefined when there is none. */
export function liveStore(db: Kysely<Database>, storeId: number) {
  return db
    .selectFrom('stores')
    .select(['id', 'user_id', 'admin_verified', 'vip_verified'])
    .where('id', '=', storeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export interface StoreReferences {
  categoryId: number;
  cityId: number;
  villageId: number | undefined;
}

/**
 * The first reference of the form a business may not use, or undefined when all may be used: a
 * third-level category in use, an active city, and an active village of that city.
 */
export async function unusableReference(
  db: Kysely<Database>,
  { categoryId, cityId, villageId }: StoreReferences,
): Promise<'category' | 'city' | 'village' | undefined> {
  const category = db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', categoryId)
    .where('level', '=', 3)
    .where('is_active', '=', 1);
  if (!(await category.executeTakeFirst())) return 'category';
  const city = db.selectFrom('cities').select('id').where('id', '=', cityId).where('is_active', '=', 1);
  if (!(await city.executeTakeFirst())) return 'city';
  if (villageId === undefined) return undefined;
  const village = db
    .selectFrom('villages')
    .select('id')
    .where('id', '=', villageId)
    .where('city_id', '=', cityId)
    .where('is_active', '=', 1);
  return (await village.executeTakeFirst()) ? undefined : 'village';
}

/** The owner's businesses in full (category, region, payments, review note), newest first. */
export async function ownerStores(db: Kysely<Database>, userId: number): Promise<StoreDetailRecord[]> {
  const rows = await db
    .selectFrom('stores')
    .select('id')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return loadStoreDetails(
    db,
    rows.map((r) => r.id),
    userId,
  );
}

async function linkPhoto(trx: Transaction<Database>, storeId: number, photo: StorePhoto, at: string) {
  await trx
    .insertInto('photo_stores')
    .values({
      path: photo.path,
      original_name: photo.originalName,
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

function storeColumns({ category_id: _c, opening_hours: hours, ...columns }: StoreInput) {
  return hours === undefined ? columns : { ...columns, opening_hours: hours && JSON.stringify(hours) };
}

/** The open stretches of the week as rows, in step with the form kept on the business. */
export async function writeHours(
  trx: Transaction<Database>,
  storeId: number,
  hours: WeekHours | null | undefined,
) {
  if (hours === undefined) return;
  await trx.deleteFrom('store_hours').where('store_id', '=', storeId).execute();
  const spans = hours ? weekSpans(hours) : [];
  if (spans.length === 0) return;
  await trx
    .insertInto('store_hours')
    .values(spans.map((s) => ({ store_id: storeId, starts: s.starts, ends: s.ends })))
    .execute();
}

/** Who registers the business, and how many they may have (counted under a lock on them). */
export interface StoreOwner {
  userId: number;
  dialect: DialectName;
  maxStores: number;
}

/** A new business, waiting for review; answers its id. */
export function createStore(
  db: Kysely<Database>,
  owner: StoreOwner,
  input: StoreInput,
  photo: StorePhoto | undefined,
): Promise<number> {
  const { userId } = owner;
  return db.transaction().execute(async (trx) => {
    // Counted again under the owner's lock: parallel requests cannot pass the cap together.
    await lockRow(trx, owner.dialect, 'users', userId);
    await checkRoomForStore(trx, userId, owner.maxStores);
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
    await writeHours(trx, id, input.opening_hours);
    if (photo) await linkPhoto(trx, id, photo, at);
    return id;
  });
}

/**
 * Writes the form over a live business. Answers the paths of the photos the new one replaced, to be
 * removed once the change is committed, or undefined when the business is gone.
 */
export function updateStore(
  db: Kysely<Database>,
  storeId: number,
  input: StoreInput,
  photo: StorePhoto | undefined,
): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    const current = await trx
      .selectFrom('stores')
      .select('admin_verified')
      .where('id', '=', storeId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!current) return undefined;
    await keepDecidedValues(trx, storeId, at);
    // A rejected business that is edited goes back to review; an approved one stays approved.
    const review =
      current.admin_verified === REJECTED ? { admin_verified: WAITING, reject_reason: null } : {};
    // This write holds the business's row until commit, so parallel edits swap the photo one after
    // another: each reads the photo the one before it left, and one photo row remains.
    await trx
      .updateTable('stores')
      .set({ ...storeColumns(input), ...review, updated_at: at })
      .where('id', '=', storeId)
      .execute();
    await trx.deleteFrom('category_stores').where('store_id', '=', storeId).execute();
    await linkCategory(trx, storeId, input.category_id, at);
    await writeHours(trx, storeId, input.opening_hours);
    if (!photo) return [];
    // The rows this edit itself removed: of parallel edits, each learns the photos it alone replaced.
    const old = await trx
      .deleteFrom('photo_stores')
      .where('store_id', '=', storeId)
      .returning('path')
      .execute();
    await linkPhoto(trx, storeId, photo, at);
    // The photo of the last decision stays until the next one, for the operator to compare.
    const kept = await keptPhoto(trx, storeId);
    return old.map((p) => p.path).filter((path) => path !== kept);
  });
}

/**
 * Marks a live business deleted; false when it already was. Kept, not erased: payments and ratings
 * still refer to it and operators may need the history.
 */
export async function deleteStore(db: Kysely<Database>, storeId: number): Promise<boolean> {
  const at = now();
  const result = await db
    .updateTable('stores')
    .set({ deleted_at: at, updated_at: at })
    .where('id', '=', storeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
