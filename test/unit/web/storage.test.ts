/*
 * Tests the key-value storage over localStorage and the choice made when localStorage is full or
 * refuses access. FakeLocalStorage reproduces both conditions, through a character quota and
 * through a switch that makes its calls throw. The first group uses WebKeyValueStorage directly
 * and checks the key prefix and failed writes. The second goes through createWebStorage: a working
 * area is used silently, a full one stays readable with one log line, and a refusing one is
 * replaced by values that last only for the page.
 */
import { describe, expect, it } from 'vitest';
import {
  createWebStorage,
  STORAGE_PREFIX,
  WebKeyValueStorage,
  type StorageArea,
} from '../../../src/platform/web/storage';
import { FakeConsole } from '../../support/fake-platform';

/**
 * localStorage as browsers have it: a write beyond the quota throws QuotaExceededError and
 * leaves the old value; removing always works. `refuse` makes every call throw, as a
 * storage disabled by policy does.
 */
class FakeLocalStorage implements StorageArea {
  readonly items = new Map<string, string>();
  refuse = false;

  constructor(
    initial: Record<string, string> = {},
    private readonly quota = Infinity,
  ) {
    // Fills the map directly, so the initial values are not measured against the quota.
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  get length(): number {
    this.check();
    return this.items.size;
  }

  key(index: number): string | null {
    this.check();
    // A Map keeps insertion order, which makes the index meaningful; an index past the end gives
    // null, as in the Storage interface.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    // Counts the characters of keys and values together. The entry being overwritten is left out
    // of the sum below, so replacing a value costs only the difference in length.
    let used = key.length + value.length;
    for (const [name, text] of this.items) if (name !== key) used += name.length + text.length;
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  private check(): void {
    if (this.refuse) throw new DOMException('Access is denied for this document.', 'SecurityError');
  }
}

const saved = {
  'velmora.env': '"https://shop.test"',
  'velmora.showSearch': 'true',
  'other-app': 'left alone',
};

/** Exactly full: the saved values fit, not one character more. */
function fullStorage(): FakeLocalStorage {
  // velmora.env takes 30 characters, velmora.showSearch 22 and other-app 19, which makes a quota
  // of 71.
  const size = Object.entries(saved).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return new FakeLocalStorage(saved, size);
}

describe('web key-value storage', () => {
  it('lists only the app keys, without their prefix', async () => {
    const storage = new WebKeyValueStorage(new FakeLocalStorage(saved));
    expect(await storage.entries()).toEqual([
      ['env', '"https://shop.test"'],
      ['showSearch', 'true'],
    ]);
  });

  it('writes and removes under the prefix, leaving other keys of the origin alone', async () => {
    // An env key without the prefix belongs to someone else on the origin; setting and removing
    // 'env' below may touch only velmora.env.
    const area = new FakeLocalStorage({ env: 'foreign' });
    const storage = new WebKeyValueStorage(area);
    await storage.set('app', '{}');
    await storage.set('env', '"x"');
    await storage.remove('env');
    expect(Object.fromEntries(area.items)).toEqual({ env: 'foreign', 'velmora.app': '{}' });
  });

  it('rejects a write the store refuses and keeps the value it had', async () => {
    const area = fullStorage();
    const storage = new WebKeyValueStorage(area);
    // The new address is one character longer than the saved one, so the write would need 72
    // characters where 71 are allowed.
    await expect(storage.set('env', '"https://other.test"')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(area.items.get('velmora.env')).toBe('"https://shop.test"');
  });
});

describe('choosing the storage', () => {
  it('uses localStorage when it takes writes, without a log line or a probe left behind', async () => {
    const area = new FakeLocalStorage(saved);
    const log = new FakeConsole();
    const storage = createWebStorage({ localStorage: area }, log);
    await storage.set('app', '{}');
    expect(area.items.get(STORAGE_PREFIX + 'app')).toBe('{}');
    // None of the saved keys contains this word, so a match could only come from createWebStorage
    // trying out a write.
    expect([...area.items.keys()].filter((key) => key.includes('probe'))).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('reads what a full localStorage holds; only writes fail, each one, and removing still works', async () => {
    const area = fullStorage();
    const log = new FakeConsole();
    const storage = createWebStorage({ localStorage: area }, log);
    expect(await storage.entries()).toEqual([
      ['env', '"https://shop.test"'],
      ['showSearch', 'true'],
    ]);
    expect(log.texts()).toEqual([
      'AppStore: localStorage nimmt nichts mehr an (voll?); gespeicherte Werte werden gelesen, Schreiben schlaegt fehl.',
    ]);

    await expect(storage.set('app', '{}')).rejects.toBeInstanceOf(DOMException);
    // Repeated to show that the first refusal did not move the storage over to values kept in
    // memory, where this write would succeed.
    await expect(storage.set('app', '{}')).rejects.toBeInstanceOf(DOMException);
    // Frees 22 characters, enough for the 13 that velmora.app and its value need.
    await storage.remove('showSearch');
    expect(await storage.entries()).toEqual([['env', '"https://shop.test"']]);
    // Room again: the next write lands.
    await storage.set('app', '{}');
    expect(area.items.get('velmora.app')).toBe('{}');
  });

  const refusing: Array<[string, () => { readonly localStorage: StorageArea }]> = [
    [
      'a localStorage the browser refuses to hand out',
      () => ({
        // A getter, so that merely reading localStorage throws, before a method of the area can be
        // called.
        get localStorage(): StorageArea {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
    ],
    [
      'a localStorage that throws on every call',
      () => {
        const area = new FakeLocalStorage(saved);
        // The saved values are in the map, yet the test expects an empty list, since no call gets
        // through to them.
        area.refuse = true;
        return { localStorage: area };
      },
    ],
  ];

  it.each(refusing)('keeps values for the page only with %s, saying so once', async (_case, win) => {
    const log = new FakeConsole();
    const storage = createWebStorage(win(), log);
    expect(await storage.entries()).toEqual([]);
    await storage.set('env', '"https://shop.test"');
    await storage.set('app', '{}');
    await storage.remove('app');
    expect(await storage.entries()).toEqual([['env', '"https://shop.test"']]);
    // Still one line after five calls on the storage: the message belongs to the choice of
    // storage, not to its use.
    expect(log.texts()).toEqual([
      'AppStore: localStorage ist nicht verfuegbar, Werte gelten nur bis zum Schliessen der App.',
    ]);
  });
});
