import type { DeviceInfoPort, PlatformName } from '../../../src/platform/ports';

/** Device facts the test may change at any moment; each call reads them then. */
export class FakeDevice implements DeviceInfoPort {
  platform: PlatformName;
  modelName = 'Pixel 8';
  os = '14';
  language = 'de-DE';
  offsetMinutes = -60;
  ratio = 2;
  size = { width: 375, height: 667 };
  /** Values `random()` hands out in turn; 0.5 once they are used up. */
  randoms: number[] = [];

  constructor(platform: PlatformName) {
    this.platform = platform;
  }

  model(): string {
    return this.modelName;
  }

  osVersion(): string {
    return this.os;
  }

  languageTag(): string {
    return this.language;
  }

  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }

  pixelRatio(): number {
    return this.ratio;
  }

  windowSize(): { width: number; height: number } {
    return { ...this.size };
  }

  random(): number {
    return this.randoms.shift() ?? 0.5;
  }
}
