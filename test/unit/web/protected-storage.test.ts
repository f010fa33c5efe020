/*
 * Tests WebProtectedStorage on an in-memory IndexedDB with real WebCrypto, and the move of a
 * credential out of plain storage by AppStore. A profile keeps one database factory while each
 * start builds a new adapter on it, so whatever a later start reads must have come from the
 * database. Between starts the tests use rawDatabase to inspect or damage the stored records
 * behind the adapter's back. The cantUse table serves both groups: every state in it has to end in
 * a store that works again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebProtectedStorage } from '../../../src/platform/web/protected-storage';
import { MemoryStorageArea, WebKeyValueStorage } from '../../../src/platform/web/storage';
import { AppStore } from '../../../src/services/app-store';
import { FakeConsole } from '../../support/fake-platform';

const DB = 'velmora-protected';
/**
 * The raw helpers reach the adapter's own key record only while the database name and this id
 * match the ones it uses.
 */
const KEY_ID = 'protected-storage';
const TOKEN = 'token-7f3a9c';

/** Takes the duck-typed checks a real CryptoKey passes, yet can't encrypt. */
const lookalikeKey = {
  type: 'secret',
  algorithm: { name: 'AES-GCM', length: 256 },
  usages: ['encrypt', 'decrypt'],
};

/**
 * A real CryptoKey, so an instance check alone accepts it, but its algorithm and usages don't
 * allow encryption.
 */
const signingKey = () =>
  crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);

/** One browser profile: an IndexedDB that outlives the pages, and WebCrypto as Node has it. */
function profile(factory: IDBFactory = new IDBFactory()) {
  const win = { indexedDB: factory, crypto: globalThis.crypto, CryptoKey: globalThis.CryptoKey };
  const log = new FakeConsole();
  /** The adapter as one page load of the app builds it. */
  const start = (): WebProtectedStorage => new WebProtectedStorage(win, log);
  return { factory, log, start, raw: rawDatabase(factory) };
}

/** The database as another page or an earlier build leaves it, bypassing the adapter. */
function rawDatabase(factory: IDBFactory) {
  // Without a version, an existing database opens at the version it has and a missing one is
  // created empty at version 1. The upgrade callback runs only when the database is new or its
  // version rises.
  const open = (version?: number, upgrade: (db: IDBDatabase) => void = () => undefined) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = version === undefined ? factory.open(DB) : factory.open(DB, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
      // Another connection that stays open would otherwise keep this promise waiting; rejecting
      // makes the test fail at once.
      request.onblocked = () => reject(new Error('blocked'));
    });
  const run = async (store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) => {
    const db = await open();
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        // Waits for the whole transaction and not just the request, so a write is committed before
        // the next start reads it.
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('failed'));
      });
    } finally {
      // A connection left open here could block a later upgrade or deletion of the database.
      db.close();
    }
  };
  return {
    open,
    /** A database at `version` with only the given object stores. */
    async create(version: number, stores: string[]): Promise<void> {
      (await open(version, (db) => stores.forEach((name) => db.createObjectStore(name)))).close();
    },
    get: (store: string, key: string) => run(store, 'readonly', (s) => s.get(key)),
    // The stores have no key path, so IndexedDB takes the key as a separate second argument, the
    // reverse of this helper's order.
    put: (store: string, key: string, value: unknown) => run(store, 'readwrite', (s) => s.put(value, key)),
    async version(): Promise<number> {
      const db = await open();
      db.close();
      return db.version;
    },
  };
}

type Raw = ReturnType<typeof rawDatabase>;

const REMADE = 'Geschuetzter Speicher: Die Datenbank ist unbrauchbar und wird neu angelegt.';
const REPLACED = 'Geschuetzter Speicher: Der gespeicherte Schluessel ist unbrauchbar und wird ersetzt.';

// what a start finds in place of a usable store, and the line it logs
const cantUse: Array<[string, (raw: Raw) => Promise<unknown>, string]> = [
  ['a higher version without object stores', (raw) => raw.create(2, []), REMADE],
  ['its version without object stores', (raw) => raw.create(1, []), REMADE],
  ['its version with only the key store', (raw) => raw.create(1, ['keys']), REMADE],
  [
    'a stored key that only looks like one',
    async (raw) => {
      await raw.create(1, ['keys', 'secrets']);
      await raw.put('keys', KEY_ID, lookalikeKey);
    },
    REPLACED,
  ],
  [
    'a stored key for signing',
    async (raw) => {
      await raw.create(1, ['keys', 'secrets']);
      await raw.put('keys', KEY_ID, await signingKey());
    },
    REPLACED,
  ],
];

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start position and moves on at the first differing byte. Looking for 2, 3 in 1, 2,
  // 3 fails at position 0 and matches at position 1. A needle longer than the haystack gives
  // false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web protected storage', () => {
  it('keeps a text for later starts until it is removed', async () => {
    const { start, log } = profile();
    expect(await start().get('loginData')).toBeUndefined();
    await start().set('loginData', TOKEN);
    expect(await start().get('loginData')).toBe(TOKEN);
    await start().remove('loginData');
    expect(await start().get('loginData')).toBeUndefined();
    // Reading from a profile that holds nothing yet is normal and must not be logged as damage.
    expect(log.lines).toEqual([]);
  });

  it('keeps neither the text nor its key in the clear', async () => {
    const { start, raw, log } = profile();
    await start().set('loginData', TOKEN);
    const record = (await raw.get('secrets', 'loginData')) as { data: ArrayBuffer };
    expect(contains(new Uint8Array(record.data), new TextEncoder().encode(TOKEN))).toBe(false);
    const key = (await raw.get('keys', KEY_ID)) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    // The key object can be read from the database, but WebCrypto refuses to hand out its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeInstanceOf(Error);
    expect(log.dump()).not.toContain(TOKEN);
  });

  // how the stored data was spoilt; each case reads as absent and takes a new text afterwards
  const unreadable: Array<[string, (raw: Raw) => Promise<unknown>]> = [
    [
      'a ciphertext that was changed',
      async (raw) => {
        const record = (await raw.get('secrets', 'loginData')) as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(record.data.slice(0));
        // Flipping all bits changes the byte whatever it was, for example 0x3c to 0xc3, so the
        // authenticated decryption must fail.
        data[0] = (data[0] ?? 0) ^ 0xff;
        await raw.put('secrets', 'loginData', { iv: record.iv, data: data.buffer });
      },
    ],
    [
      'a ciphertext of another key name',
      async (raw) => raw.put('secrets', 'loginData', await raw.get('secrets', 'other')),
    ],
    ['a record of another form', (raw) => raw.put('secrets', 'loginData', TOKEN)],
    [
      'a key that was replaced',
      async (raw) =>
        raw.put(
          'keys',
          KEY_ID,
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
        ),
    ],
    ['a key for signing in place of the AES key', async (raw) => raw.put('keys', KEY_ID, await signingKey())],
    ['a record that only looks like a key', (raw) => raw.put('keys', KEY_ID, lookalikeKey)],
  ];

  it.each(unreadable)('reads %s as absent, with a log line, and takes a new text', async (_case, spoil) => {
    const { start, raw, log } = profile();
    // Supplies the record that one case copies over loginData. It is intact and made by the same
    // adapter, so it may read as absent only because it belongs to another name.
    await start().set('other', 'other-token');
    await start().set('loginData', TOKEN);
    await spoil(raw);

    expect(await start().get('loginData')).toBeUndefined();
    expect(log.lines.length).toBeGreaterThan(0);
    await start().set('loginData', 'token-new');
    expect(await start().get('loginData')).toBe('token-new');
    // The prefix covers the old and the new text at once.
    expect(log.dump()).not.toContain('token-');
  });

  it.each(cantUse)(
    'reads %s as empty and stores the next text, saying so',
    async (_case, prepare, logLine) => {
      const { start, raw, log } = profile();
      await prepare(raw);

      // One adapter does both the failed read and the write after it, so recovery must work
      // without a new start.
      const first = start();
      expect(await first.get('loginData')).toBeUndefined();
      await first.set('loginData', TOKEN);
      expect(await start().get('loginData')).toBe(TOKEN);
      // Exactly one line over both starts: the first one repaired the store, and the second found
      // nothing to complain about.
      expect(log.texts()).toEqual([logLine]);
    },
  );

  it('uses a higher version that still has its object stores, and keeps what it holds', async () => {
    const { start, raw, log } = profile();
    await start().set('loginData', TOKEN);
    // Raises the version without an upgrade step, so the object stores and their records stay as
    // they are.
    (await raw.open(2)).close();

    expect(await start().get('loginData')).toBe(TOKEN);
    await start().set('loginData', 'token-new');
    expect(await start().get('loginData')).toBe('token-new');
    // A database made anew at the adapter's own version would show 1 here.
    expect(await raw.version()).toBe(2);
    expect(log.lines).toEqual([]);
  });

  it('lets another page upgrade the database it has open, and opens it again for the next request', async () => {
    const { start, raw } = profile();
    const page = start();
    await page.set('loginData', TOKEN);
    // Opening a higher version needs every other connection closed. If page kept its own open, the
    // raw helper would reject with "blocked".
    (await raw.open(2)).close();
    expect(await page.get('loginData')).toBe(TOKEN);
  });

  it('fails rather than waits when a page holds a database that must be made anew, and retries later', async () => {
    const { start, raw } = profile();
    await raw.create(1, []);
    // This connection has no handler for version changes, so it doesn't give way when the adapter
    // wants to replace the database.
    const holder = await raw.open();
    const page = start();
    await expect(page.get('loginData')).rejects.toThrow('blocked');
    holder.close();
    // The same page object succeeds now, so the failed attempt must not be remembered as its final
    // result.
    expect(await page.get('loginData')).toBeUndefined();
  });

  it('rejects when the browser refuses IndexedDB', async () => {
    const refusing = {
      indexedDB: {
        open: () => {
          // Thrown straight from the call and not reported through the request's error event, yet
          // callers must still see a rejected promise with the original error name.
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      } as unknown as IDBFactory,
      crypto: globalThis.crypto,
      CryptoKey: globalThis.CryptoKey,
    };
    const storage = new WebProtectedStorage(refusing, new FakeConsole());
    await expect(storage.get('loginData')).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(storage.set('loginData', TOKEN)).rejects.toMatchObject({ name: 'SecurityError' });
  });
});

describe('a credential in plain storage', () => {
  it.each(cantUse)(
    'moves into a protected store that had %s, and is gone from plain storage for good',
    async (_case, prepare) => {
      const { start, raw } = profile();
      await prepare(raw);
      const local = new MemoryStorageArea();
      // Plain storage holds the value as JSON under a prefixed name, while AppStore is asked for
      // loginData alone.
      local.setItem('velmora.loginData', JSON.stringify({ token: TOKEN }));
      const plain = new WebKeyValueStorage(local);

      const firstRun = await AppStore.load(plain, start(), new FakeConsole());
      await firstRun.readProtected();
      expect(firstRun.get('loginData')).toEqual({ token: TOKEN });
      // The move includes writes that may still be under way, so plain storage can be judged only
      // after they are done.
      await firstRun.flushed();
      expect(local.length).toBe(0);

      // Plain storage is empty by now, so the token this run finds can come only from the
      // protected store.
      const nextRun = await AppStore.load(plain, start(), new FakeConsole());
      await nextRun.readProtected();
      expect(nextRun.get('loginData')).toEqual({ token: TOKEN });
    },
  );
});
