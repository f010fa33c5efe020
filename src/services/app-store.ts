import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog, Json, KeyValueStorage, ProtectedStorage, Unsubscribe } from '../platform/ports';
import { isAppContext } from './app-context';
import { CREDENTIAL_KEY, DEFAULT_KEYS, type AppStoreDefaults, type AppStoreKey } from './app-store-defaults';
import { parseJson } from './json';

export type { AppStoreKey } from './app-store-defaults';

/** Stored values of these keys must have this form; anything else reads as absent. */
const STORED_FORMS: Partial<Record<string, (value: Json) => boolean>> = {
  env: (value) => typeof value === 'string',
  app: (value) => value === null || isAppContext(value),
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
 * Values are kept by reference: a caller that changes a record it read must write it
 * again to persist the change.
 */
export class AppStore {
  private readonly values = new Map<string, Json>();
  private readonly listeners: ListenerSet<[AppStoreKey]>;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly protectedStorage: ProtectedStorage,
    private readonly console: ConsoleLog,
  ) {
    this.listeners = new ListenerSet(console, 'AppStore');
  }

  /** Reads everything stored. Unreadable values are logged and read as absent; loading never fails. */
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
    let plainCredential: string | undefined;
    for (const [key, text] of entries) {
      if (key === CREDENTIAL_KEY) plainCredential = text;
      else store.restore(key, text);
    }

    let credential: string | undefined;
    let credentialUnread = false;
    try {
      credential = await protectedStorage.get(CREDENTIAL_KEY);
    } catch {
      credentialUnread = true;
      console.log(LOG + 'Der geschuetzte Speicher konnte nicht gelesen werden.');
    }
    if (plainCredential !== undefined) store.moveToProtected(plainCredential, credential === undefined);
    const text = credential ?? plainCredential;
    if (text !== undefined) store.restore(CREDENTIAL_KEY, text);
    // A locked keystore may still hold a token: read as none for this run, but don't overwrite it with the default.
    else if (credentialUnread) store.values.set(CREDENTIAL_KEY, null);
    return store;
  }

  /** Writes the default of each key that the store lacks, in table order; stored values, none included, stay. */
  openWithDefaults(defaults: AppStoreDefaults): void {
    for (const [key, value] of defaults) {
      if (!this.values.has(key)) this.set(key, value);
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
    const value = parseJson(text);
    const form = STORED_FORMS[key];
    if (value === undefined) {
      this.console.log(
        LOG + 'Gespeicherter Wert von "' + key + '" ist kein gueltiges JSON und wird ignoriert.',
      );
    } else if ((form && !form(value)) || writableText(value) === undefined) {
      this.console.log(
        LOG + 'Gespeicherter Wert von "' + key + '" hat nicht die erwartete Form und wird ignoriert.',
      );
    } else {
      this.values.set(key, value);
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
