import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog, Json, KeyValueStorage, ProtectedStorage, Unsubscribe } from '../platform/ports';
import { readAppContext } from './app-context';
import { CREDENTIAL_KEY, DEFAULT_KEYS, type AppStoreDefaults, type AppStoreKey } from './app-store-defaults';
import { parseJson } from './json';

export type { AppStoreKey } from './app-store-defaults';

/** Stored values of these keys are read in this form; anything else (undefined) reads as absent. */
const STORED_FORMS: Partial<Record<string, (value: Json) => Json | undefined>> = {
  env: (value) => (typeof value === 'string' ? value : undefined),
  app: (value) => (value === null ? null : readAppContext(value)),
};

const LOG = 'AppStore: ';

/** The value as JSON text; undefined when it is nested too deep for JSON.stringify. */
function writableText(value: Json): string | undefined {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return undefined;
  }
}

/**
 * The App store: an in-memory record, loaded before start-up and written through to
 * storage on every write. A write is visible at once; persistence follows in write order.
 * `loginData` lives only in protected storage and is never logged.
 *
 * `loginData` comes later than the rest: `load` reads plain storage only, and protected
 * storage (a keystore, or IndexedDB and WebCrypto in a browser) is read by `readProtected`
 * once the first screen is up, since the shop frame needs only `env`. Until
 * `protectedLoaded` has resolved, `loginData` is absent (`get` gives undefined, `has` false,
 * its default waits), and a change listener hears `loginData` when it arrives. Anything that
 * reads the token, such as auto-login or `isLoggedIn`, waits for `protectedLoaded` first.
 * A token written before then wins over the one read.
 *
 * Values are kept by reference: a caller that changes a record it read must write it
 * again to persist the change.
 */
export class AppStore {
  /** Resolves once `loginData` holds what protected storage had, or none; never rejects. */
  readonly protectedLoaded: Promise<void>;
  private readonly values = new Map<string, Json>();
  private readonly listeners: ListenerSet<[AppStoreKey]>;
  private queue: Promise<void> = Promise.resolve();
  private credentialRead: Promise<void> | undefined;
  private markProtectedLoaded: () => void = () => undefined;
  private credentialLoaded = false;
  private credentialWritten = false;
  /** A token an older build left in plain storage. */
  private plainCredential: string | undefined;
  /** The default of `loginData`, held back until protected storage has answered. */
  private credentialDefault: { value: Json } | undefined;

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly protectedStorage: ProtectedStorage,
    private readonly console: ConsoleLog,
  ) {
    this.listeners = new ListenerSet(console, 'AppStore');
    this.protectedLoaded = new Promise((resolve) => {
      this.markProtectedLoaded = resolve;
    });
  }

  /**
   * Reads everything in plain storage; `loginData` follows with `readProtected`. Unreadable
   * values are logged and read as absent; loading never fails.
   */
  static async load(
    storage: KeyValueStorage,
    protectedStorage: ProtectedStorage,
    console: ConsoleLog,
  ): Promise<AppStore> {
    const store = new AppStore(storage, protectedStorage, console);
    let entries: Array<[string, string]> = [];
    try {
      entries = await storage.entries();
    } catch {
      console.log(LOG + 'Gespeicherte Werte konnten nicht gelesen werden.');
    }
    for (const [key, text] of entries) {
      if (key === CREDENTIAL_KEY) store.plainCredential = text;
      else store.restore(key, text);
    }
    return store;
  }

  /** Reads `loginData` from protected storage, once; resolves as `protectedLoaded` does. */
  readProtected(): Promise<void> {
    this.credentialRead ??= this.readCredential();
    return this.protectedLoaded;
  }

  /** True once `protectedLoaded` has resolved, for a caller that must not wait a turn when it needn't. */
  get isProtectedLoaded(): boolean {
    return this.credentialLoaded;
  }

  /** Writes the default of each key that the store lacks, in table order; stored values, none included, stay. */
  openWithDefaults(defaults: AppStoreDefaults): void {
    for (const [key, value] of defaults) {
      if (key === CREDENTIAL_KEY && !this.credentialLoaded) this.credentialDefault = { value };
      else if (!this.values.has(key)) this.set(key, value);
    }
  }

  /** The value of a key, or undefined when it was never written. */
  get(key: AppStoreKey): Json | undefined {
    return this.values.get(key);
  }

  /** The value of a key when it is text. */
  getText(key: AppStoreKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  has(key: AppStoreKey): boolean {
    return this.values.has(key);
  }

  set(key: AppStoreKey, value: Json): void {
    // Taken now, so later changes to the same record don't slip into this write.
    const text = writableText(value);
    if (text === undefined) {
      // Too deep for JSON.stringify: the value before stays, in memory and in storage alike.
      this.console.log(LOG + '"' + key + '" konnte nicht gespeichert werden.');
      return;
    }
    if (key === CREDENTIAL_KEY) this.credentialWritten = true;
    this.values.set(key, value);
    this.persist(key, () =>
      key === CREDENTIAL_KEY ? this.protectedStorage.set(key, text) : this.storage.set(key, text),
    );
    this.listeners.emit(key);
  }

  /** Keys present: the default keys in table order, then the others in first-write order. */
  keys(): string[] {
    const defaults: readonly string[] = DEFAULT_KEYS;
    const present = DEFAULT_KEYS.filter((key) => this.values.has(key));
    const others = [...this.values.keys()].filter((key) => !defaults.includes(key));
    return [...present, ...others];
  }

  onChange(listener: (key: AppStoreKey) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Resolves once every write made so far has reached storage (or failed and been logged). */
  flushed(): Promise<void> {
    return this.queue;
  }

  private restore(key: string, text: string): void {
    const parsed = parseJson(text);
    const form = STORED_FORMS[key];
    const value = parsed !== undefined && form ? form(parsed) : parsed;
    if (parsed === undefined) {
      this.console.log(
        LOG + 'Gespeicherter Wert von "' + key + '" ist kein gueltiges JSON und wird ignoriert.',
      );
    } else if (value === undefined || writableText(value) === undefined) {
      this.console.log(
        LOG + 'Gespeicherter Wert von "' + key + '" hat nicht die erwartete Form und wird ignoriert.',
      );
    } else {
      this.values.set(key, value);
    }
  }

  private async readCredential(): Promise<void> {
    let credential: string | undefined;
    let unread = false;
    try {
      credential = await this.protectedStorage.get(CREDENTIAL_KEY);
    } catch {
      unread = true;
      this.console.log(LOG + 'Der geschuetzte Speicher konnte nicht gelesen werden.');
    }
    try {
      this.takeCredential(credential, unread);
    } finally {
      this.markProtectedLoaded();
    }
  }

  private takeCredential(credential: string | undefined, unread: boolean): void {
    const plain = this.plainCredential;
    this.plainCredential = undefined;
    this.credentialLoaded = true;
    const fresh = !this.credentialWritten;
    // A token written meanwhile is newer than anything stored: only the plain copy goes.
    if (plain !== undefined) this.moveToProtected(plain, fresh && credential === undefined);
    const pendingDefault = this.credentialDefault;
    this.credentialDefault = undefined;
    if (!fresh) return;
    const text = credential ?? plain;
    if (text !== undefined) this.restore(CREDENTIAL_KEY, text);
    if (this.values.has(CREDENTIAL_KEY)) {
      this.listeners.emit(CREDENTIAL_KEY);
    } else if (unread) {
      // A locked keystore may still hold a token: none for this run, and no default over it.
      this.values.set(CREDENTIAL_KEY, null);
      this.listeners.emit(CREDENTIAL_KEY);
    } else if (pendingDefault) {
      this.set(CREDENTIAL_KEY, pendingDefault.value);
    }
  }

  /** An older build kept the credential in plain storage: move it, dropping the plain copy only once it is safe. */
  private moveToProtected(text: string, copy: boolean): void {
    this.persist(CREDENTIAL_KEY, async () => {
      if (copy) await this.protectedStorage.set(CREDENTIAL_KEY, text);
      await this.storage.remove(CREDENTIAL_KEY);
    });
  }

  private persist(key: string, write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch(() => {
      // The error text is left out: it could echo what was written.
      this.console.log(LOG + '"' + key + '" konnte nicht gespeichert werden.');
    });
  }
}
