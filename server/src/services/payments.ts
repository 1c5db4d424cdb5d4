import { randomInt } from 'node:crypto';
import { type AccountingRecord, type PaymentRecord, toLatinDigits } from '@selvano/common';
import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { checkNoWaitingReceipt, lockRow } from './quotas.ts';
import { readSettings } from './settings.ts';

// Fee receipts as their payers send and read them.

export const PaymentType = { creation: 0, vip: 1 } as const;
export const PaymentStatus = { waiting: 0, confirmed: 1, rejected: 2 } as const;

/** The business a payment names: enough to tell which one it was, none of its page. */
export const PAID_STORE_COLUMNS = [
  'id',
  'name',
  'admin_verified',
  'vip_verified',
  'user_id',
  'city_id',
  'created_at',
  'updated_at',
] as const;

/** A fee as the settings hold it ("۵۰۰,۰۰۰ تومان" included), in whole units; 0 when none is set. */
function feeAmount(text: string | undefined): number {
  const digits = toLatinDigits(text ?? '').replace(/[^0-9]/g, '');
  const amount = Number(digits.slice(0, 15));
  return Number.isSafeInteger(amount) ? amount : 0;
}

async function currentFees(db: Kysely<Database>) {
  const setting = await readSettings(db);
  return { creation: feeAmount(setting?.create_price), vip: feeAmount(setting?.vip_price) };
}

/**
 * A receipt waiting for review, for the fee of the given type as the settings now state it; refused
 * while another for the same fee waits.
 */
export async function createPayment(
  db: Kysely<Database>,
  dialect: DialectName,
  receipt: { userId: number; storeId: number; type: number; image: string },
): Promise<AccountingRecord> {
  const fees = await currentFees(db);
  const at = now();
  return db.transaction().execute(async (trx) => {
    // One waiting receipt per fee, checked again under the business's lock for parallel sends.
    await lockRow(trx, dialect, 'stores', receipt.storeId);
    await checkNoWaitingReceipt(trx, receipt.storeId, receipt.type);
    return insertPayment(trx, receipt, receipt.type === PaymentType.vip ? fees.vip : fees.creation, at);
  });
}

function insertPayment(
  trx: Transaction<Database>,
  receipt: { userId: number; storeId: number; type: number; image: string },
  amount: number,
  at: string,
) {
  return trx
    .insertInto('accountings')
    .values({
      code: randomInt(100000, 1000000),
      status: PaymentStatus.waiting,
      type: receipt.type,
      amount,
      ref_id: null,
      image: receipt.image,
      user_id: receipt.userId,
      store_id: receipt.storeId,
      super_admin_id: null,
      reject_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user's payments, newest first, each naming its business (a deleted one still does). */
export async function userPayments(db: Kysely<Database>, userId: number): Promise<PaymentRecord[]> {
  const payments = await db
    .selectFrom('accountings')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const storeIds = [...new Set(payments.map((p) => p.store_id))];
  const stores = storeIds.length
    ? await db.selectFrom('stores').select(PAID_STORE_COLUMNS).where('id', 'in', storeIds).execute()
    : [];
  const storeById = new Map(stores.map((s) => [s.id, s]));
  return payments.map((p) => ({ ...p, super_admin: null, store: storeById.get(p.store_id) ?? null }));
}
