import type { ConsoleLog, ProtectedStorage } from '../ports';

const DB_NAME = 'velmora-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'protected-storage';
const IV_BYTES = 12;
const LOG = 'Geschuetzter Speicher: ';

/** The parts of the window this adapter uses. */
export interface ProtectedStorageWindow {
  readonly indexedDB: IDBFactory;
  readonly crypto: Crypto;
  readonly CryptoKey: typeof CryptoKey;
}

interface SecretRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable WebCrypto key. Key and
 * ciphertexts live in IndexedDB; the key can't be read out, so the text never lies
 * in the clear anywhere. The key name is bound to its ciphertext as additional data.
 *
 * A database this build can't use (no object stores of its own) is deleted and made anew,
 * and a stored key that is no AES-GCM key is replaced: the store then reads as empty, and
 * the App store moves a plain-stored credential into it as on a first start.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly win: ProtectedStorageWindow,
    private readonly log: ConsoleLog,
    private readonly dbName = DB_NAME,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const record: unknown = await this.run(SECRETS, 'readonly', (store) => store.get(key));
    if (record === undefined) return undefined;
    const text = isSecretRecord(record) ? await this.decrypt(key, record) : undefined;
    // Tampered data or a key that was replaced: unreadable counts as absent.
    if (text === undefined)
      this.log.log(LOG + '"' + key + '" ist nicht lesbar und gilt als nicht vorhanden.');
    return text;
  }

  async set(key: string, text: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.win.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.win.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(text),
    );
    const record: SecretRecord = { iv, data };
    await this.run(SECRETS, 'readwrite', (store) => store.put(record, key));
  }

  async remove(key: string): Promise<void> {
    await this.run(SECRETS, 'readwrite', (store) => store.delete(key));
  }

  private async decrypt(key: string, record: SecretRecord): Promise<string | undefined> {
    const stored: unknown = await this.run(KEYS, 'readonly', (store) => store.get(KEY_ID));
    if (!this.isAesKey(stored)) return undefined;
    try {
      const plain = await this.win.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: this.encoder.encode(key) },
        stored,
        record.data,
      );
      return this.decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await this.run(KEYS, 'readonly', (store) => store.get(KEY_ID));
    if (this.isAesKey(stored)) return stored;
    const fresh = await this.win.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page of the app may have stored a key meanwhile: the first usable one stored wins.
    const db = await this.db();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        const existing: unknown = lookup.result;
        if (this.isAesKey(existing)) {
          chosen = existing;
          return;
        }
        if (existing !== undefined)
          this.log.log(LOG + 'Der gespeicherte Schluessel ist unbrauchbar und wird ersetzt.');
        store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  /** Only a key of the window's own kind can encrypt; a record that merely looks like one can't. */
  private isAesKey(value: unknown): value is CryptoKey {
    return (
      value instanceof this.win.CryptoKey &&
      value.type === 'secret' &&
      value.algorithm.name === 'AES-GCM' &&
      value.usages.includes('encrypt') &&
      value.usages.includes('decrypt')
    );
  }

  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      const opened: Promise<IDBDatabase> = this.openUsable().then(
        (db) => {
          // Let another page of the app delete or upgrade the database; the next request opens it again.
          db.onversionchange = () => {
            db.close();
            if (this.database !== opened) return;
            this.database = undefined;
            this.cryptoKey = undefined;
          };
          return db;
        },
        (error: unknown) => {
          if (this.database === opened) this.database = undefined;
          throw error;
        },
      );
      this.database = opened;
    }
    return this.database;
  }

  private async openUsable(): Promise<IDBDatabase> {
    const factory = this.win.indexedDB;
    let db: IDBDatabase;
    try {
      db = await openDatabase(factory, this.dbName, DB_VERSION);
    } catch (error) {
      if (errorName(error) !== 'VersionError') throw error;
      // A newer build raised the version; its object stores may still be ours.
      db = await openDatabase(factory, this.dbName);
    }
    if (db.objectStoreNames.contains(KEYS) && db.objectStoreNames.contains(SECRETS)) return db;
    db.close();
    this.log.log(LOG + 'Die Datenbank ist unbrauchbar und wird neu angelegt.');
    await deleteDatabase(factory, this.dbName);
    return openDatabase(factory, this.dbName, DB_VERSION);
  }

  /** One request in its own transaction; resolves once the transaction has completed. */
  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = request(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  }
}

function isSecretRecord(value: unknown): value is SecretRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SecretRecord>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
}

/** Without a version the database opens as it is; a new one gets this build's stores. */
function openDatabase(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    request.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
    // A page that keeps the old database open would hold the start up; try again next time.
    request.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}
