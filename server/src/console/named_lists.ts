/*
 * Gives each entry of `NAMED_LISTS` the same four routes: list, add, rename and switch on or off.
 * A write takes the operator, reads the declared input, runs the parent and name checks it needs,
 * and only then calls the service, with the operator's id and the current time. `activeRoute` and
 * `activeInput` are exported so that other console routes can share the switch.
 */
import type { ConsolePage, IdReply, NamedItem } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, notFound, unchangedOrMissing } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { now } from '../core/clock.ts';
import {
  NAMED_LISTS,
  type NamedList,
  type Switchable,
  addEntry,
  namedEntry,
  namedPage,
  nameTaken,
  parentExists,
  renameEntry,
  setActive,
} from '../services/console/named_lists.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';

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

async function assertParent(
  db: Kysely<Database>,
  list: NamedList,
  parentId: number | undefined,
): Promise<void> {
  // Lists without a parent skip the check, whatever `parent_id` holds.
  if (!list.parent) return;
  // The undefined test comes first, so a missing parent is refused without a query; in a nested
  // list, no parent and an unknown one end in the same 422.
  if (parentId === undefined || !(await parentExists(db, list, parentId))) {
    throw new HttpError(422, NamedListMessages.parent);
  }
}

async function assertUnique(
  db: Kysely<Database>,
  list: NamedList,
  name: string,
  parentId: number | undefined,
  exceptId?: number,
): Promise<void> {
  // The parent goes into the question along with the name, and `exceptId` is the row being
  // renamed, which would otherwise count as its own duplicate when a name is saved unchanged.
  if (await nameTaken(db, list, name, parentId, exceptId))
    throw new HttpError(409, NamedListMessages.duplicate);
}

const namedListInput = declareInput({ parent_id: Input.id(NamedListMessages.parent), ...LIST_FIELDS });
const renameInput = declareInput({ name: Input.requiredName(100, NamedListMessages.name) });
/**
 * Spreads the fields of `renameInput`, so adding and renaming hold a name to the same
 * 100-character rule.
 */
const newEntryInput = declareInput({ ...renameInput.fields, parent_id: Input.id(NamedListMessages.parent) });
/** `active` 0 or 1, for every switch of the console. */
export const activeInput = declareInput({ active: Input.flag() });

function routesOf(app: FastifyInstance, list: NamedList): void {
  const { db } = app.ctx;

  app.get(list.path, declared(namedListInput, 'query'), async (request, reply) => {
    // Splits the list's own filter from the search text and page, the shape `listQueryOf` takes.
    const { parent_id: parentId, ...query } = readInput(namedListInput, request.query);
    const page = await namedPage(db, list, parentId, listQueryOf(query));
    return send(reply, page satisfies ConsolePage<NamedItem>);
  });

  app.post(list.path, declared(newEntryInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const { name, parent_id: parentId } = readInput(newEntryInput, request.body);
    // The parent is checked before the name: a wrong parent gives 422 even if the name would also
    // clash.
    await assertParent(db, list, parentId);
    await assertUnique(db, list, name, parentId);
    const id = await addEntry(db, operator.id, list, name, parentId, now());
    return send(reply, { id } satisfies IdReply, NamedListMessages.added);
  });

  app.post(`${list.path}/:id`, declared(renameInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { name } = readInput(renameInput, request.body);
    const current = await namedEntry(db, list, id);
    if (!current) throw notFound();
    // Renaming does not move an entry, so the name is compared under the parent the row already
    // has, not one from the request.
    await assertUnique(db, list, name, current.parentId, id);
    await renameEntry(db, operator.id, list, id, name, now());
    return send(reply, { id } satisfies IdReply, NamedListMessages.renamed);
  });

  activeRoute(app, list.path, list);
}

/** `POST {path}/:id/active` with `active` 0 or 1: switches the row off or on; 409 when it already stands so. */
export function activeRoute(app: FastifyInstance, path: string, where: Switchable): void {
  app.post(`${path}/:id/active`, declared(activeInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { active } = readInput(activeInput, request.body);
    const outcome = await setActive(app.ctx.db, operator.id, where, id, active, now());
    if (outcome !== 'switched') {
      // Any outcome but `switched` lands here; the text fits a row that already stood as asked.
      // Sending `active` 1 for an active row gives `alreadyActive`, not `activated`.
      throw unchangedOrMissing(
        outcome,
        active ? NamedListMessages.alreadyActive : NamedListMessages.alreadyInactive,
      );
    }
    return send(
      reply,
      { id } satisfies IdReply,
      active ? NamedListMessages.activated : NamedListMessages.deactivated,
    );
  });
}

export async function namedListRoutes(app: FastifyInstance): Promise<void> {
  for (const list of NAMED_LISTS) routesOf(app, list);
}
