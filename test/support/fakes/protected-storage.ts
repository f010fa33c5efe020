import type { ProtectedStorage } from '../../../src/platform/ports';

/** The keystore in a Map; a locked keystore refuses reads or writes. */
export class FakeProtectedStorage implements ProtectedStorage {
  readonly map: Map<string, string>;
  failReads = false;
  failWrites = false;
  /** While true, reads wait for `answerReads()`: a keystore that answers late. */
  lateReads = false;
  private readonly waitingReads: Array<() => void> = [];

  constructor(seed: Record<string, string> = {}) {
    this.map = new Map(Object.entries(seed));
  }

  /** Reads asked for so far and not yet answered. */
  get pendingReads(): number {
    return this.waitingReads.length;
  }

  /** Answers every waiting read from what the keystore holds now. */
  answerReads(): void {
    for (const answer of this.waitingReads.splice(0)) answer();
  }

  async get(key: string): Promise<string | undefined> {
    if (this.lateReads) await new Promise<void>((resolve) => this.waitingReads.push(resolve));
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
