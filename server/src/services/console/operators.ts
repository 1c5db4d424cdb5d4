import {
  type ConsolePage,
  OPERATOR_ROLE_LABELS,
  type OperatorItem,
  type OperatorRecord,
  type OperatorRole,
} from '@selvano/common';
import type { Kysely, Transaction } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage } from '../../core/paging.ts';
import type { DialectName } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { now } from '../../core/clock.ts';

/**
 * Who makes a change: an operator in the console, or null for the command line. The console never
 * takes away its last active admin; the command line, run by whoever holds the server, may, as it is
 * also how an admin is put back.
 */
export interface OperatorChanger {
  db: Kysely<Database>;
  dialect: DialectName;
  actorId: number | null;
}

/** 'last-admin': refused, since it would leave nobody able to manage operators. */
export type OperatorChange = 'changed' | 'unchanged' | 'missing' | 'last-admin';

type OperatorKey = { id: number } | { phoneNumber: string };

/** An operator who may use the console, found by id or by mobile number; undefined for none. */
export function activeOperator(db: Kysely<Database>, by: OperatorKey): Promise<OperatorRecord | undefined> {
  const q = db
    .selectFrom('operators')
    .select(['id', 'phone_number', 'name', 'role'])
    .where('is_active', '=', 1);
  return (
    'id' in by ? q.where('id', '=', by.id) : q.where('phone_number', '=', by.phoneNumber)
  ).executeTakeFirst();
}

/** Every operator, active ones first; searched by name or number. */
export function operatorPage(db: Kysely<Database>, query: ListQuery): Promise<ConsolePage<OperatorItem>> {
  let base = db.selectFrom('operators');
  if (query.text !== undefined) {
    const text = query.text;
    base = base.where((eb) => eb.or([contains('name', text), contains('phone_number', text)]));
  }
  return fetchPage(
    base,
    (q) =>
      q
        .select(['id', 'phone_number', 'name', 'role', 'is_active', 'created_at'])
        .orderBy('is_active', 'desc')
        .orderBy('id'),
    query.page,
  );
}

const roleNote = (phoneNumber: string, role: OperatorRole) =>
  `${phoneNumber}، نقش: ${OPERATOR_ROLE_LABELS[role]}`;

function findOperator(trx: Transaction<Database>, by: OperatorKey) {
  const q = trx.selectFrom('operators').select(['id', 'phone_number', 'name', 'role', 'is_active']);
  return (
    'id' in by ? q.where('id', '=', by.id) : q.where('phone_number', '=', by.phoneNumber)
  ).executeTakeFirst();
}

/**
 * Whether the console would take the last active admin out by this change. On PostgreSQL the active
 * admins' rows stay locked to the end of the transaction, so two admins demoting each other at once
 * cannot both pass; SQLite runs one writing transaction at a time.
 */
async function takesLastAdmin(
  trx: Transaction<Database>,
  { dialect, actorId }: OperatorChanger,
  operator: { id: number; role: string; is_active: number },
): Promise<boolean> {
  if (actorId === null || operator.role !== 'admin' || !operator.is_active) return false;
  const admins = await trx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .execute();
  return admins.length === 1 && admins[0]!.id === operator.id;
}

function endSessions(trx: Transaction<Database>, operatorId: number, at: string) {
  return trx
    .updateTable('api_tokens')
    .set({ revoked_at: at })
    .where('kind', '=', 'console')
    .where('subject_id', '=', operatorId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Takes the console away from an operator (ending their sessions) or gives it back. */
export function setOperatorActive(
  changer: OperatorChanger,
  by: OperatorKey,
  active: 0 | 1,
): Promise<OperatorChange> {
  return changer.db.transaction().execute(async (trx) => {
    const operator = await findOperator(trx, by);
    if (!operator) return 'missing';
    if (operator.is_active === active) return 'unchanged';
    if (!active && (await takesLastAdmin(trx, changer, operator))) return 'last-admin';
    const at = now();
    await trx.updateTable('operators').set({ is_active: active }).where('id', '=', operator.id).execute();
    if (!active) await endSessions(trx, operator.id, at);
    await recordAudit(
      trx,
      changer.actorId,
      {
        action: active ? 'operator.activate' : 'operator.deactivate',
        target: 'operator',
        targetId: operator.id,
        detail: operator.phone_number,
      },
      at,
    );
    return 'changed';
  });
}

/** Gives an operator another role, from their next request on (the session reads it each time). */
export function setOperatorRole(
  changer: OperatorChanger,
  operatorId: number,
  role: OperatorRole,
): Promise<OperatorChange> {
  return changer.db.transaction().execute(async (trx) => {
    const operator = await findOperator(trx, { id: operatorId });
    if (!operator) return 'missing';
    if (operator.role === role) return 'unchanged';
    if (await takesLastAdmin(trx, changer, operator)) return 'last-admin';
    await trx.updateTable('operators').set({ role }).where('id', '=', operatorId).execute();
    await recordAudit(trx, changer.actorId, {
      action: 'operator.role',
      target: 'operator',
      targetId: operatorId,
      detail: roleNote(operator.phone_number, role),
    });
    return 'changed';
  });
}

export interface NewOperator {
  phoneNumber: string;
  name: string | null;
  /** for a new operator undefined means admin; an existing one keeps theirs */
  role: OperatorRole | undefined;
}

export type AddOutcome =
  | { outcome: 'created' | 'activated'; id: number }
  /** the number is an active operator already and `refuseActive` was asked */
  | { outcome: 'active'; id: number };

/**
 * Adds an operator, or gives an existing one the console again (renamed when a name is given, with
 * the role when one is given). `refuseActive` leaves an operator who is active as they are; without
 * it (the command line) even the last admin's role may change.
 */
export function addOrActivateOperator(
  changer: OperatorChanger,
  input: NewOperator,
  refuseActive = false,
): Promise<AddOutcome> {
  const { actorId } = changer;
  return changer.db.transaction().execute(async (trx): Promise<AddOutcome> => {
    const at = now();
    const existing = await findOperator(trx, { phoneNumber: input.phoneNumber });
    if (!existing) {
      const role = input.role ?? 'admin';
      const { id } = await trx
        .insertInto('operators')
        .values({ phone_number: input.phoneNumber, name: input.name, role, is_active: 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        actorId,
        {
          action: 'operator.create',
          target: 'operator',
          targetId: id,
          detail: roleNote(input.phoneNumber, role),
        },
        at,
      );
      return { outcome: 'created', id };
    }
    const { id } = existing;
    if (refuseActive && existing.is_active) return { outcome: 'active', id };
    const role = input.role ?? existing.role;
    await trx
      .updateTable('operators')
      .set({ is_active: 1, name: input.name ?? existing.name, role })
      .where('id', '=', id)
      .execute();
    await recordAudit(
      trx,
      actorId,
      {
        action: 'operator.activate',
        target: 'operator',
        targetId: id,
        detail: roleNote(input.phoneNumber, role),
      },
      at,
    );
    return { outcome: 'activated', id };
  });
}
