/*
 * Checks the pure text helpers with tables of input and expected output: digit conversion, the
 * search form, the national form of a mobile number, and counts, sums and days as shown to a
 * reader. No case depends on another, so a new rule needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  persianDateText,
  toPersianNumber,
  normalizeForSearch,
  normalizeIranianMobile,
  toLatinDigits,
  toPersianDigits,
} from './persian_text.ts';

describe('digits', () => {
  it('turns Persian and Arabic digits into Latin ones and back', () => {
    expect(toLatinDigits('۰۹۱۲-٣٤٥ abc')).toBe('0912-345 abc');
    expect(toPersianDigits('0912 x')).toBe('۰۹۱۲ x');
  });
});

describe('normalizeForSearch', () => {
  it.each([
    ['علي', 'علی'],
    ['كتاب', 'کتاب'],
    ['می\u200Cخواهم', 'می خواهم'],
    ['مُحَمَّد', 'محمد'],
    ['  کافه   ۱۲  ', 'کافه 12'],
    ['Cafe ABC', 'cafe abc'],
    ['آرایشگاه', 'ارایشگاه'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });
});

describe('normalizeIranianMobile', () => {
  // Two rows have no plus or zeros to mark the prefix, so length decides: 12 digits starting with
  // 98 lose the 98 for a 0, and 10 digits starting with 9 gain a 0.
  it.each([
    ['09121234567', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['0098-912-123-4567', '09121234567'],
    ['989121234567', '09121234567'],
    ['9121234567', '09121234567'],
  ])('accepts %s', (input, expected) => {
    expect(normalizeIranianMobile(input)).toBe(expected);
  });
  // Letters and a foreign plus sign are not stripped, so they fail the final pattern.
  it.each(['', '0912123456', '091212345678', '02112345678', '0912abc4567', '+1 912 123 4567'])(
    'refuses %s',
    (input) => {
      expect(normalizeIranianMobile(input)).toBeNull();
    },
  );
});

describe('numbers, sums and days shown the Persian way', () => {
  it.each([
    [0, '۰'],
    [234, '۲۳۴'],
    [12500, '۱۲٬۵۰۰'],
  ])('counts %i as %s', (value, shown) => expect(toPersianNumber(value)).toBe(shown));

  // Number() would read '5e5' and '-1', but the digits-only check comes first.
  it.each<[string | number | undefined, string | undefined]>([
    ['500000', '۵۰۰٬۰۰۰ تومان'],
    [2000000, '۲٬۰۰۰٬۰۰۰ تومان'],
    ['۵۰۰۰۰۰', '۵۰۰٬۰۰۰ تومان'],
    [' 1500 ', '۱٬۵۰۰ تومان'],
    ['', undefined],
    ['5e5', undefined],
    ['-1', undefined],
    [undefined, undefined],
  ])('an amount of %j reads %j', (stored, shown) => expect(amountText(stored)).toBe(shown));

  it.each<[string | undefined, string | undefined]>([
    ['2027-01-02T10:00:00.000Z', '۱۲ دی ۱۴۰۵'],
    // Past midnight in Tehran, still the evening before in UTC.
    ['2027-03-20T21:00:00.000Z', '۱ فروردین ۱۴۰۶'],
    ['not a time', undefined],
    [undefined, undefined],
  ])('%j falls on %j', (moment, day) => expect(persianDateText(moment)).toBe(day));
});
