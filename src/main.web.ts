import './templates/app.css';
import { launchApp } from './app/launch';
import type { Platform } from './platform/ports';
import { WebAppInfo } from './platform/web/app-info';
import { WebPackagedAssets } from './platform/web/assets';
import { createWebAttribution } from './platform/web/attribution';
import { WebSystemBrowser } from './platform/web/browser';
import { WebConsole } from './platform/shared/console';
import { DevChannel, raiseAppLinks } from './platform/web/dev-channel';
import { WebDeviceInfo } from './platform/web/device';
import { WebNativeDialogs } from './platform/web/dialogs';
import { WebPlatformEvents } from './platform/web/events';
import { WebAppExit } from './platform/web/exit';
import { WebFiles } from './platform/web/files';
import { WebHostedFrames } from './platform/shared/frames';
import { earlyAddressFirst } from './platform/shared/prepared-frame';
import { webHaptics } from './platform/web/haptics';
import { OWN_FRAME_LINE, insideOwnFrame } from './platform/web/own-frame';
import { ENV_DEFAULT_META } from './platform/web/page-policy';
import { DEFAULT_TIMEOUT_MS, WebHttpClient } from './platform/web/http';
import { firstFramePage } from './platform/web/first-page';
import { WebDeviceLanguage } from './platform/web/language';
import { platformFromAddress } from './platform/web/platform-name';
import { WebProtectedStorage } from './platform/web/protected-storage';
import { WebPushClient } from './platform/web/push';
import { WebShare } from './platform/web/share';
import { dropForeignWorker } from './platform/web/worker-check';
import { askWithAlert, browserCamera, hasBrowserCamera, WebBarcodeScanner } from './platform/web/scanner';
import { createWebStorage } from './platform/web/storage';
import { ionicAlertController } from './toolkit/draw/ionic-popups';

type BridgedFrames = typeof import('./platform/shared/bridged-frames');

/** The app's own requests wait for the shop's first page this long at most (a page that hangs). */
const FIRST_PAGE_HOLD_MS = 3000;

function webPlatform(
  win: Window & typeof globalThis,
  bridged: BridgedFrames | undefined,
  firstPage: Promise<void>,
): Platform {
  const log = new WebConsole(win.console);
  const fetchFn = win.fetch.bind(win);
  const channel = new DevChannel(win, log);
  channel.open();
  raiseAppLinks(channel, win);
  return {
    storage: createWebStorage(win, log),
    protectedStorage: new WebProtectedStorage(win, log),
    http: new WebHttpClient(fetchFn, DEFAULT_TIMEOUT_MS, firstPage),
    assets: new WebPackagedAssets(fetchFn),
    files: new WebFiles(win, log),
    push: new WebPushClient(channel, win, log),
    scanner: new WebBarcodeScanner(
      fetchFn,
      askWithAlert(ionicAlertController),
      log,
      undefined,
      hasBrowserCamera(win) ? browserCamera(win, log) : undefined,
    ),
    dialogs: new WebNativeDialogs(ionicAlertController),
    browser: new WebSystemBrowser(win),
    keyboard: undefined,
    share: new WebShare(win.navigator),
    haptics: webHaptics(win.navigator),
    statusBar: undefined,
    device: new WebDeviceInfo(platformFromAddress(win.location.search), win),
    appInfo: new WebAppInfo(__APP_VERSION__),
    language: new WebDeviceLanguage(win.navigator),
    events: new WebPlatformEvents(win, log),
    exit: new WebAppExit(win.document),
    console: log,
    attribution: createWebAttribution(win as { readonly Adjust?: unknown }),
    frames: bridged ? new bridged.BridgedHostedFrames(win.document, log) : new WebHostedFrames(win.document),
  };
}

/** The build's service worker keeps the app's files for offline starts; its code loads after the start. */
function registerWorkerAfter(firstPage: Promise<void>, platform: Platform): void {
  void firstPage
    .then(() => import('./platform/web/app-worker'))
    .then((m) => m.registerAppWorker(window, platform.console))
    .catch((error: unknown) => platform.console.log('Service Worker: ' + String(error)));
}

/** A start page the page gives the first frame this soon comes before the start's first long task. */
const EARLY_PAGE_FIRST_MS = 250;

async function start(root: HTMLElement): Promise<void> {
  // On a slow link the app's files arrive just before it's due.
  await earlyAddressFirst(document, EARLY_PAGE_FIRST_MS);
  // The dev server's cross-origin mode names the shop on its own origin, as on a phone: its frames
  // then need the page bridge. Else the shop shares the app's origin and its frames are readable.
  const shop = document.querySelector<HTMLMetaElement>(`meta[name="${ENV_DEFAULT_META}"]`)?.content;
  const bridged = shop ? await import('./platform/shared/bridged-frames') : undefined;
  // The app's own path and the dev endpoints there are no shop pages.
  const appPath = new URL(import.meta.env.BASE_URL, window.location.href).pathname;
  const firstPage = firstFramePage(document, FIRST_PAGE_HOLD_MS);
  const platform = webPlatform(window, bridged, firstPage);
  // A worker that isn't the build's own may serve anything as the app: it goes before the start.
  if (await dropForeignWorker(window, platform.console)) return;
  if (import.meta.env.PROD) registerWorkerAfter(firstPage, platform);
  await launchApp({
    platform,
    root,
    envDefault: shop || window.location.origin,
    notShopPaths: [appPath, '/__dev/'],
  });
}

const root = document.getElementById('app');
if (insideOwnFrame(window)) window.console.log(OWN_FRAME_LINE);
else if (root)
  void start(root).catch((error: unknown) => window.console.error('Start fehlgeschlagen', error));
