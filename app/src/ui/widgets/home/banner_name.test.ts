/*
 * Checks the names `bannerName` builds from a title and a store name: both, either one, two equal
 * ones and neither.
 */
import { describe, expect, it } from 'vitest';
import { bannerName } from './carousel.tsx';

describe('a banner is named by what it shows and opens', () => {
  it.each([
    [{ title: 'قهوه و موسیقی', storeName: 'کافه پیانو' }, 'قهوه و موسیقی، کافه پیانو'],
    [{ storeName: 'کافه پیانو' }, 'کافه پیانو'],
    [{ title: 'تخفیف پاییزه' }, 'تخفیف پاییزه'],
    [{ title: 'کافه پیانو', storeName: 'کافه پیانو' }, 'کافه پیانو'],
    [{}, 'بنر 3'],
  ])('%o', (names, expected) => {
    // Index 2 counts from zero, so the nameless case expects number 3.
    expect(bannerName({ image: '/uploads/b.jpg', ...names }, 2)).toBe(expected);
  });
});
