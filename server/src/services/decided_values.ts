import { type FieldChange, type Position, STORE_TEXT_FIELDS } from '@selvano/common';
import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import type { Database, StoreDecidedValuesTable } from '../db/schema.ts';

// What an owner changed since the last operator decision: the business's values are kept at its
// first edit after a decision and forgotten at the next decision.

const APPROVED = 1;
const REJECTED = 2;

type Db = Kysely<Database> | Transaction<Database>;
type Values = Omit<Selectable<StoreDecidedValuesTable>, 'store_id' | 'created_at'>;

/** A live store's values in the columns of store_decided_values (its first category and photo). */
function currentValues(db: Db, storeId: number) {
  return db
    .selectFrom('stores')
    .select((eb) => [
      'stores.id as store_id',
      ...STORE_TEXT_FIELDS.map((f) => `stores.${f}` as const),
      'stores.latitude',
      'stores.longitude',
      'stores.city_id',
      'stores.village_id',
      eb
        .selectFrom('category_stores')
        .select((c) => c.fn.min('category_stores.category_id').as('category_id'))
        .whereRef('category_stores.store_id', '=', 'stores.id')
        .as('category_id'),
      eb
        .selectFrom('photo_stores')
        .select('photo_stores.path')
        .whereRef('photo_stores.store_id', '=', 'stores.id')
        .orderBy('photo_stores.id')
        .limit(1)
        .as('photo'),
    ])
    .where('stores.id', '=', storeId)
    .where('stores.deleted_at', 'is', null);
}

/** Before an owner's edit of a decided business: keeps its values, unless kept since the decision. */
export async function keepDecidedValues(trx: Transaction<Database>, storeId: number, at: string) {
  await trx
    .insertInto('store_decided_values')
    .columns([
      'store_id',
      ...STORE_TEXT_FIELDS,
      'latitude',
      'longitude',
      'city_id',
      'village_id',
      'category_id',
      'photo',
      'created_at',
    ])
    .expression(
      currentValues(trx, storeId)
        .select(sql<string>`cast(${at} as text)`.as('created_at'))
        .where('stores.admin_verified', 'in', [APPROVED, REJECTED]),
    )
    .onConflict((oc) => oc.column('store_id').doNothing())
    .execute();
}

/** The kept photo, which must outlive the owner's replacing it while the operator compares. */
export async function keptPhoto(trx: Transaction<Database>, storeId: number): Promise<string | null> {
  const row = await trx
    .selectFrom('store_decided_values')
    .select('photo')
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return row?.photo ?? null;
}

/** At a decision: forgets the kept values; answers the kept photo when the store no longer shows it. */
export async function forgetDecidedValues(trx: Transaction<Database>, storeId: number): Promise<string[]> {
  const kept = await trx
    .deleteFrom('store_decided_values')
    .where('store_id', '=', storeId)
    .returning('photo')
    .executeTakeFirst();
  if (!kept?.photo) return [];
  const shown = await trx
    .selectFrom('photo_stores')
    .select('id')
    .where('path', '=', kept.photo)
    .executeTakeFirst();
  return shown ? [] : [kept.photo];
}

async function namesOf(db: Db, table: 'categories' | 'cities' | 'villages', ids: (number | null)[]) {
  const wanted = ids.filter((id) => id !== null);
  if (wanted.length === 0) return new Map<number, string>();
  const rows =
    table === 'categories'
      ? await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', wanted).execute()
      : await db.selectFrom(table).select(['id', 'title as name']).where('id', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

const positionOf = (v: Values): Position | null =>
  v.latitude === null || v.longitude === null ? null : { latitude: v.latitude, longitude: v.longitude };

/** The fields the owner changed since the last decision, in form order; empty when none were kept. */
export async function changesSinceDecision(db: Db, storeId: number): Promise<FieldChange[]> {
  const [kept, current] = await Promise.all([
    db.selectFrom('store_decided_values').selectAll().where('store_id', '=', storeId).executeTakeFirst(),
    currentValues(db, storeId).executeTakeFirst(),
  ]);
  if (!kept || !current) return [];
  const changes: FieldChange[] = [];
  for (const field of STORE_TEXT_FIELDS) {
    if (kept[field] !== current[field]) changes.push({ field, before: kept[field], after: current[field] });
  }
  const [before, after] = [positionOf(kept), positionOf(current)];
  if (before?.latitude !== after?.latitude || before?.longitude !== after?.longitude) {
    changes.push({ field: 'position', before, after });
  }
  const named = [
    ['category', 'categories', kept.category_id, current.category_id],
    ['city', 'cities', kept.city_id, current.city_id],
    ['village', 'villages', kept.village_id, current.village_id],
  ] as const;
  for (const [field, table, was, is] of named) {
    if (was === is) continue;
    const names = await namesOf(db, table, [was, is]);
    changes.push({
      field,
      before: was === null ? null : (names.get(was) ?? null),
      after: is === null ? null : (names.get(is) ?? null),
    });
  }
  if (kept.photo !== current.photo)
    changes.push({ field: 'photo', before: kept.photo, after: current.photo });
  return changes;
}
