/*
 * Keeps text preferences in a `Storage`, which is localStorage unless the caller passes another.
 * Keys gain a common prefix when stored and lose it when listed, so callers see their own names
 * and other entries of the same origin stay untouched.
 */
import type { Preferences } from './types';

const prefix = 'vellomar:';

/** The localStorage key that holds the preference `key`. */
export function preferenceStorageKey(key: string): string {
  return prefix + key;
}

/** Preferences in the browser's localStorage, under a prefix of their own. */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(preferenceStorageKey(key));
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.storage.setItem(preferenceStorageKey(key), value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(preferenceStorageKey(key));
    return true;
  }

  async clear(): Promise<boolean> {
    // `getKeys` returns a finished array before the first removal; removing entries during its
    // index walk would shift the rest and skip some.
    for (const key of this.getKeys()) this.storage.removeItem(prefix + key);
    return true;
  }

  getKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  }
}
