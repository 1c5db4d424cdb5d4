import { keyValueStore } from '../../platform/key_value_store.ts';
import { forgetPrivateReplies } from './offline_replies.ts';

const Keys = {
  apiToken: 'api_token',
  user: 'user',
  city: 'city',
  cityName: 'city_name',
  provinces: 'provinces',
  parentCategories: 'parent_cats',
  banners: 'banners',
  setting: 'setting',
  ticketType: 'ticket_type',
  recentSearches: 'recent_searches',
} as const;

/**
 * The few values that outlive a run, all as texts: callers encode JSON and ids before writing
 * and decode after reading.
 */
export class Storage {
  static async setItemLocalStorage(key: string, value: string): Promise<void> {
    // The type is checked at runtime too, since a cast or untyped data can slip past the compiler.
    // In an async method the throw becomes a rejected promise, and the store is left untouched.
    if (typeof value !== 'string') throw new TypeError(`Storage value for "${key}" must be text`);
    await keyValueStore().set(key, value);
  }

  /** The stored text, or undefined when the key is not present. */
  static async getItemLocalStorage(key: string): Promise<string | undefined> {
    return keyValueStore().get(key);
  }

  static async clearItem(key: string): Promise<void> {
    await keyValueStore().remove(key);
  }

  /** Forgets the signed-in user and the replies kept for them; the chosen city and the start-up copies stay. */
  static async clearUser(): Promise<void> {
    // The steps run in turn and a rejection stops the rest. With the token first, a later failure
    // still leaves the user without one.
    await Storage.clearItem(Keys.apiToken);
    await Storage.clearItem(Keys.user);
    await forgetPrivateReplies();
  }

  /** Removes every key of the app and every reply kept for the user (sign-out). */
  static async clear(): Promise<void> {
    // Unlike clearUser, this also drops the chosen city and the start-up copies. Replies kept
    // under the public scope survive.
    await keyValueStore().clear();
    await forgetPrivateReplies();
  }

  static getApiToken(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.apiToken);
  }

  static setApiToken(token: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.apiToken, token);
  }

  static getUser(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.user);
  }

  static setUser(json: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.user, json);
  }

  static getCityId(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.city);
  }

  static setCityId(id: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.city, id);
  }

  static getCityName(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.cityName);
  }

  static setCityName(name: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.cityName, name);
  }

  static getProvinces(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.provinces);
  }

  static setProvinces(json: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.provinces, json);
  }

  static getParentCategories(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.parentCategories);
  }

  static setParentCategories(json: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.parentCategories, json);
  }

  static getBanners(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.banners);
  }

  static setBanners(json: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.banners, json);
  }

  static getSetting(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.setting);
  }

  /**
   * The text 'null' is a valid value here and differs from undefined, which means nothing was
   * stored.
   */
  static setSetting(json: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.setting, json);
  }

  /** The device's last searches as a JSON list of texts, newest first. */
  static getRecentSearches(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.recentSearches);
  }

  static setRecentSearches(json: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.recentSearches, json);
  }

  static clearRecentSearches(): Promise<void> {
    return Storage.clearItem(Keys.recentSearches);
  }

  static getTicketType(): Promise<string | undefined> {
    return Storage.getItemLocalStorage(Keys.ticketType);
  }

  static setTicketType(id: string): Promise<void> {
    return Storage.setItemLocalStorage(Keys.ticketType, id);
  }
}
