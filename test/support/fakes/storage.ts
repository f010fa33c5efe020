import type { KeyValueStorage } from '../../../src/platform/ports';

/** localStorage in a Map. Seed it with any texts, garbage included. */
export class FakeStorage implements KeyValueStorage {
  readonly map: Map<string, string>;
  /** Every write and removal, in the order they reached storage. */
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; text?: string }> = [];
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.map = new Map(Object.entries(seed));
  }

  async entries(): Promise<Array<[string, string]>> {
    return [...this.map.entries()];
  }

  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes.push({ op: 'set', key, text });
    this.map.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.map.delete(key);
  }

  /** The stored value parsed, for assertions. */
  json(key: string): unknown {
    const text = this.map.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}
