import type { HapticsPort } from '../ports';

const TAP_MS = 10;

/** A browser's vibration motor, where it has one (Android's Chrome; never Safari). */
export class WebHaptics implements HapticsPort {
  constructor(private readonly nav: { vibrate(pattern: number): boolean }) {}

  async tap(): Promise<void> {
    if (!this.nav.vibrate(TAP_MS)) throw new Error('Vibration abgelehnt');
  }
}

/** The haptics port where `navigator.vibrate` exists, else none. */
export function webHaptics(nav: Navigator): HapticsPort | undefined {
  return typeof nav.vibrate === 'function' ? new WebHaptics({ vibrate: (ms) => nav.vibrate(ms) }) : undefined;
}
