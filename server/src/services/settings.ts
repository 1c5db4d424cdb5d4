import type { ConsoleSettingRecord, SettingRecord } from '@selvano/common';
import type { Kysely, Transaction } from 'kysely';
import { recordAudit } from '../core/audit.ts';
import type { Database } from '../db/schema.ts';

// The fees and the account they are paid into: read by the app at start, kept by operators.

/** How the audit log names each setting. */
const SETTING_LABELS: Record<string, string> = {
  create_price: 'هزینه ساخت مرکز',
  vip_price: 'هزینه ویژه شدن',
  card_number: 'شماره کارت',
  shaba_number: 'شماره شبا',
  name: 'صاحب حساب',
};

const SETTING_COLUMNS = [
  'id',
  'create_price',
  'vip_price',
  'card_number',
  'shaba_number',
  'name',
  'created_at',
  'updated_at',
] as const;

export type SettingValues = Pick<
  ConsoleSettingRecord,
  'create_price' | 'vip_price' | 'card_number' | 'shaba_number' | 'name'
>;

/** The settings record: its first row, should there ever be more than one. */
export async function readSettings(
  db: Kysely<Database> | Transaction<Database>,
): Promise<SettingRecord | null> {
  const row = await db
    .selectFrom('settings')
    .select(SETTING_COLUMNS)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The settings as the console shows them: the app's start-up data adds when they were first made. */
export async function currentSettings(db: Kysely<Database>): Promise<ConsoleSettingRecord | null> {
  const row = await readSettings(db);
  if (!row) return null;
  const { created_at: _created, ...settings } = row;
  return settings;
}

/** Writes the settings and records what changed. */
export async function saveSettings(
  db: Kysely<Database>,
  operatorId: number,
  values: SettingValues,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await readSettings(trx);
    // There is one settings record; every row is written so that no reader can pick a stale one.
    if (before)
      await trx
        .updateTable('settings')
        .set({ ...values, updated_at: at })
        .execute();
    else
      await trx
        .insertInto('settings')
        .values({ ...values, created_at: at, updated_at: at })
        .execute();
    const changed = Object.entries(values)
      .filter(([key, value]) => before?.[key as keyof SettingValues] !== value)
      .map(([key, value]) => `${SETTING_LABELS[key] ?? key}: ${value}`);
    await recordAudit(
      trx,
      operatorId,
      {
        action: 'setting.update',
        target: 'setting',
        targetId: before?.id ?? null,
        detail: changed.join('، ') || null,
      },
      at,
    );
  });
}
