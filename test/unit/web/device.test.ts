import { describe, expect, it } from 'vitest';
import { WebDeviceInfo, type DeviceWindow } from '../../../src/platform/web/device';
import { platformFromAddress } from '../../../src/platform/web/platform-name';

function deviceWindow(navigator: Partial<DeviceWindow['navigator']>, size: Partial<DeviceWindow> = {}) {
  return {
    navigator: { language: 'de-DE', userAgent: '', ...navigator },
    devicePixelRatio: 3,
    innerWidth: 390,
    innerHeight: 844,
    ...size,
  };
}

describe('web device info', () => {
  // user agent, navigator.platform, expected model and OS version
  const agents: Array<[string, string, string | undefined, string, string]> = [
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Linux armv81',
      'Linux armv81',
      '14',
    ],
    [
      'Android with a minor version',
      'Mozilla/5.0 (Linux; U; Android 4.4.2; de-de; GT-I9505) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30',
      'Linux armv7l',
      'Linux armv7l',
      '4.4.2',
    ],
    [
      'Chrome reduced agent on Android',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      '',
      'Browser',
      '10',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone',
      'iPhone',
      '17.5.1',
    ],
    [
      'iPad of an older iOS',
      'Mozilla/5.0 (iPad; CPU OS 12_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iPad',
      'iPad',
      '12.4',
    ],
    [
      'iPad that reports a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'MacIntel',
      'MacIntel',
      '',
    ],
    [
      'desktop Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      'Linux x86_64',
      'Linux x86_64',
      '',
    ],
    ['browser without platform', 'Mozilla/5.0', undefined, 'Browser', ''],
  ];

  it.each(agents)('%s: model and OS version', (_case, userAgent, platform, model, osVersion) => {
    const device = new WebDeviceInfo('web', deviceWindow({ userAgent, platform }));
    expect(device.model()).toBe(model);
    expect(device.osVersion()).toBe(osVersion);
  });

  it('reports the language, screen density and window size as the browser has them now', () => {
    const win = deviceWindow({ language: 'en-GB' });
    const device = new WebDeviceInfo('android', win, () => 0.25);
    expect(device.platform).toBe('android');
    expect(device.languageTag()).toBe('en-GB');
    expect(device.pixelRatio()).toBe(3);
    expect(device.random()).toBe(0.25);
    win.innerWidth = 844;
    win.innerHeight = 390;
    expect(device.windowSize()).toEqual({ width: 844, height: 390 });
  });

  it('counts a browser without a pixel ratio as one', () => {
    expect(new WebDeviceInfo('web', deviceWindow({}, { devicePixelRatio: 0 })).pixelRatio()).toBe(1);
  });
});

describe('platform name from the app address', () => {
  it.each([
    ['?platform=android', 'android'],
    ['?platform=ios', 'ios'],
    ['?lang=de&platform=ios', 'ios'],
    ['', 'web'],
    ['?platform=', 'web'],
    ['?platform=Android', 'web'],
    ['?platform=windows', 'web'],
    ['?platform=ios&platform=android', 'ios'],
  ])('%j is %s', (search, platform) => {
    expect(platformFromAddress(search)).toBe(platform);
  });
});
