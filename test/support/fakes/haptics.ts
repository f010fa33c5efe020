import type { HapticsPort } from '../../../src/platform/ports';

export class FakeHaptics implements HapticsPort {
  taps = 0;
  /** A device that refuses the tap rejects it. */
  refuse = false;

  async tap(): Promise<void> {
    this.taps++;
    if (this.refuse) throw new Error('Haptik nicht verfuegbar');
  }
}
