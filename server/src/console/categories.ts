import type { CategoryPage, IdReply } from '@selvano/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { type Fields, optionalId, optionalInt, requiredText } from '../http/input.ts';
import { readForm } from '../http/multipart.ts';
import { now } from '../http/time.ts';
import { withStoredImage } from '../routes/stored_image.ts';
import { recordAudit } from './audit.ts';
import { activeRoute, NamedListMessages } from './named_lists.ts';
import { contains, fetchPage, listQueryOf } from './paging.ts';
import { idParam, notFound, queryOf } from './params.ts';
import { requireOperator } from './session.ts';

export const CategoryMessages = {
  name: 'نام دسته را بنویسید (حداکثر ۱۰۰ حرف)',
  parent: 'دسته بالادست معتبر نیست',
  tooDeep: 'دسته های سطح سوم زیرمجموعه ندارند',
  sort: 'ترتیب باید عددی بین ۰ تا ۹۹۹۹ باشد',
  saved: 'دسته ذخیره شد',
} as const;

export const MAX_CATEGORY_LEVEL = 3;

async function categoryById(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'pid', 'level'])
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

const sortOf = (fields: Fields) => optionalInt(fields, 'sort', { min: 0, max: 9999 }, CategoryMessages.sort);

async function uniqueName(db: Kysely<Database>, name: string, pid: number, exceptId?: number) {
  let q = db.selectFrom('categories').select('id').where('name', '=', name).where('pid', '=', pid);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  if (await q.executeTakeFirst()) throw new HttpError(409, NamedListMessages.duplicate);
}

async function categoryForm(request: FastifyRequest) {
  const { fields, files } = await readForm(request, ['image']);
  return { fields, icon: files.image };
}

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/categories', async (request, reply) => {
    const fields = queryOf(request);
    const parentId = optionalId(fields, 'parent_id', CategoryMessages.parent) ?? 0;
    const query = listQueryOf(fields);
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
            eb
              .selectFrom('category_stores')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('category_stores.category_id', '=', 'categories.id')
              .as('stores'),
          ])
          .orderBy('categories.sort')
          .orderBy('categories.id'),
      query.page,
    );
    const path = parentId === 0 ? [] : await ancestry(db, parentId);
    if (parentId !== 0 && path.length === 0) throw notFound();
    return send(reply, {
      ...page,
      items: page.items.map((c) => ({ ...c, children: Number(c.children), stores: Number(c.stores) })),
      path,
    } satisfies CategoryPage);
  });

  app.post('/categories', async (request, reply) => {
    const operator = requireOperator(request);
    const { fields, icon } = await categoryForm(request);
    const name = requiredText(fields, 'name', 100, CategoryMessages.name);
    const pid = optionalId(fields, 'parent_id', CategoryMessages.parent) ?? 0;
    const sort = sortOf(fields) ?? 0;
    let level = 1;
    if (pid !== 0) {
      const parent = await categoryById(db, pid);
      if (!parent) throw new HttpError(422, CategoryMessages.parent);
      if (parent.level >= MAX_CATEGORY_LEVEL) throw new HttpError(422, CategoryMessages.tooDeep);
      level = parent.level + 1;
    }
    await uniqueName(db, name, pid);
    const id = await withStoredImage(images, icon, 'categories', (image) =>
      db.transaction().execute(async (trx) => {
        const at = now();
        const row = await trx
          .insertInto('categories')
          .values({
            name,
            image: image ?? null,
            pid,
            level,
            sort,
            is_active: 1,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordAudit(
          trx,
          operator.id,
          { action: 'category.create', target: 'category', targetId: row.id, detail: name },
          at,
        );
        return row.id;
      }),
    );
    return send(reply, { id } satisfies IdReply, CategoryMessages.saved);
  });

  app.post('/categories/:id', async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { fields, icon } = await categoryForm(request);
    const name = requiredText(fields, 'name', 100, CategoryMessages.name);
    const sort = sortOf(fields);
    const current = await db
      .selectFrom('categories')
      .select(['id', 'pid', 'image'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw notFound();
    await uniqueName(db, name, current.pid, id);
    await withStoredImage(images, icon, 'categories', (image) =>
      db.transaction().execute(async (trx) => {
        const at = now();
        await trx
          .updateTable('categories')
          .set({ name, updated_at: at, ...(sort === undefined ? {} : { sort }), ...(image ? { image } : {}) })
          .where('id', '=', id)
          .execute();
        const detail = image ? `${name} (icon)` : name;
        await recordAudit(
          trx,
          operator.id,
          { action: 'category.update', target: 'category', targetId: id, detail },
          at,
        );
      }),
    );
    // The old icon goes only once the new one is committed.
    if (icon && current.image) await images.remove(current.image);
    return send(reply, { id } satisfies IdReply, CategoryMessages.saved);
  });

  activeRoute(app, '/categories', { table: 'categories', target: 'category' });
}
