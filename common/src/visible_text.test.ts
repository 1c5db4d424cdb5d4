/*
 * Checks which strings count as blank, what cleaning removes, and how length is counted.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, cleanTypedText, showsNothing } from './visible_text.ts';

describe('showsNothing', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\u200B\u200B', true],
    ['\u200C', true],
    ['\u200C\u200C\u200C', true],
    ['\u3164\u3164', true],
    ['\uFFA0\u115F', true],
    ['\u2800', true],
    ['\uFEFF\u2060\u00AD', true],
    ['\u202E\u202D', true],
    ['\uFE0F', true],
    ['می\u200Cخواهم', false],
    ['a', false],
    ['۱', false],
    ['☕', false],
    [' \u200B.', false],
  ])('%j → %s', (text, expected) => {
    expect(showsNothing(text)).toBe(expected);
  });
});

describe('cleanTypedText', () => {
  // Bidi controls go first, then the ends are trimmed. U+200F and U+FE0F belong to neither
  // pattern, so they stay even at an end.
  it.each([
    ['abc\u202Egnp.exe', 'abcgnp.exe'],
    ['\u2066کافه\u2069 \u202Bنارنج\u202C', 'کافه نارنج'],
    ['می\u200Cخواهم', 'می\u200Cخواهم'],
    ['\u200Cکافه\u200C', 'کافه'],
    ['  \u200B کافه \u200D ', 'کافه'],
    ['☕\uFE0F', '☕\uFE0F'],
    ['\u200Fکافه', '\u200Fکافه'],
  ])('%j → %j', (text, expected) => {
    expect(cleanTypedText(text)).toBe(expected);
  });
});

describe('characterCount', () => {
  // An emoji takes two UTF-16 units, so text.length would give 4 for the second row where counting
  // code points gives 2.
  it.each([
    ['کافه', 4],
    ['😀😀', 2],
    ['𠀀', 1],
    ['', 0],
  ])('%j has %i', (text, expected) => {
    expect(characterCount(text)).toBe(expected);
  });
});
