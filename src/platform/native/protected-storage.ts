import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { ConsoleLog, ProtectedStorage } from '../ports';

/**
 * Keychain (iOS) and Keystore-encrypted storage (Android). The raw item calls are used:
 * `get`/`set` of the plugin JSON-encode and turn ISO date texts into Dates.
 */
export class NativeProtectedStorage implements ProtectedStorage {
  constructor(
    private readonly secure: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly log: ConsoleLog,
  ) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return (await this.secure.getItem(key)) ?? undefined;
    } catch (error) {
      // A keychain item that can't be decrypted (e.g. after a device restore) reads as absent.
      this.log.log('Geschuetzter Speicher: Wert nicht lesbar: ' + key, describe(error));
      return undefined;
    }
  }

  set(key: string, text: string): Promise<void> {
    return this.secure.setItem(key, text);
  }

  remove(key: string): Promise<void> {
    return this.secure.removeItem(key);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
