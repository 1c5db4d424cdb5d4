/*
 * Checks Storage over three interchangeable key-value stores: in memory, Capacitor Preferences and
 * the page's localStorage. The shared suite fills the keys through the typed setters and reads
 * them back, before and after the different ways of clearing. The tests after it cover what
 * concerns localStorage itself, namely foreign keys and the key names both web stores must agree
 * on, and the refusal of values that are not text.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  MemoryKeyValueStore,
  PageKeyValueStore,
  PreferencesKeyValueStore,
  setKeyValueStore,
} from '../../platform/key_value_store.ts';
import { Storage } from './storage.ts';

/**
 * The order matters: readAll returns values in this order and the expected list of the round-trip
 * test follows it. The getters can be passed around bare because they refer to Storage by name
 * rather than through `this`.
 */
const getters = [
  Storage.getApiToken,
  Storage.getUser,
  Storage.getCityId,
  Storage.getCityName,
  Storage.getProvinces,
  Storage.getParentCategories,
  Storage.getBanners,
  Storage.getSetting,
  Storage.getTicketType,
];

async function fillEveryKey(): Promise<void> {
  await Storage.setApiToken('token-1');
  await Storage.setUser('{"id":7}');
  await Storage.setCityId('12');
  await Storage.setCityName('شیراز');
  await Storage.setProvinces('[]');
  await Storage.setParentCategories('[]');
  await Storage.setBanners('[]');
  await Storage.setSetting('null');
  await Storage.setTicketType('3');
}

async function readAll(): Promise<(string | undefined)[]> {
  return Promise.all(getters.map((get) => get()));
}

describe.each([
  ['in memory', () => new MemoryKeyValueStore()],
  ['Capacitor Preferences', () => new PreferencesKeyValueStore()],
  ["the page's localStorage", () => new PageKeyValueStore()],
])('Storage over %s', (_name, makeStore) => {
  beforeEach(async () => {
    // Two of the three stores write to localStorage, which outlives a store object, so a new store
    // alone would not give an empty start.
    localStorage.clear();
    setKeyValueStore(makeStore());
  });

  test('a fresh install has nothing stored', async () => {
    expect(await readAll()).toEqual(getters.map(() => undefined));
  });

  test('each typed setter writes the key its getter reads', async () => {
    await fillEveryKey();
    expect(await readAll()).toEqual(['token-1', '{"id":7}', '12', 'شیراز', '[]', '[]', '[]', 'null', '3']);
    // Reads by raw key to pin the stored names: a setter and getter that both moved to a new name
    // would still agree with each other.
    expect(await Storage.getItemLocalStorage('city')).toBe('12');
    expect(await Storage.getItemLocalStorage('parent_cats')).toBe('[]');
  });

  test('clearUser forgets the token and the user, keeps the city', async () => {
    await fillEveryKey();
    await Storage.clearUser();
    expect(await Storage.getApiToken()).toBeUndefined();
    expect(await Storage.getUser()).toBeUndefined();
    expect(await Storage.getCityId()).toBe('12');
    expect(await Storage.getCityName()).toBe('شیراز');
  });

  test('clear removes every key', async () => {
    await fillEveryKey();
    await Storage.clear();
    expect(await readAll()).toEqual(getters.map(() => undefined));
  });

  test('ids come back as the same text', async () => {
    // Leading zeros reveal a conversion: passed through a number, '0012' would come back as '12'.
    await Storage.setCityId('0012');
    const id = await Storage.getCityId();
    expect(typeof id).toBe('string');
    expect(id).toBe('0012');
  });

  test('clearItem removes one key only', async () => {
    await fillEveryKey();
    await Storage.clearItem('banners');
    expect(await Storage.getBanners()).toBeUndefined();
    expect(await Storage.getSetting()).toBe('null');
  });
});

// The memory store is left out because it has no page storage to share with others.
test.each([
  ['Preferences', () => new PreferencesKeyValueStore()],
  ['page', () => new PageKeyValueStore()],
])('the %s store clears only the app’s own keys of the page', async (_name, makeStore) => {
  localStorage.setItem('someone-else', 'kept');
  setKeyValueStore(makeStore());
  await Storage.setApiToken('t');
  await Storage.clear();
  expect(await Storage.getApiToken()).toBeUndefined();
  expect(localStorage.getItem('someone-else')).toBe('kept');
});

test('the page store reads and writes the very keys Preferences keeps on the web', async () => {
  localStorage.clear();
  setKeyValueStore(new PreferencesKeyValueStore());
  await Storage.setCityId('12');
  setKeyValueStore(new PageKeyValueStore());
  // Written through one store and read through the other, then the reverse below, so a differing
  // key name on either side shows up.
  expect(await Storage.getCityId()).toBe('12');
  await Storage.setCityName('شیراز');
  setKeyValueStore(new PreferencesKeyValueStore());
  expect(await Storage.getCityName()).toBe('شیراز');
});

test('a value that is not text fails the write', async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  // The cast gets a number past the type checker, leaving the runtime check to reject it; the
  // message must name the key.
  await expect(Storage.setItemLocalStorage('city', 12 as unknown as string)).rejects.toThrow(/city/);
});
