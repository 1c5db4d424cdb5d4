/*
 * Serves the console's category tree: listing one level, adding a category with an optional icon,
 * editing it and switching it on or off. A category's level is worked out from its parent when it
 * is added and is not touched by an edit. Both forms check the fields, the related rows and the
 * name before the icon is stored, so a refused form leaves no file.
 */
import type { IdReply } from '@selvano/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, notFound } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { readForm } from '../http/multipart.ts';
import { now } from '../core/clock.ts';
import { withStoredImage } from '../media/stored_image.ts';
import {
  MAX_CATEGORY_LEVEL,
  addCategory,
  categoryById,
  categoryNameTaken,
  categoryPage,
  updateCategory,
} from '../services/console/categories.ts';
import { activeRoute, NamedListMessages } from './named_lists.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, declareInput, declared, readFields, readInput } from '../http/route_input.ts';

export const CategoryMessages = {
  name: 'نام دسته را بنویسید (حداکثر ۱۰۰ حرف)',
  parent: 'دسته بالادست معتبر نیست',
  tooDeep: 'دسته های سطح سوم زیرمجموعه ندارند',
  sort: 'ترتیب باید عددی بین ۰ تا ۹۹۹۹ باشد',
  saved: 'دسته ذخیره شد',
} as const;

/**
 * Has no `parent_id`: an edit changes name, order and icon, but cannot move a category to another
 * branch.
 */
const editInput = declareInput({
  name: Input.requiredName(100, CategoryMessages.name),
  sort: Input.int({ min: 0, max: 9999 }, CategoryMessages.sort),
});
/**
 * Takes its name and sort rules from `editInput`, so the two forms cannot drift apart.
 */
const newCategoryInput = declareInput({
  name: editInput.fields.name,
  parent_id: Input.id(CategoryMessages.parent),
  sort: editInput.fields.sort,
});

/**
 * Compares names only among categories with the same parent, so two branches may each hold the
 * same name. An edit passes its own id as `exceptId`, or saving with the name unchanged would
 * answer 409.
 */
async function uniqueName(db: Kysely<Database>, name: string, pid: number, exceptId?: number) {
  if (await categoryNameTaken(db, name, pid, exceptId)) throw new HttpError(409, NamedListMessages.duplicate);
}

async function categoryForm(request: FastifyRequest, operatorId: number) {
  const { fields, files } = await readForm(request, ['image'], `operator:${operatorId}`);
  return { fields, icon: files.image };
}

const categoriesInput = declareInput({ parent_id: Input.id(CategoryMessages.parent), ...LIST_FIELDS });

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, images } = app.ctx;

  app.get('/categories', declared(categoriesInput, 'query'), async (request, reply) => {
    // Without `parent_id` the list is that of the top level, whose parent is 0.
    const { parent_id: parentId = 0, ...list } = readInput(categoriesInput, request.query);
    const page = await categoryPage(db, parentId, listQueryOf(list));
    if (!page) throw notFound();
    return send(reply, page);
  });

  app.post('/categories', declared(newCategoryInput, 'multipart'), async (request, reply) => {
    const operator = requireOperator(request);
    const { fields, icon } = await categoryForm(request, operator.id);
    const { name, parent_id: pid = 0, sort = 0 } = readFields(newCategoryInput, fields);
    // A category with parent 0 is at level 1. Under a parent at level 2 it gets level 3, and a
    // parent already at `MAX_CATEGORY_LEVEL` takes no children.
    let level = 1;
    if (pid !== 0) {
      const parent = await categoryById(db, pid);
      if (!parent) throw new HttpError(422, CategoryMessages.parent);
      if (parent.level >= MAX_CATEGORY_LEVEL) throw new HttpError(422, CategoryMessages.tooDeep);
      level = parent.level + 1;
    }
    await uniqueName(db, name, pid);
    // The icon is optional here, and a category without one is saved with a null image.
    const id = await withStoredImage(images, icon, 'categories', (image) =>
      addCategory(db, operator.id, { name, pid, level, sort, image: image ?? null }, now()),
    );
    return send(reply, { id } satisfies IdReply, CategoryMessages.saved);
  });

  app.post('/categories/:id', declared(editInput, 'multipart'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { fields, icon } = await categoryForm(request, operator.id);
    const { name, sort } = readFields(editInput, fields);
    const current = await categoryById(db, id);
    if (!current) throw notFound();
    // The parent comes from the stored row, since the form does not carry it.
    await uniqueName(db, name, current.pid, id);
    // `image` is handed on as it comes, not turned into null as when adding, so that a form
    // without an icon is not a request to clear it.
    await withStoredImage(images, icon, 'categories', (image) =>
      updateCategory(db, operator.id, id, { name, sort, image }, now()),
    );
    // The old icon goes only once the new one is committed.
    if (icon && current.image) await images.removeUnused(current.image, request.log);
    return send(reply, { id } satisfies IdReply, CategoryMessages.saved);
  });

  activeRoute(app, '/categories', { table: 'categories', target: 'category' });
}
