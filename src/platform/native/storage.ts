import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../ports';

/** Keys of the app carry this prefix, so data other plugins keep in Preferences is never read. */
export const STORAGE_PREFIX = 'velmora.';

export class NativeStorage implements KeyValueStorage {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>) {}

  async entries(): Promise<Array<[key: string, text: string]>> {
    const { keys } = await this.preferences.keys();
    const entries: Array<[string, string]> = [];
    for (const key of keys) {
      if (!key.startsWith(STORAGE_PREFIX)) continue;
      const { value } = await this.preferences.get({ key });
      // Removed between keys() and get(): not an entry any more.
      if (value !== null) entries.push([key.slice(STORAGE_PREFIX.length), value]);
    }
    return entries;
  }

  set(key: string, text: string): Promise<void> {
    return this.preferences.set({ key: STORAGE_PREFIX + key, value: text });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key: STORAGE_PREFIX + key });
  }
}
