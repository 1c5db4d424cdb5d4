import { toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { type Fields, requiredName, requiredText } from '../http/input.ts';
import { now } from '../core/clock.ts';
import { type SettingValues, currentSettings, saveSettings } from '../services/settings.ts';
import { bodyOf } from './params.ts';
import { requireOperator } from './session.ts';

export const SettingMessages = {
  price: 'مبلغ را به عدد بنویسید',
  card: 'شماره کارت باید ۱۶ رقم باشد',
  iban: 'شماره شبا باید IR و ۲۴ رقم باشد',
  holder: 'نام صاحب حساب را بنویسید (حداکثر ۱۰۰ حرف)',
  saved: 'تنظیمات ذخیره شد',
} as const;

/** Digits typed any way, with the spaces, dashes and separators people put between them dropped. */
function digitsOf(fields: Fields, key: string, message: string): string {
  return toLatinDigits(requiredText(fields, key, 60, message)).replace(/[\s\-_,.٬،]/g, '');
}

function settingValues(fields: Fields): SettingValues {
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
    name: requiredName(fields, 'name', 100, SettingMessages.holder),
  };
}

export async function settingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/settings', async (_request, reply) => send(reply, await currentSettings(db)));

  app.post('/settings', async (request, reply) => {
    const operator = requireOperator(request);
    await saveSettings(db, operator.id, settingValues(bodyOf(request)), now());
    return send(reply, await currentSettings(db), SettingMessages.saved);
  });
}
