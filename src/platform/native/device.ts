/*
 * Answers synchronously from two sources: facts gathered before construction, which aren't
 * refreshed here, and the window, read on each call so a rotation or resize shows.
 */
import type { DeviceInfo } from '@capacitor/device';
import type { DeviceInfoPort, PlatformName } from '../ports';

export interface DeviceFacts {
  info: Pick<DeviceInfo, 'platform' | 'model' | 'osVersion'>;
  /** Read once at start; the port answers synchronously. */
  languageTag: string;
}

type DeviceWindow = Pick<Window, 'devicePixelRatio' | 'innerWidth' | 'innerHeight'>;

export class NativeDeviceInfo implements DeviceInfoPort {
  readonly platform: PlatformName;

  constructor(
    private readonly facts: DeviceFacts,
    private readonly win: DeviceWindow,
    private readonly randomFn: () => number = Math.random,
  ) {
    this.platform = facts.info.platform;
  }

  model(): string {
    return this.facts.info.model;
  }

  osVersion(): string {
    return this.facts.info.osVersion;
  }

  languageTag(): string {
    return this.facts.languageTag;
  }

  /**
   * UTC minus local time, so zones ahead of UTC are negative: UTC+2 gives -120.
   */
  utcOffsetMinutes(): number {
    // Read anew: the zone changes with travel and summer time.
    return new Date().getTimezoneOffset();
  }

  pixelRatio(): number {
    return this.win.devicePixelRatio;
  }

  /**
   * In CSS pixels; times pixelRatio() gives device pixels: a width of 390 at ratio 3 is 1170.
   */
  windowSize(): { width: number; height: number } {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  random(): number {
    return this.randomFn();
  }
}
