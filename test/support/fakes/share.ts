import type { ShareOutcome, SharePort, ShareRequest } from '../../../src/platform/ports';

/** A share sheet that records what it was offered and answers as the test set it. */
export class FakeShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  /** What the next offers come to; 'refused' rejects, as a platform without sheet or clipboard does. */
  outcome: ShareOutcome | 'refused' = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    if (this.outcome === 'refused') throw new Error('Teilen nicht moeglich');
    return this.outcome;
  }
}
