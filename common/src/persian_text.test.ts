/*
 * Runs the text normalisers over tables of input and expected output: digits converted both ways,
 * the folded form texts are searched by, and mobile numbers reduced to one national form or to
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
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
  // After separators are stripped, each of these fails the final pattern of 09 plus nine digits:
  // ten or twelve digits, an 021 prefix, letters, or a +1 that no prefix rule rewrites.
  it.each(['', '0912123456', '091212345678', '02112345678', '0912abc4567', '+1 912 123 4567'])(
    'refuses %s',
    (input) => {
      expect(normalizeIranianMobile(input)).toBeNull();
    },
  );
});
