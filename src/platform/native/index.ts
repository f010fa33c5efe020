/*
 * Builds the platform object for the Capacitor runtime by wrapping each plugin in an adapter that
 * takes it as a constructor argument. It first gathers the start-up facts in parallel, each with
 * its own fallback, then waits for Cordova, and only then constructs the adapters. One console log
 * is shared by the adapters that report problems, and one platform name decides both which
 * optional adapters exist and how the push, scanner and exit adapters behave.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device, type DeviceInfo } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform, PlatformName } from '../ports';
import { BridgedHostedFrames } from '../shared/bridged-frames';
import { NativeAppInfo } from './app-info';
import { NativeAssets } from './assets';
import { adjustSdk, cordovaReady, type AdjustWindow } from './attribution';
import { NativeBrowser } from './browser';
import { nativeConsole } from './console';
import { NativeDeviceInfo } from './device';
import { NativeDialogAdapter } from './dialogs';
import { NativeEvents } from './events';
import { NativeAppExit } from './exit';
import { NativeFiles } from './files';
import { NativeHaptics } from './haptics';
import { NativeHttpClient } from './http';
import { NativeKeyboard } from './keyboard';
import { NativeDeviceLanguage } from './language';
import { NativeProtectedStorage } from './protected-storage';
import { NativePushClient } from './push';
import { NativeBarcodeScanner } from './scanner';
import { NativeShare } from './share';
import { NativeStatusBar } from './status-bar';
import { NativeStorage } from './storage';

/**
 * The Capacitor adapters. Asynchronous because the synchronous ports (device facts,
 * online flag) and the launch link are read once here; it never rejects.
 */
export async function createNativePlatform(win: Window): Promise<Platform> {
  // Created before any plugin call, because the device info fallback below already logs through
  // it.
  const log = nativeConsole(win as Window & typeof globalThis);
  // Promise.all rejects as soon as one member does, so each read turns its own failure into a
  // value; a new read added here needs a fallback too. The results are destructured by position,
  // so both lists must keep the same order. A failed launch link read gives undefined, the same as
  // a start without a link.
  const [info, languageTag, online, launchUrl] = await Promise.all([
    Device.getInfo().catch((error: unknown): Pick<DeviceInfo, 'platform' | 'model' | 'osVersion'> => {
      log.error('Geraeteinfo nicht lesbar', error);
      // Platform still comes from Capacitor's synchronous getPlatform(), so the choices below keep
      // working when the device details can't be read; model and version are then empty texts.
      return { platform: platformName(Capacitor.getPlatform()), model: '', osVersion: '' };
    }),
    Device.getLanguageTag().then(
      ({ value }) => value,
      () => win.navigator.language,
    ),
    Network.getStatus().then(
      ({ connected }) => connected,
      () => win.navigator.onLine,
    ),
    App.getLaunchUrl().then(
      (launch) => launch?.url,
      () => undefined,
    ),
  ]);
  // Cordova plugins (the attribution SDK) are on `window` only from Cordova's deviceready.
  await cordovaReady(win);

  const platform = info.platform;
  // On the web, keyboard, haptics and statusBar stay undefined, so callers must check for them
  // before use.
  const mobile = platform === 'android' || platform === 'ios';
  // Must come after cordovaReady: adjustSdk is handed the window here, and the Cordova plugin is
  // not on it earlier.
  return {
    storage: new NativeStorage(Preferences),
    protectedStorage: new NativeProtectedStorage(SecureStorage, log),
    http: new NativeHttpClient(CapacitorHttp),
    assets: new NativeAssets(win.document, win.fetch.bind(win)),
    files: new NativeFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri)),
    push: new NativePushClient(PushNotifications, platform, log, App),
    scanner: new NativeBarcodeScanner(BarcodeScanner, platform, log),
    dialogs: new NativeDialogAdapter(Dialog),
    browser: new NativeBrowser(Browser),
    keyboard: mobile ? new NativeKeyboard(Keyboard, log) : undefined,
    share: new NativeShare(Share),
    haptics: mobile ? new NativeHaptics(Haptics) : undefined,
    statusBar: mobile ? new NativeStatusBar(StatusBar, log) : undefined,
    device: new NativeDeviceInfo({ info, languageTag }, win),
    appInfo: new NativeAppInfo(App),
    language: new NativeDeviceLanguage(Device),
    events: new NativeEvents({ app: App, network: Network, win, log, online, launchUrl }),
    exit: new NativeAppExit(App, platform, log),
    console: log,
    attribution: adjustSdk(win as Window & AdjustWindow),
    // The web view hosts the shop pages in iframes just like a browser, but on its own origin:
    // the page bridge reports what the app can't read.
    frames: new BridgedHostedFrames(win.document, log),
  };
}

/**
 * Narrows Capacitor's free text to the three known names: 'ios' stays 'ios', while an unknown name
 * such as 'electron' becomes 'web' and so gets no mobile-only adapters.
 */
function platformName(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'web';
}
