import type { AuditAction } from '@selvano/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { now } from './clock.ts';

export type AuditTarget =
  | 'store'
  | 'payment'
  | 'ticket'
  | 'category'
  | 'banner'
  | 'setting'
  | 'department'
  | 'province'
  | 'city'
  | 'village'
  | 'operator'
  | 'report'
  | 'comment';

export interface AuditEntry {
  /** one of the kinds the console names in Persian */
  action: AuditAction;
  target: AuditTarget;
  targetId: number | null;
  /** a short human-readable note (a reason, a new name); never a secret */
  detail?: string | null;
}

/** Written inside the change's own transaction, so a change and its record stand or fall together. */
export async function recordAudit(
  trx: Transaction<Database> | Kysely<Database>,
  operatorId: number | null,
  entry: AuditEntry,
  at: string = now(),
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: operatorId,
      action: entry.action,
      target_type: entry.target,
      target_id: entry.targetId,
      detail: entry.detail ?? null,
      created_at: at,
    })
    .execute();
}

/** Runs a change and writes its record in one transaction; `entry` describes it from what it answered. */
export function audited<T>(
  db: Kysely<Database>,
  operatorId: number,
  at: string,
  change: (trx: Transaction<Database>) => Promise<T>,
  entry: (result: T) => AuditEntry,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const result = await change(trx);
    await recordAudit(trx, operatorId, entry(result), at);
    return result;
  });
}
