import type { Transaction } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import { notFound } from '../../core/errors.ts';
import type { Database } from '../../db/schema.ts';
import { type StoreInput, writeHours } from '../owned_stores.ts';

// What an operator corrects on a business while resolving a report of wrong information: the
// fields a visitor can see are wrong, written at once, and recorded with the report they answer.

export type StoreCorrection = Partial<
  Pick<StoreInput, 'phone' | 'mobile' | 'address' | 'latitude' | 'longitude' | 'opening_hours'>
>;

export type CorrectedField = 'phone' | 'mobile' | 'address' | 'position' | 'opening_hours';

const FIELD_TITLES: Record<CorrectedField, string> = {
  phone: 'تلفن ثابت',
  mobile: 'موبایل',
  address: 'آدرس',
  position: 'موقعیت',
  opening_hours: 'ساعات کاری',
};

/** A corrected field with its new value, as the audit log keeps it; the hours are named only. */
function correctionText(field: CorrectedField, values: StoreCorrection): string {
  const value =
    field === 'position'
      ? `${values.latitude}, ${values.longitude}`
      : field === 'opening_hours'
        ? undefined
        : values[field];
  return value === undefined ? FIELD_TITLES[field] : `${FIELD_TITLES[field]}: ${value}`;
}

/**
 * Writes the corrections that change something on a live business, and the audit line naming
 * them; answers the fields it changed. The values kept since the last decision take the same
 * corrections, so an owner is never shown as having made them.
 */
export async function correctStore(
  trx: Transaction<Database>,
  operatorId: number,
  storeId: number,
  reportId: number,
  correction: StoreCorrection,
  at: string,
): Promise<CorrectedField[]> {
  // A resolution that corrects nothing never asks for the business, which may be gone by now.
  if (Object.keys(correction).length === 0) return [];
  const current = await trx
    .selectFrom('stores')
    .select(['phone', 'mobile', 'address', 'latitude', 'longitude', 'opening_hours'])
    .where('id', '=', storeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!current) throw notFound();
  const { opening_hours: hours, latitude, longitude, ...texts } = correction;
  const changedTexts = Object.fromEntries(
    Object.entries(texts).filter(([key, value]) => current[key as keyof typeof texts] !== value),
  );
  const position =
    latitude !== undefined && (latitude !== current.latitude || longitude !== current.longitude)
      ? { latitude, longitude: longitude ?? null }
      : {};
  const hoursText = hours === undefined ? undefined : hours && JSON.stringify(hours);
  const changedHours = hoursText !== undefined && hoursText !== current.opening_hours;
  const fields: CorrectedField[] = [
    ...(Object.keys(changedTexts) as CorrectedField[]),
    ...(Object.keys(position).length > 0 ? (['position'] as const) : []),
    ...(changedHours ? (['opening_hours'] as const) : []),
  ];
  if (fields.length === 0) return [];

  const values = { ...changedTexts, ...position };
  await trx
    .updateTable('stores')
    .set({ ...values, ...(changedHours && { opening_hours: hoursText }), updated_at: at })
    .where('id', '=', storeId)
    .execute();
  if (changedHours) await writeHours(trx, storeId, hours);
  if (Object.keys(values).length > 0)
    await trx.updateTable('store_decided_values').set(values).where('store_id', '=', storeId).execute();
  await recordAudit(
    trx,
    operatorId,
    {
      action: 'store.correct',
      target: 'store',
      targetId: storeId,
      detail: `گزارش #${reportId}: ${fields.map((field) => correctionText(field, values)).join('، ')}`,
    },
    at,
  );
  return fields;
}
