import { type ConsoleSettingRecord, toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError, send } from '../http/envelope.ts';
import { type Fields, requiredText } from '../http/input.ts';
import { now } from '../http/time.ts';
import { recordAudit } from './audit.ts';
import { bodyOf } from './params.ts';
import { requireOperator } from './session.ts';

export const SettingMessages = {
  price: 'مبلغ را به عدد بنویسید',
  card: 'شماره کارت باید ۱۶ رقم باشد',
  iban: 'شماره شبا باید IR و ۲۴ رقم باشد',
  holder: 'نام صاحب حساب را بنویسید (حداکثر ۱۰۰ حرف)',
  saved: 'تنظیمات ذخیره شد',
} as const;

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
  'updated_at',
] as const;

/** Digits typed any way, with the spaces, dashes and separators people put between them dropped. */
function digitsOf(fields: Fields, key: string, message: string): string {
  return toLatinDigits(requiredText(fields, key, 60, message)).replace(/[\s\-_,.٬،]/g, '');
}

function settingValues(fields: Fields) {
  const price = (key: string) => {
    const digits = digitsOf(fields, key, SettingMessages.price).replace(/^0+(?=\d)/, '');
    if (!/^[0-9]{1,12}$/.test(digits)) throw new HttpError(422, SettingMessages.price);
    return digits;
  };
  const card = digitsOf(fields, 'card_number', SettingMessages.card);
  if (!/^[0-9]{16}$/.test(card)) throw new HttpError(422, SettingMessages.card);
  const iban = digitsOf(fields, 'shaba_number', SettingMessages.iban).toUpperCase().replace(/^IR/, '');
  if (!/^[0-9]{24}$/.test(iban)) throw new HttpError(422, SettingMessages.iban);
  return {
    create_price: price('create_price'),
    vip_price: price('vip_price'),
    card_number: card,
    shaba_number: `IR${iban}`,
    name: requiredText(fields, 'name', 100, SettingMessages.holder),
  };
}

export async function settingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const current = async (): Promise<ConsoleSettingRecord | null> =>
    (await db.selectFrom('settings').select(SETTING_COLUMNS).orderBy('id').executeTakeFirst()) ?? null;

  app.get('/settings', async (_request, reply) => send(reply, await current()));

  app.post('/settings', async (request, reply) => {
    const operator = requireOperator(request);
    const values = settingValues(bodyOf(request));
    await db.transaction().execute(async (trx) => {
      const at = now();
      const before = await trx
        .selectFrom('settings')
        .select(SETTING_COLUMNS)
        .orderBy('id')
        .executeTakeFirst();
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
        .filter(([key, value]) => before?.[key as keyof typeof values] !== value)
        .map(([key, value]) => `${SETTING_LABELS[key] ?? key}: ${value}`);
      await recordAudit(
        trx,
        operator.id,
        {
          action: 'setting.update',
          target: 'setting',
          targetId: before?.id ?? null,
          detail: changed.join('، ') || null,
        },
        at,
      );
    });
    return send(reply, await current(), SettingMessages.saved);
  });
}
