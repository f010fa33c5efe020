/*
 * Builds a complete in-memory platform for tests, one fake per port, and re-exports the fakes so
 * that a test needs a single import. Options are read once, while the platform is built; after
 * that a test steers the app through the fakes' own members. The fakes for push, keyboard, events
 * and frames share one console with the platform itself, so what they log can be read in one
 * place.
 */
import type { Platform, PlatformName } from '../../src/platform/ports';
import { FakeAppInfo } from './fakes/app-info';
import { FakeAssets } from './fakes/assets';
import {
  createFakeAttribution,
  type FakeAttribution,
  type FakeAttributionOptions,
} from './fakes/attribution';
import { FakeBrowser } from './fakes/browser';
import { FakeConsole } from './fakes/console';
import { FakeDevice } from './fakes/device';
import { FakeDialogs } from './fakes/dialogs';
import { FakeEvents } from './fakes/events';
import { FakeExit } from './fakes/exit';
import { FakeFiles } from './fakes/files';
import { FakeHaptics } from './fakes/haptics';
import { FakeHostedFrames } from './fakes/frames';
import { FakeHttp } from './fakes/http';
import { FakeKeyboard } from './fakes/keyboard';
import { FakeLanguage } from './fakes/language';
import { FakeProtectedStorage } from './fakes/protected-storage';
import { FakePush } from './fakes/push';
import { FakeScanner } from './fakes/scanner';
import { FakeShare } from './fakes/share';
import { FakeStatusBar } from './fakes/status-bar';
import { FakeStorage } from './fakes/storage';

export * from './fakes/app-info';
export * from './fakes/assets';
export * from './fakes/attribution';
export * from './fakes/browser';
export * from './fakes/console';
export * from './fakes/deferred';
export * from './fakes/device';
export * from './fakes/dialogs';
export * from './fakes/events';
export * from './fakes/exit';
export * from './fakes/files';
export * from './fakes/haptics';
export * from './fakes/frames';
export * from './fakes/http';
export * from './fakes/keyboard';
export * from './fakes/language';
export * from './fakes/protected-storage';
export * from './fakes/push';
export * from './fakes/scanner';
export * from './fakes/share';
export * from './fakes/status-bar';
export * from './fakes/storage';

/**
 * Each option may be left out: with `{}` the device reports 'android', the platform is online, and
 * keyboard, status bar, haptics, language and attribution are all present.
 */
export interface FakePlatformOptions {
  platform?: PlatformName;
  online?: boolean;
  storage?: Record<string, string>;
  protectedStorage?: Record<string, string>;
  /** Protected storage answers reads only when the test calls `protectedStorage.answerReads()`. */
  lateProtectedReads?: boolean;
  /** Asset files by name; default: the repository's packaged files. */
  assets?: Record<string, string>;
  /** false: the facility is absent. */
  keyboard?: boolean;
  statusBar?: boolean;
  language?: boolean;
  haptics?: boolean;
  /** false: no SDK; else the SDK build's switches. */
  attribution?: false | FakeAttributionOptions;
}

/**
 * Narrows each port to its fake, so a test can reach the steering members on the same object it
 * passes as a `Platform`.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  protectedStorage: FakeProtectedStorage;
  http: FakeHttp;
  assets: FakeAssets;
  files: FakeFiles;
  push: FakePush;
  scanner: FakeScanner;
  dialogs: FakeDialogs;
  browser: FakeBrowser;
  /**
   * When switched off, the key still exists with the value undefined, so test the value, not
   * `'keyboard' in platform`.
   */
  keyboard: FakeKeyboard | undefined;
  share: FakeShare;
  haptics: FakeHaptics | undefined;
  statusBar: FakeStatusBar | undefined;
  device: FakeDevice;
  /**
   * An answer settles only the version requests already open; a later `version()` call opens a new
   * one that needs its own answer.
   */
  appInfo: FakeAppInfo;
  language: FakeLanguage | undefined;
  events: FakeEvents;
  exit: FakeExit;
  console: FakeConsole;
  attribution: FakeAttribution | undefined;
  /**
   * Setting a frame's address only records it; load handlers run when the test calls
   * `completeLoad()` on that frame.
   */
  frames: FakeHostedFrames;
}

/** Every port as a steerable, recording fake; a listener that throws is logged to the fake console. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Made before the other fakes because several take it in their constructors.
  const console = new FakeConsole();
  const protectedStorage = new FakeProtectedStorage(options.protectedStorage);
  // Set before the caller receives the platform, so it already holds for the first read made
  // through it.
  protectedStorage.lateReads = options.lateProtectedReads ?? false;
  return {
    storage: new FakeStorage(options.storage),
    protectedStorage,
    http: new FakeHttp(),
    assets: new FakeAssets(options.assets),
    files: new FakeFiles(),
    push: new FakePush(console),
    scanner: new FakeScanner(),
    dialogs: new FakeDialogs(),
    browser: new FakeBrowser(),
    keyboard: options.keyboard === false ? undefined : new FakeKeyboard(console),
    share: new FakeShare(),
    haptics: options.haptics === false ? undefined : new FakeHaptics(),
    statusBar: options.statusBar === false ? undefined : new FakeStatusBar(),
    device: new FakeDevice(options.platform ?? 'android'),
    appInfo: new FakeAppInfo(),
    language: options.language === false ? undefined : new FakeLanguage(),
    events: new FakeEvents(console, options.online ?? true),
    exit: new FakeExit(),
    console,
    attribution: options.attribution === false ? undefined : createFakeAttribution(options.attribution),
    frames: new FakeHostedFrames(console),
  };
}

/** A shop API answer body. */
export function envelope(result?: unknown, statuscode = 1, statustext = 'OK'): Record<string, unknown> {
  // Only undefined drops the `result` key: `envelope()` gives `{ statuscode: 1, statustext: 'OK'
  // }`, while `envelope(null)` keeps `result: null`, as do 0, false and an empty string with their
  // own values.
  return result === undefined ? { statuscode, statustext } : { statuscode, statustext, result };
}
