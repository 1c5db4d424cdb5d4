import type { OperatorRecord } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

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
