/*
 * Reads device facts from the window handed in at each call and caches none, so a resize shows in
 * the next answer; the time zone comes from `Date` instead.
 */
import type { DeviceInfoPort, PlatformName } from '../ports';

/** The parts of the window that describe the device. */
export interface DeviceWindow {
  readonly navigator: { readonly language: string; readonly userAgent: string; readonly platform?: string };
  readonly devicePixelRatio: number;
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/** What the browser can tell; the platform name comes from the app's address (`?platform=`). */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(
    readonly platform: PlatformName,
    private readonly win: DeviceWindow,
    private readonly randomFn: () => number = Math.random,
  ) {}

  model(): string {
    // `||` also replaces an empty string, not just a missing platform.
    return this.win.navigator.platform || 'Browser';
  }

  osVersion(): string {
    const agent = this.win.navigator.userAgent;
    const android = /Android (\d+(?:\.\d+)*)/.exec(agent);
    if (android?.[1]) return android[1];
    // iOS agents separate the parts with underscores: "OS 17_4 like Mac OS X" gives "17.4". Agents
    // matching neither pattern give an empty string.
    const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(agent);
    if (ios?.[1]) return ios[1].replace(/_/g, '.');
    return '';
  }

  languageTag(): string {
    return this.win.navigator.language;
  }

  utcOffsetMinutes(): number {
    // Positive west of UTC, negative east: UTC+2 gives -120.
    return new Date().getTimezoneOffset();
  }

  pixelRatio(): number {
    return this.win.devicePixelRatio || 1;
  }

  windowSize(): { width: number; height: number } {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  random(): number {
    return this.randomFn();
  }
}
