import { Preferences } from '@capacitor/preferences';

/** The device's persistent store of texts. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is not present. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
}

/** Capacitor Preferences: native preferences on the phones, localStorage on the web. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  // Preferences keeps the app's keys in its own group (a prefix on the web), so this leaves
  // other origins' and libraries' data alone.
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** A store that lives in memory only: the double unit tests install with `setKeyValueStore`. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

let current: KeyValueStore | undefined;

/** The device store; opened on first use, the same instance afterwards. */
export function keyValueStore(): KeyValueStore {
  current ??= new PreferencesKeyValueStore();
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
