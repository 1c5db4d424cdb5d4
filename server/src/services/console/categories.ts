import type { CategoryPage } from '@selvano/common';
import { rewriteSearchTexts } from '../../db/store_search_text.ts';
import type { Kysely, Selectable } from 'kysely';
import { audited } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage } from '../../core/paging.ts';
import type { CategoriesTable, Database } from '../../db/schema.ts';

// The category tree as operators keep it.

export const MAX_CATEGORY_LEVEL = 3;

export function categoryById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'pid', 'level', 'image'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The chain from the first level down to `id`, for the page's breadcrumb. */
async function ancestry(db: Kysely<Database>, id: number) {
  const chain: { id: number; name: string; level: number }[] = [];
  let next: number | undefined = id;
  while (next !== undefined && chain.length < MAX_CATEGORY_LEVEL) {
    const row = await categoryById(db, next);
    if (!row) break;
    chain.unshift({ id: row.id, name: row.name, level: row.level });
    next = row.pid === 0 ? undefined : row.pid;
  }
  return chain;
}

/** One page of the categories below `parentId` (0: the first level), or undefined for an unknown parent. */
export async function categoryPage(
  db: Kysely<Database>,
  parentId: number,
  query: ListQuery,
): Promise<CategoryPage | undefined> {
  let base = db.selectFrom('categories').where('pid', '=', parentId);
  if (query.text !== undefined) base = base.where(contains('categories.name', query.text));
  const page = await fetchPage(
    base,
    (q) =>
      q
        .select((eb) => [
          'categories.id',
          'categories.name',
          'categories.image',
          'categories.pid',
          'categories.level',
          'categories.sort',
          'categories.is_active',
          eb
            .selectFrom('categories as child')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('child.pid', '=', 'categories.id')
            .as('children'),
          // Businesses link to the third level: a category counts those of its whole subtree, each once.
          eb
            .selectFrom('category_stores')
            .select((c) => c.fn.count<number>('category_stores.store_id').distinct().as('n'))
            .where((c) =>
              c.or([
                c('category_stores.category_id', '=', c.ref('categories.id')),
                c(
                  'category_stores.category_id',
                  'in',
                  c
                    .selectFrom('categories as child')
                    .select('child.id')
                    .whereRef('child.pid', '=', 'categories.id'),
                ),
                c(
                  'category_stores.category_id',
                  'in',
                  c
                    .selectFrom('categories as grandchild')
                    .innerJoin('categories as middle', 'middle.id', 'grandchild.pid')
                    .select('grandchild.id')
                    .whereRef('middle.pid', '=', 'categories.id'),
                ),
              ]),
            )
            .as('stores'),
        ])
        .orderBy('categories.sort')
        .orderBy('categories.id'),
    query.page,
  );
  const path = parentId === 0 ? [] : await ancestry(db, parentId);
  if (parentId !== 0 && path.length === 0) return undefined;
  return {
    ...page,
    items: page.items.map((c) => ({ ...c, children: Number(c.children), stores: Number(c.stores) })),
    path,
  };
}

/** Whether another category under the same parent already has the name. */
export async function categoryNameTaken(
  db: Kysely<Database>,
  name: string,
  pid: number,
  exceptId?: number,
): Promise<boolean> {
  let q = db.selectFrom('categories').select('id').where('name', '=', name).where('pid', '=', pid);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

export type NewCategory = Pick<Selectable<CategoriesTable>, 'name' | 'pid' | 'level' | 'sort' | 'image'>;

/** Adds a category and records it; answers its id. */
export function addCategory(
  db: Kysely<Database>,
  operatorId: number,
  category: NewCategory,
  at: string,
): Promise<number> {
  return audited(
    db,
    operatorId,
    at,
    async (trx) => {
      const row = await trx
        .insertInto('categories')
        .values({ ...category, is_active: 1, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    (id) => ({ action: 'category.create', target: 'category', targetId: id, detail: category.name }),
  );
}

/** Renames a category, with its order and icon when given, and records it. */
export async function updateCategory(
  db: Kysely<Database>,
  operatorId: number,
  id: number,
  { name, sort, image }: { name: string; sort: number | undefined; image: string | undefined },
  at: string,
): Promise<void> {
  // Kysely leaves out the members that are undefined: the order and icon change only when given.
  const change = { name, sort, image, updated_at: at };
  await audited(
    db,
    operatorId,
    at,
    (trx) => trx.updateTable('categories').set(change).where('id', '=', id).execute(),
    () => ({
      action: 'category.update',
      target: 'category',
      targetId: id,
      detail: image ? `${name} (icon)` : name,
    }),
  );
  // Its stores, and those of the categories below it, are found by its name.
  const below = await db.selectFrom('categories').select('id').where('pid', '=', id).execute();
  const lowest =
    below.length === 0
      ? []
      : await db
          .selectFrom('categories')
          .select('id')
          .where(
            'pid',
            'in',
            below.map((c) => c.id),
          )
          .execute();
  await rewriteSearchTexts(db, [id, ...below.map((c) => c.id), ...lowest.map((c) => c.id)]);
}
