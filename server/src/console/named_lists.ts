import type { ConsolePage, IdReply, NamedItem } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, send } from '../http/envelope.ts';
import { optionalId, requiredText } from '../http/input.ts';
import { now } from '../http/time.ts';
import { type AuditTarget, recordAudit } from './audit.ts';
import { contains, fetchPage, listQueryOf } from './paging.ts';
import { bodyOf, flagOf, idParam, notFound, queryOf, unchangedOrMissing } from './params.ts';
import { requireOperator } from './session.ts';

export const NamedListMessages = {
  name: 'نام را بنویسید (حداکثر ۱۰۰ حرف)',
  duplicate: 'این نام قبلا ثبت شده است',
  parent: 'مورد بالادست انتخاب شده معتبر نیست',
  added: 'افزوده شد',
  renamed: 'نام تغییر کرد',
  activated: 'فعال شد',
  deactivated: 'غیرفعال شد',
  alreadyActive: 'این مورد فعال است',
  alreadyInactive: 'این مورد غیرفعال است',
} as const;

/*
 * Departments and the three levels of places are the same kind of list: a name, an active flag and
 * (for cities and villages) a parent. The descriptors below are constants; no identifier comes from input.
 */
type NamedTableName = 'organization_categories' | 'provinces' | 'cities' | 'villages';

interface NamedList {
  path: string;
  table: NamedTableName;
  nameColumn: 'name' | 'title';
  parent?: { column: 'province_id' | 'city_id'; table: 'provinces' | 'cities' };
  target: AuditTarget;
}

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

// Kysely types each table apart; these lists share their common columns, so one table's types serve all.
type Shape = 'cities';
const tableOf = (list: NamedList) => list.table as Shape;

async function assertParent(
  db: Kysely<Database>,
  list: NamedList,
  parentId: number | undefined,
): Promise<void> {
  if (!list.parent) return;
  if (parentId === undefined) throw new HttpError(422, NamedListMessages.parent);
  const row = await db
    .selectFrom(list.parent.table as Shape)
    .select('id')
    .where('id', '=', parentId)
    .executeTakeFirst();
  if (!row) throw new HttpError(422, NamedListMessages.parent);
}

async function assertUnique(
  db: Kysely<Database>,
  list: NamedList,
  name: string,
  parentId: number | undefined,
  exceptId?: number,
): Promise<void> {
  let q = db.selectFrom(tableOf(list)).select('id').where(db.dynamic.ref(list.nameColumn), '=', name);
  if (list.parent && parentId !== undefined) q = q.where(db.dynamic.ref(list.parent.column), '=', parentId);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  if (await q.executeTakeFirst()) throw new HttpError(409, NamedListMessages.duplicate);
}

function routesOf(app: FastifyInstance, list: NamedList): void {
  const { db } = app.ctx;
  const nameRef = sql.ref<string>(list.nameColumn);
  const parentRef = list.parent ? sql.ref<number>(list.parent.column) : undefined;

  app.get(list.path, async (request, reply) => {
    const fields = queryOf(request);
    const parentId = optionalId(fields, 'parent_id', NamedListMessages.parent);
    const query = listQueryOf(fields);
    let base = db.selectFrom(tableOf(list));
    if (parentRef && parentId !== undefined) base = base.where(parentRef, '=', parentId);
    if (query.text !== undefined) base = base.where(contains(list.nameColumn, query.text));
    const page = await fetchPage(
      base,
      (q) =>
        q
          .select(['id', 'is_active', 'created_at', 'updated_at'])
          .select(nameRef.as('name'))
          .$if(parentRef !== undefined, (qb) => qb.select(parentRef!.as('parent_id')))
          .orderBy('id'),
      query.page,
    );
    return send(reply, page satisfies ConsolePage<NamedItem>);
  });

  app.post(list.path, async (request, reply) => {
    const operator = requireOperator(request);
    const fields = bodyOf(request);
    const name = requiredText(fields, 'name', 100, NamedListMessages.name);
    const parentId = optionalId(fields, 'parent_id', NamedListMessages.parent);
    await assertParent(db, list, parentId);
    await assertUnique(db, list, name, parentId);
    const id = await db.transaction().execute(async (trx) => {
      const at = now();
      const values: Record<string, string | number> = {
        [list.nameColumn]: name,
        is_active: 1,
        created_at: at,
        updated_at: at,
      };
      if (list.parent && parentId !== undefined) values[list.parent.column] = parentId;
      const row = await trx
        .insertInto(tableOf(list))
        .values(
          values as {
            title: string;
            province_id: number;
            is_active: number;
            created_at: string;
            updated_at: string;
          },
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        operator.id,
        { action: `${list.target}.create`, target: list.target, targetId: row.id, detail: name },
        at,
      );
      return row.id;
    });
    return send(reply, { id } satisfies IdReply, NamedListMessages.added);
  });

  app.post(`${list.path}/:id`, async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const name = requiredText(bodyOf(request), 'name', 100, NamedListMessages.name);
    const current = await db
      .selectFrom(tableOf(list))
      .select(['id'])
      .$if(parentRef !== undefined, (qb) => qb.select(parentRef!.as('parent_id')))
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw notFound();
    const parentId = (current as { parent_id?: number }).parent_id;
    await assertUnique(db, list, name, parentId, id);
    await db.transaction().execute(async (trx) => {
      const at = now();
      await trx
        .updateTable(tableOf(list))
        .set({ [list.nameColumn]: name, updated_at: at } as { title: string; updated_at: string })
        .where('id', '=', id)
        .execute();
      await recordAudit(
        trx,
        operator.id,
        { action: `${list.target}.rename`, target: list.target, targetId: id, detail: name },
        at,
      );
    });
    return send(reply, { id } satisfies IdReply, NamedListMessages.renamed);
  });

  activeRoute(app, list.path, list);
}

type Switchable = { table: NamedTableName | 'categories' | 'banners'; target: AuditTarget };

/** `POST {path}/:id/active` with `active` 0 or 1: switches the row off or on. */
export function activeRoute(app: FastifyInstance, path: string, where: Switchable): void {
  app.post(`${path}/:id/active`, async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const active = flagOf(bodyOf(request), 'active');
    await setActive(app.ctx.db, operator.id, where, id, active);
    return send(reply, { id } satisfies IdReply, active ? NamedListMessages.activated : NamedListMessages.deactivated);
  });
}

/** Switches a row's is_active and records it; 404 for an unknown id, 409 when it already stands so. */
async function setActive(
  db: Kysely<Database>,
  operatorId: number,
  where: Switchable,
  id: number,
  active: 0 | 1,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const at = now();
    const result = await trx
      .updateTable(where.table as Shape)
      .set({ is_active: active, updated_at: at })
      .where('id', '=', id)
      .where('is_active', '<>', active)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      throw await unchangedOrMissing(
        trx
          .selectFrom(where.table as Shape)
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst(),
        active ? NamedListMessages.alreadyActive : NamedListMessages.alreadyInactive,
      );
    }
    await recordAudit(
      trx,
      operatorId,
      { action: `${where.target}.${active ? 'activate' : 'deactivate'}`, target: where.target, targetId: id },
      at,
    );
  });
}

export async function namedListRoutes(app: FastifyInstance): Promise<void> {
  for (const list of NAMED_LISTS) routesOf(app, list);
}
