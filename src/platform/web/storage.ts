import type { ConsoleLog, KeyValueStorage } from '../ports';

/** The part of the Web Storage API this adapter uses. */
export type StorageArea = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export const STORAGE_PREFIX = 'velmora.';
const PROBE_KEY = STORAGE_PREFIX + '__probe';

/** The App store in localStorage; keys carry a prefix so other data of the origin is left alone. */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(
    private readonly area: StorageArea,
    private readonly prefix = STORAGE_PREFIX,
  ) {}

  async entries(): Promise<Array<[key: string, text: string]>> {
    const found: Array<[string, string]> = [];
    for (let i = 0; i < this.area.length; i++) {
      const name = this.area.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const text = this.area.getItem(name);
      if (text !== null) found.push([name.slice(this.prefix.length), text]);
    }
    return found;
  }

  // A full or disabled storage throws; being async turns that into a rejection.
  async set(key: string, text: string): Promise<void> {
    this.area.setItem(this.prefix + key, text);
  }

  async remove(key: string): Promise<void> {
    this.area.removeItem(this.prefix + key);
  }
}

/** Storage that lives as long as the page, for browsers that refuse localStorage. */
export class MemoryStorageArea implements StorageArea {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * localStorage of the window; a page-lifetime store when the browser refuses it (private
 * modes, policies). A full localStorage stays in use: what it holds is still read, and each
 * write that fails rejects, so the App store logs it.
 */
export function createWebStorage(
  win: { readonly localStorage: StorageArea },
  console: ConsoleLog,
): WebKeyValueStorage {
  let area: StorageArea;
  try {
    area = win.localStorage;
  } catch {
    return memoryStorage(console);
  }
  try {
    // Some browsers hand out a storage that throws on the first write.
    area.setItem(PROBE_KEY, '1');
    area.removeItem(PROBE_KEY);
  } catch {
    if (!readable(area)) return memoryStorage(console);
    console.log(
      'AppStore: localStorage nimmt nichts mehr an (voll?); gespeicherte Werte werden gelesen, Schreiben schlaegt fehl.',
    );
  }
  return new WebKeyValueStorage(area);
}

function readable(area: StorageArea): boolean {
  try {
    area.getItem(PROBE_KEY);
    area.key(0);
    return true;
  } catch {
    return false;
  }
}

function memoryStorage(console: ConsoleLog): WebKeyValueStorage {
  console.log('AppStore: localStorage ist nicht verfuegbar, Werte gelten nur bis zum Schliessen der App.');
  return new WebKeyValueStorage(new MemoryStorageArea());
}
