import { describe, expect, it } from 'vitest';
import { NativeAppInfo } from '../../../src/platform/native/app-info';
import { NativeAssets } from '../../../src/platform/native/assets';
import { NativeBrowser } from '../../../src/platform/native/browser';
import { NativeDeviceInfo } from '../../../src/platform/native/device';
import { NativeAppExit } from '../../../src/platform/native/exit';
import { NativeKeyboard } from '../../../src/platform/native/keyboard';
import { NativeDeviceLanguage } from '../../../src/platform/native/language';
import { NativeStatusBar } from '../../../src/platform/native/status-bar';
import { flushRealTimers } from '../../support/flush';
import { FakeListeners, recordingLog } from './fake-plugin';

const unimplemented = () => Promise.reject(new Error('Not implemented on iOS.'));

describe('native keyboard', () => {
  it('passes the keyboard height on, and logs calls the platform lacks instead of failing', async () => {
    const events = new FakeListeners();
    const calls: unknown[] = [];
    const log = recordingLog();
    const keyboard = new NativeKeyboard(
      {
        addListener: events.addListener as never,
        show: unimplemented,
        hide: () => Promise.resolve(),
        setAccessoryBarVisible: (options) => Promise.resolve(void calls.push(options)),
        setScroll: (options) => Promise.resolve(void calls.push(options)),
      },
      log,
    );
    const heights: number[] = [];
    let hidden = 0;
    keyboard.onShow((height) => heights.push(height));
    keyboard.onHide(() => hidden++);
    events.fire('keyboardWillShow', { keyboardHeight: 291 });
    events.fire('keyboardWillHide');
    keyboard.show();
    keyboard.hideAccessoryBar(true);
    keyboard.disableScroll(true);
    await flushRealTimers();
    expect(heights).toEqual([291]);
    expect(hidden).toBe(1);
    expect(calls).toEqual([{ isVisible: false }, { isDisabled: true }]);
    expect(log.lines).toEqual(['Keyboard: Not implemented on iOS.']);
  });
});

describe('native status bar and app exit', () => {
  it('logs a status bar style the platform refuses', async () => {
    const log = recordingLog();
    new NativeStatusBar({ setStyle: unimplemented }, log).styleDefault();
    await flushRealTimers();
    expect(log.lines).toEqual(['StatusBar: Stil nicht gesetzt']);
  });

  it.each([
    ['Android ends the app', 'android', () => Promise.resolve(), ['exit'], []],
    ['a refused exit is logged', 'android', unimplemented, ['exit'], ['App beenden fehlgeschlagen']],
    [
      'iOS only logs',
      'ios',
      () => Promise.resolve(),
      [],
      ['App beenden: auf ios beendet sich eine App nicht selbst.'],
    ],
  ] as const)('exit: %s', async (_name, platform, exitApp, calls, lines) => {
    const made: string[] = [];
    const log = recordingLog();
    new NativeAppExit(
      {
        exitApp: () => {
          made.push('exit');
          return exitApp();
        },
      },
      platform,
      log,
    ).exit();
    await flushRealTimers();
    expect(made).toEqual(calls);
    expect(log.lines).toEqual(lines);
  });
});

describe('native packaged assets', () => {
  const base = { baseURI: 'https://app.velmora.de/index.html' };

  it('finds bare names in assets/ and names with a folder from the web root', () => {
    const assets = new NativeAssets(base, fetch);
    expect(assets.url('default-categories.json')).toBe(
      'https://app.velmora.de/assets/default-categories.json',
    );
    expect(assets.url('img/startseite_750x1107.png')).toBe(
      'https://app.velmora.de/img/startseite_750x1107.png',
    );
  });

  it('rejects a missing file with its name and status, and a failed read with its error', async () => {
    const missing = new NativeAssets(base, () => Promise.resolve(new Response('', { status: 404 })));
    await expect(missing.readText('suggestions-offline.txt')).rejects.toThrow(
      'suggestions-offline.txt: status 404',
    );
    const broken = new NativeAssets(base, () => Promise.reject(new TypeError('Load failed')));
    await expect(broken.readText('translations')).rejects.toThrow('Load failed');
    const present = new NativeAssets(base, () => Promise.resolve(new Response('{"de":{}}')));
    expect(await present.readText('translations')).toBe('{"de":{}}');
  });
});

describe('native device facts', () => {
  it('reads window size and pixel ratio anew, so a turned device reports its new size', () => {
    const win = { devicePixelRatio: 3, innerWidth: 390, innerHeight: 844 };
    const device = new NativeDeviceInfo(
      { info: { platform: 'ios', model: 'iPhone15,2', osVersion: '18.1' }, languageTag: 'de-DE' },
      win,
      () => 0.25,
    );
    expect(device.windowSize()).toEqual({ width: 390, height: 844 });
    Object.assign(win, { innerWidth: 844, innerHeight: 390 });
    expect(device.windowSize()).toEqual({ width: 844, height: 390 });
    expect([device.platform, device.model(), device.osVersion(), device.languageTag()]).toEqual([
      'ios',
      'iPhone15,2',
      '18.1',
      'de-DE',
    ]);
    expect([device.pixelRatio(), device.random()]).toEqual([3, 0.25]);
  });

  it('rejects when the device has no language tag, and passes plugin failures on', async () => {
    await expect(
      new NativeDeviceLanguage({ getLanguageTag: () => Promise.resolve({ value: '' }) }).preferredLanguage(),
    ).rejects.toThrow('Geraetesprache unbekannt');
    await expect(
      new NativeDeviceLanguage({ getLanguageTag: unimplemented }).preferredLanguage(),
    ).rejects.toThrow('Not implemented');
    expect(
      await new NativeDeviceLanguage({
        getLanguageTag: () => Promise.resolve({ value: 'de-AT' }),
      }).preferredLanguage(),
    ).toBe('de-AT');
  });

  it('answers the app version and passes plugin failures on', async () => {
    const info = { name: 'Velmora', id: 'de.velmora.app', build: '41', version: '1.4.0' };
    expect(await new NativeAppInfo({ getInfo: () => Promise.resolve(info) }).version()).toBe('1.4.0');
    await expect(new NativeAppInfo({ getInfo: unimplemented }).version()).rejects.toThrow('Not implemented');
  });
});

describe('native system browser', () => {
  it('opens the address full screen and passes a refusal on', async () => {
    const opened: unknown[] = [];
    await new NativeBrowser({ open: (options) => Promise.resolve(void opened.push(options)) }).open(
      'https://blog.velmora.de/',
    );
    expect(opened).toEqual([{ url: 'https://blog.velmora.de/', presentationStyle: 'fullscreen' }]);
    await expect(
      new NativeBrowser({ open: unimplemented }).open('https://blog.velmora.de/'),
    ).rejects.toThrow();
  });
});
