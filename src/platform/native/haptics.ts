import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { HapticsPort } from '../ports';

/** The system's light impact: UIImpactFeedbackGenerator on iOS, a short vibration on Android. */
export class NativeHaptics implements HapticsPort {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'impact'>) {}

  tap(): Promise<void> {
    return this.plugin.impact({ style: ImpactStyle.Light });
  }
}
