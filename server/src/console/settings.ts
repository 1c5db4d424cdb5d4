/*
 * Serves the console's payment and price settings and saves changes to them. A posted body runs
 * through settingsInput, whose readers bring typed digits to one stored form or throw a 422 with
 * that field's message, so one bad field stops the save of all. Both routes answer with
 * currentSettings read from the database, so after a save the client gets the stored values, not
 * an echo of its request.
 */
import { toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { type Fields, requiredText } from '../http/input.ts';
import { now } from '../core/clock.ts';
import { type SettingValues, currentSettings, saveSettings } from '../services/settings.ts';
import { requireOperator } from './session.ts';
import { Input, NO_INPUT, declareInput, declared, readInput, withRead } from '../http/route_input.ts';

export const SettingMessages = {
  price: 'مبلغ را به عدد بنویسید',
  card: 'شماره کارت باید ۱۶ رقم باشد',
  iban: 'شماره شبا باید IR و ۲۴ رقم باشد',
  holder: 'نام صاحب حساب را بنویسید (حداکثر ۱۰۰ حرف)',
  saved: 'تنظیمات ذخیره شد',
} as const;

/** Digits typed any way, with the spaces, dashes and separators people put between them dropped. */
function digitsOf(fields: Fields, key: string, message: string): string {
  // The limit of 60 applies to the text as typed, separators included. Digits turn Latin first, so
  // "۱۲,۵۰۰" ends as "12500"; other characters stay and are left for the reader's pattern to
  // refuse.
  return toLatinDigits(requiredText(fields, key, 60, message)).replace(/[\s\-_,.٬،]/g, '');
}

/**
 * Keeps the declared input and its reader on one message, so missing, overlong and malformed text
 * are all answered alike.
 */
const digitsField = (message: string, read: (digits: string) => string) =>
  withRead(Input.requiredText(60, message), (fields, key) => read(digitsOf(fields, key, message)));

const price = digitsField(SettingMessages.price, (typed) => {
  // The lookahead keeps the last digit: "007" becomes "7" and "000" becomes "0", so a price of
  // zero passes. Zeros go before the count, so they do not use up the 12 digits.
  const digits = typed.replace(/^0+(?=\d)/, '');
  if (!/^[0-9]{1,12}$/.test(digits)) throw new HttpError(422, SettingMessages.price);
  return digits;
});

/** In the order the fields are checked. */
const settingsInput = declareInput({
  card_number: digitsField(SettingMessages.card, (card) => {
    if (!/^[0-9]{16}$/.test(card)) throw new HttpError(422, SettingMessages.card);
    return card;
  }),
  shaba_number: digitsField(SettingMessages.iban, (typed) => {
    // The prefix is optional and may be in lower case; it is put back below, so both ways of
    // typing are stored alike.
    const iban = typed.toUpperCase().replace(/^IR/, '');
    if (!/^[0-9]{24}$/.test(iban)) throw new HttpError(422, SettingMessages.iban);
    return `IR${iban}`;
  }),
  create_price: price,
  vip_price: price,
  name: Input.requiredName(100, SettingMessages.holder),
});

const settingValues = (body: unknown): SettingValues => readInput(settingsInput, body);

export async function settingRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/settings', declared(NO_INPUT, 'query'), async (_request, reply) =>
    send(reply, await currentSettings(db)),
  );

  app.post('/settings', declared(settingsInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    await saveSettings(db, operator.id, settingValues(request.body), now());
    return send(reply, await currentSettings(db), SettingMessages.saved);
  });
}
