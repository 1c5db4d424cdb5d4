import type { OperatorRecord } from '@selvano/common';
import type { Kysely } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import type { Database } from '../../db/schema.ts';
import { now } from '../../core/clock.ts';

/** An operator who may use the console, found by id or by mobile number; undefined for none. */
export function activeOperator(
  db: Kysely<Database>,
  by: { id: number } | { phoneNumber: string },
): Promise<OperatorRecord | undefined> {
  const q = db.selectFrom('operators').select(['id', 'phone_number', 'name']).where('is_active', '=', 1);
  return (
    'id' in by ? q.where('id', '=', by.id) : q.where('phone_number', '=', by.phoneNumber)
  ).executeTakeFirst();
}

/** Takes the console away from an operator and ends their sessions; false for an unknown number. */
export function deactivateOperator(db: Kysely<Database>, phoneNumber: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const operator = await trx
      .selectFrom('operators')
      .select('id')
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (!operator) return false;
    const at = now();
    await trx.updateTable('operators').set({ is_active: 0 }).where('id', '=', operator.id).execute();
    await trx
      .updateTable('api_tokens')
      .set({ revoked_at: at })
      .where('kind', '=', 'console')
      .where('subject_id', '=', operator.id)
      .where('revoked_at', 'is', null)
      .execute();
    await recordAudit(
      trx,
      null,
      { action: 'operator.deactivate', target: 'operator', targetId: operator.id, detail: phoneNumber },
      at,
    );
    return true;
  });
}

/** Adds an operator, or gives an existing one the console again (renamed when a name is given). */
export function addOrActivateOperator(
  db: Kysely<Database>,
  phoneNumber: string,
  name: string | null,
): Promise<{ id: number; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('operators')
      .select(['id', 'name'])
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('operators')
        .set({ is_active: 1, name: name ?? existing.name })
        .where('id', '=', existing.id)
        .execute();
      await recordAudit(trx, null, {
        action: 'operator.activate',
        target: 'operator',
        targetId: existing.id,
        detail: phoneNumber,
      });
      return { id: existing.id, created: false };
    }
    const { id } = await trx
      .insertInto('operators')
      .values({ phone_number: phoneNumber, name, is_active: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, null, {
      action: 'operator.create',
      target: 'operator',
      targetId: id,
      detail: phoneNumber,
    });
    return { id, created: true };
  });
}
