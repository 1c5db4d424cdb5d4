/*
 * Lists, looks up, adds, renames and switches entries of four similar tables through one set of
 * functions. A `NamedList` descriptor tells each query which table, name column and parent column
 * to use, so the list functions hold no per-table code except the insert. Writes run in a
 * transaction together with their audit record, so neither is kept without the other. The lookups
 * for parents and taken names are separate calls that the writes don't make themselves; a caller
 * needing those rules must ask first.
 */
import type { ConsolePage, NamedItem } from '@selvano/common';
import { type Kysely, type Transaction, sql } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { type AuditTarget, recordAudit } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage } from '../../core/paging.ts';

/*
 * Departments and the three levels of places are the same kind of list: a name, an active flag and
 * (for cities and villages) a parent. The descriptors below are constants; no identifier comes from input.
 */
export type NamedTableName = 'organization_categories' | 'provinces' | 'cities' | 'villages';

export interface NamedList {
  path: string;
  table: NamedTableName;
  nameColumn: 'name' | 'title';
  /**
   * Absent for lists that stand on their own; the functions below then ignore a given parent id.
   * `column` is in this list's table, `table` is where the parent rows live.
   */
  parent?: { column: 'province_id' | 'city_id'; table: 'provinces' | 'cities' };
  target: NamedTarget;
}

/**
 * Extracting from `AuditTarget` ties these names to the audit's own: one that is no audit target
 * drops out of the type, and descriptors using it stop compiling.
 */
type NamedTarget = Extract<AuditTarget, 'department' | 'province' | 'city' | 'village'>;

export const NAMED_LISTS: readonly NamedList[] = [
  { path: '/departments', table: 'organization_categories', nameColumn: 'name', target: 'department' },
  { path: '/regions/provinces', table: 'provinces', nameColumn: 'title', target: 'province' },
  {
    path: '/regions/cities',
    table: 'cities',
    nameColumn: 'title',
    parent: { column: 'province_id', table: 'provinces' },
    target: 'city',
  },
  {
    path: '/regions/villages',
    table: 'villages',
    nameColumn: 'title',
    parent: { column: 'city_id', table: 'cities' },
    target: 'village',
  },
];

/**
 * Without a `parentId` the page covers the whole table. Whichever column holds the name, it comes
 * back as `name`, and the parent column as `parent_id`, so the result has the same shape for each
 * list.
 */
export async function namedPage(
  db: Kysely<Database>,
  list: NamedList,
  parentId: number | undefined,
  query: ListQuery,
): Promise<ConsolePage<NamedItem>> {
  const nameRef = sql.ref<string>(list.nameColumn);
  const parentRef = list.parent ? sql.ref<number>(list.parent.column) : undefined;
  let base = db.selectFrom(list.table);
  if (parentRef && parentId !== undefined) base = base.where(parentRef, '=', parentId);
  if (query.text !== undefined) base = base.where(contains(list.nameColumn, query.text));
  return fetchPage(
    base,
    (q) =>
      q
        .select(['id', 'is_active', 'created_at', 'updated_at'])
        .select(nameRef.as('name'))
        .$if(parentRef !== undefined, (qb) => qb.select(parentRef!.as('parent_id')))
        .orderBy('id'),
    query.page,
  );
}

/**
 * False for a list without parents, whatever the id. The row's `is_active` isn't looked at, so a
 * switched-off province still counts as existing.
 */
export async function parentExists(
  db: Kysely<Database>,
  list: NamedList,
  parentId: number,
): Promise<boolean> {
  if (!list.parent) return false;
  const row = await db
    .selectFrom(list.parent.table)
    .select('id')
    .where('id', '=', parentId)
    .executeTakeFirst();
  return row !== undefined;
}

/** An entry of the list, with its parent for cities and villages; undefined for an unknown id. */
export async function namedEntry(
  db: Kysely<Database>,
  list: NamedList,
  id: number,
): Promise<{ id: number; parentId: number | undefined } | undefined> {
  // Lists without a parent select a literal null under the same alias, which lets one query serve
  // them all; the null becomes undefined on return.
  const parentRef = list.parent ? sql.ref<number>(list.parent.column) : sql.lit<number | null>(null);
  const row = await db
    .selectFrom(list.table)
    .select(['id', parentRef.as('parent_id')])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, parentId: row.parent_id ?? undefined };
}

/** Whether another entry under the same parent already has the name. */
export async function nameTaken(
  db: Kysely<Database>,
  list: NamedList,
  name: string,
  parentId: number | undefined,
  exceptId?: number,
): Promise<boolean> {
  let q = db.selectFrom(list.table).select('id').where(db.dynamic.ref(list.nameColumn), '=', name);
  // Names need to differ only among siblings: with `parentId` 4, a village of the same name under
  // city 5 doesn't count. Without a `parentId` the whole table is compared.
  if (list.parent && parentId !== undefined) q = q.where(db.dynamic.ref(list.parent.column), '=', parentId);
  // Leaves out the entry being renamed, which would otherwise find its own name taken.
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** The new entry's row, written into its own table; the parent is checked before. */
function insertEntry(
  trx: Transaction<Database>,
  list: NamedList,
  name: string,
  parentId: number,
  at: string,
) {
  const stamp = { is_active: 1, created_at: at, updated_at: at };
  // Written out per table since the columns differ: departments store `name`, the others `title`,
  // and only cities and villages take a parent. The branches return an unexecuted query that
  // `addEntry` runs.
  switch (list.table) {
    case 'organization_categories':
      return trx
        .insertInto(list.table)
        .values({ name, ...stamp })
        .returning('id');
    case 'provinces':
      return trx
        .insertInto(list.table)
        .values({ title: name, ...stamp })
        .returning('id');
    case 'cities':
      return trx
        .insertInto(list.table)
        .values({ title: name, province_id: parentId, ...stamp })
        .returning('id');
    case 'villages':
      return trx
        .insertInto(list.table)
        .values({ title: name, city_id: parentId, ...stamp })
        .returning('id');
  }
}

/** Adds an entry and records it; `parentId` is ignored by lists without parents. Answers the new id. */
export function addEntry(
  db: Kysely<Database>,
  operatorId: number,
  list: NamedList,
  name: string,
  parentId: number | undefined,
  at: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // The fallback 0 never reaches departments or provinces, whose inserts have no parent column.
    const { id } = await insertEntry(trx, list, name, parentId ?? 0, at).executeTakeFirstOrThrow();
    await recordAudit(
      trx,
      operatorId,
      { action: `${list.target}.create`, target: list.target, targetId: id, detail: name },
      at,
    );
    return id;
  });
}

/**
 * Changes only the name and `updated_at`; the parent and active flag stay as they were. The audit
 * detail holds the new name, not the old one.
 */
export async function renameEntry(
  db: Kysely<Database>,
  operatorId: number,
  list: NamedList,
  id: number,
  name: string,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable(list.table)
      .set(sql.ref(list.nameColumn), name)
      .set('updated_at', at)
      .where('id', '=', id)
      .execute();
    await recordAudit(
      trx,
      operatorId,
      { action: `${list.target}.rename`, target: list.target, targetId: id, detail: name },
      at,
    );
  });
}

/** A table whose rows can be switched off and on. */
export type Switchable = {
  /**
   * Categories and banners have no descriptor above but share the `is_active` and `updated_at`
   * columns, which is all that switching needs.
   */
  table: NamedTableName | 'categories' | 'banners';
  target: NamedTarget | Extract<AuditTarget, 'category' | 'banner'>;
};

/**
 * Switches a row's is_active and records it: 'missing' for an unknown id, 'unchanged' when it
 * already stands so (and nothing is recorded).
 */
export function setActive(
  db: Kysely<Database>,
  operatorId: number,
  where: Switchable,
  id: number,
  active: 0 | 1,
  at: string,
): Promise<'switched' | 'unchanged' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    // The condition on `is_active` makes test and change one statement: switching off a row that
    // is already 0 matches nothing and leaves its `updated_at` alone.
    const result = await trx
      .updateTable(where.table)
      .set({ is_active: active, updated_at: at })
      .where('id', '=', id)
      .where('is_active', '<>', active)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and `1n !== 1` is true, so without `Number` a
    // successful switch would land in this branch.
    if (Number(result.numUpdatedRows) !== 1) {
      // No row updated has two possible causes; looking the id up again without the flag tells
      // them apart.
      const row = await trx.selectFrom(where.table).select('id').where('id', '=', id).executeTakeFirst();
      return row ? 'unchanged' : 'missing';
    }
    // The action is put together from target and direction: a category with `active` 0 gives
    // `category.deactivate`.
    await recordAudit(
      trx,
      operatorId,
      { action: `${where.target}.${active ? 'activate' : 'deactivate'}`, target: where.target, targetId: id },
      at,
    );
    return 'switched';
  });
}
