/*
 * Checks the form in which texts are matched and the ways a mistyped or Latin-written word still
 * finds its target. Words are cut and sections read back first; then come edit distance, deletion
 * variants and the sound-alike key, and last the comparison of Latin spelling with Persian.
 */
import { describe, expect, it } from 'vitest';
import { finglishDistance, latinSkeleton } from './finglish.ts';
import {
  deletionVariants,
  editDistance,
  matchingWords,
  searchTextSections,
  soundAlikeKey,
  storeSearchText,
  typoAllowance,
} from './search_form.ts';

describe('matchingWords', () => {
  // A word made only of tatweel disappears, because normalising removes it before words are cut. A
  // percent sign stays a word of its own, while commas, quotes, brackets and the section mark only
  // separate.
  it.each([
    ['كتاب‌فروشي', ['کتاب', 'فروشی']],
    ['خانۀ آفتاب', ['خانه', 'افتاب']],
    ['مسئول', ['مسیول']],
    ['مُحَمَّد ـــ رضا', ['محمد', 'رضا']],
    ['پلاک ۱۲، واحد ٣', ['پلاک', '12', 'واحد', '3']],
    ['تخفیف ۵۰% (ویژه)', ['تخفیف', '50', '%', 'ویژه']],
    ['Cafe "Roma" a|b', ['cafe', 'roma', 'a', 'b']],
  ])('%s', (text, words) => {
    expect(matchingWords(text)).toEqual(words);
  });
});

describe('store search text', () => {
  it('keeps its sections apart, each between spaces, and reads them back', () => {
    const text = storeSearchText({
      name: ['کافه نادری'],
      category: ['کافه', 'کافه و شیرینی'],
      other: ['قهوه'],
    });
    expect(text).toBe(' کافه نادری | کافه کافه و شیرینی | قهوه ');
    expect(searchTextSections(text)).toEqual({
      name: ' کافه نادری ',
      category: ' کافه کافه و شیرینی ',
      other: ' قهوه ',
    });
    // Without exactly two section marks the text cannot be split into three, so all of it lands in
    // the last section.
    expect(searchTextSections('کافه نادری').other).toBe(' کافه نادری ');
  });
});

describe('corrections', () => {
  it.each([
    ['رستورن', 'رستوران', 1],
    ['رستوارن', 'رستوران', 1],
    ['رستوراان', 'رستوران', 1],
    ['کامپیتوریی', 'کامپیوتری', 2],
    ['کفش', 'کیف', 2],
  ])('%s to %s is %i edits', (a, b, edits) => {
    expect(editDistance(a, b, 2)).toBe(edits);
    // With the limit one below the true distance the function gives up and returns max + 1, which
    // is the same number: for 2 edits and a limit of 1 it returns 2.
    expect(editDistance(a, b, edits - 1)).toBe(edits);
  });

  it('allows edits by the length of the word', () => {
    // The lengths sit on both sides of the thresholds: one edit from 5 letters, two from 9.
    expect([3, 4, 5, 8, 9, 12].map(typoAllowance)).toEqual([0, 0, 1, 1, 2, 2]);
  });

  it('finds the forms with letters left out', () => {
    expect(deletionVariants('کافه', 1).sort()).toEqual(['افه', 'کاف', 'کاه', 'کفه'].sort());
    // Depth 2 keeps the one-letter removals too; neither the word itself nor an empty string is
    // returned.
    expect(deletionVariants('abc', 2).sort()).toEqual(['a', 'ab', 'ac', 'b', 'bc', 'c']);
  });

  it('writes sound-alike letters as one', () => {
    expect(soundAlikeKey('صبحانه')).toBe(soundAlikeKey('سبهانه'));
    expect(soundAlikeKey('ذعفران')).toBe(soundAlikeKey('زعفران'));
    expect(soundAlikeKey('تعمیراط')).toBe('تعمیرات');
    expect(soundAlikeKey('غذا')).toBe(soundAlikeKey('قزا'));
    expect(soundAlikeKey('کفش')).not.toBe(soundAlikeKey('کیف'));
  });
});

describe('Persian in Latin letters', () => {
  it.each([
    ['restoran', 'رستوران', 0],
    ['ketab', 'کتاب', 0],
    ['forooshi', 'فروشی', 0],
    ['darookhaneh', 'داروخانه', 0],
    ['darookhane', 'داروخانه', 0],
    ['arayeshgah', 'ارایشگاه', 0],
    ['valiasr', 'ولیعصر', 0],
    ['pizza', 'پیتزا', 1],
    ['kafe', 'کافه', 0],
    ['kafe', 'کیف', 1],
    ['kafsh', 'کیف', 3],
  ])('%s read as %s costs %i', (latin, persian, cost) => {
    expect(finglishDistance(latin, persian, false)).toBe(cost);
  });

  it('reads a word still being typed as the beginning of one', () => {
    // The last argument decides whether the Persian word may run on after the Latin letters end.
    expect(finglishDistance('resto', 'رستوران', true)).toBe(0);
    expect(finglishDistance('resto', 'رستوران', false)).toBeGreaterThan(0);
  });

  it('gives both scripts one skeleton of consonants', () => {
    expect(latinSkeleton('restoran')).toBe(latinSkeleton('رستوران'));
    expect(latinSkeleton('khiaban')).toBe(latinSkeleton('خیابان'));
    expect(latinSkeleton('sobhaneh')).toBe(latinSkeleton('صبحانه'));
    expect(latinSkeleton('ghazal')).toBe(latinSkeleton('غزل'));
    expect(latinSkeleton('ketab')).not.toBe(latinSkeleton('کفش'));
  });
});
