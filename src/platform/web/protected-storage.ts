import type { ProtectedStorage } from '../ports';

const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'protected-storage';
const IV_BYTES = 12;

export interface ProtectedStorageDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
  dbName?: string;
}

interface SecretRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable WebCrypto key. Key and
 * ciphertexts live in IndexedDB; the key can't be read out, so the text never lies
 * in the clear anywhere. The key name is bound to its ciphertext as additional data.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(private readonly deps: ProtectedStorageDeps) {}

  async get(key: string): Promise<string | undefined> {
    const record: unknown = await this.run(SECRETS, 'readonly', (store) => store.get(key));
    if (!isSecretRecord(record)) return undefined;
    const cryptoKey = await this.existingKey();
    if (!cryptoKey) return undefined;
    try {
      const plain = await this.deps.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        record.data,
      );
      return this.decoder.decode(plain);
    } catch {
      // Tampered data or a key that was replaced: unreadable counts as absent.
      return undefined;
    }
  }

  async set(key: string, text: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.deps.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.deps.crypto.subtle.encrypt(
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

  private async existingKey(): Promise<CryptoKey | undefined> {
    const stored: unknown = await this.run(KEYS, 'readonly', (store) => store.get(KEY_ID));
    return isCryptoKey(stored) ? stored : undefined;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.existingKey();
    if (stored) return stored;
    const fresh = await this.deps.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another page of the app may have stored a key meanwhile: the first one stored wins.
    const db = await this.db();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        const existing: unknown = lookup.result;
        if (isCryptoKey(existing)) chosen = existing;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.deps.indexedDB.open(this.deps.dbName ?? 'velmora-protected', DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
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

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'secret';
}
