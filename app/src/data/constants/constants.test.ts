/*
 * Checks how API and image addresses are built from the current server origin, and pins a few
 * palette values. The origin override is module state in config.ts that these tests share, so the
 * case that sets it also clears it.
 */
import { describe, expect, test } from 'vitest';
import { PhotoStores } from '../models/store.ts';
import { MyColors } from './colors.ts';
import { apiRoot, serverOrigin, setServerOrigin } from './config.ts';
import { Strings } from './strings.ts';

describe('server addresses', () => {
  test('without a configured origin the page’s own origin is used, API root beneath it', () => {
    // Holds only while VITE_SERVER_ORIGIN is unset or blank, since builtOrigin prefers a
    // configured value.
    expect(serverOrigin()).toBe(window.location.origin);
    expect(serverOrigin().endsWith('/')).toBe(false);
    expect(apiRoot()).toBe(`${window.location.origin}/api/`);
  });

  test('an origin set later is used by every address until it is unset', () => {
    setServerOrigin('https://api.example.ir/');
    expect(apiRoot()).toBe('https://api.example.ir/api/');
    expect(Strings.image('/uploads/a.jpg')).toBe('https://api.example.ir/uploads/a.jpg');
    // The tables below compute their expected values while tests are collected, before this
    // override exists; left in place, it would make them mismatch.
    setServerOrigin(undefined);
    expect(serverOrigin()).toBe(window.location.origin);
  });

  // The scheme check is anchored at the start, so a URL later in the path still gets the origin
  // prefixed.
  test.each([
    ['an empty path', '', serverOrigin()],
    ['a missing path', undefined, serverOrigin()],
    ['a null path', null, serverOrigin()],
    ['a server path', '/uploads/a.jpg', `${serverOrigin()}/uploads/a.jpg`],
    ['an address at a CDN', 'https://cdn.example.ir/uploads/a.jpg', 'https://cdn.example.ir/uploads/a.jpg'],
    ['a path that merely mentions one', '/uploads/https://x.jpg', `${serverOrigin()}/uploads/https://x.jpg`],
  ])('Strings.image of %s', (_case, path, expected) => {
    expect(Strings.image(path)).toBe(expected);
  });

  // Undefined and empty lists both pass an undefined path to Strings.image, leaving the bare
  // origin.
  test.each([
    ['no photo list', undefined, serverOrigin()],
    ['an empty list', [], serverOrigin()],
    [
      'two photos',
      [new PhotoStores({ path: '/uploads/1.jpg' }), new PhotoStores({ path: '/uploads/2.jpg' })],
      `${serverOrigin()}/uploads/1.jpg`,
    ],
  ])('Strings.fullImageUrl of %s', (_case, photos, expected) => {
    expect(Strings.fullImageUrl(photos)).toBe(expected);
  });
});

// Only exactly 1 counts as VIP; 2 falls to the title colour.
test.each([
  [1, MyColors.indigo],
  [0, MyColors.title],
  [2, MyColors.title],
  [undefined, MyColors.title],
])('convertStoreStatusVip(%s)', (vip, expected) => {
  expect(MyColors.convertStoreStatusVip(vip)).toBe(expected);
});

test('the indigo and grey swatches have the standard primary shades', () => {
  expect(MyColors.indigo.toLowerCase()).toBe('#3f51b5');
  expect(MyColors.indigoSwatch[500]).toBe(MyColors.indigo);
  expect(MyColors.grey.toLowerCase()).toBe('#9e9e9e');
  expect(MyColors.greySwatch[100].toLowerCase()).toBe(MyColors.grey100);
});
