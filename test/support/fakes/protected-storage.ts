import type { ProtectedStorage } from '../../../src/platform/ports';

/** The keystore in a Map; a locked keystore refuses reads or writes. */
export class FakeProtectedStorage implements ProtectedStorage {
  readonly map: Map<string, string>;
  failReads = false;
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.map = new Map(Object.entries(seed));
  }

  async get(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('keystore locked');
    return this.map.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore locked');
    this.map.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}
