import type { PreferencesPlugin } from '@capacitor/preferences';
import { inNativeShell } from './native_shell.ts';

// Only the phone shells use the plugin, so the web does not fetch it. The plugin is handed to a
// callback, never resolved from a promise: a promise would ask the plugin's proxy for `then`.
async function withPreferences<T>(work: (preferences: PreferencesPlugin) => Promise<T>): Promise<T> {
  const { Preferences } = await import('@capacitor/preferences');
  return work(Preferences);
}

/** The device's persistent store of texts. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is not present. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
}

/** Capacitor Preferences: the phones' native preferences. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await withPreferences((p) => p.get({ key }));
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await withPreferences((p) => p.set({ key, value }));
  }

  async remove(key: string): Promise<void> {
    await withPreferences((p) => p.remove({ key }));
  }

  // Preferences keeps the app's keys in its own group (a prefix on the web), so this leaves
  // other origins' and libraries' data alone.
  async clear(): Promise<void> {
    await withPreferences((p) => p.clear());
  }
}

// The group prefix Preferences gives its keys on the web, so what earlier builds stored stays.
const PAGE_PREFIX = 'CapacitorStorage.';

/**
 * The page's localStorage, read directly: Preferences would load its web half as a chunk of its
 * own first, a round trip in front of every start-up read.
 */
export class PageKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    return localStorage.getItem(PAGE_PREFIX + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PAGE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PAGE_PREFIX + key);
  }

  async clear(): Promise<void> {
    const own = Object.keys(localStorage).filter((key) => key.startsWith(PAGE_PREFIX));
    for (const key of own) localStorage.removeItem(key);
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
  current ??= inNativeShell() ? new PreferencesKeyValueStore() : new PageKeyValueStore();
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
