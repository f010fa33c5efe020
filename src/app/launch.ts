import { html, type TemplateResult } from 'lit-html';
import { tabFrameOf } from '../controllers/tabs/tabs-ctrl';
import type { Platform } from '../platform/ports';
import { shopPopupView } from '../templates/customer-dialog';
import { tabsTemplate } from '../templates/tabs';
import { createIonicLoadingView, preloadLoading } from '../toolkit/draw/ionic-loading';
import { createIonicPopupView, preloadPopups } from '../toolkit/draw/ionic-popups';
import { setupIonic } from '../toolkit/draw/ionic-setup';
import { preloadSideMenu } from '../toolkit/draw/side-menu';
import { mountApp } from '../toolkit/draw/mount';
import { createUi } from '../toolkit/ui';
import type { App } from '../services/app-parts';
import { readBuildSettings } from './build-settings';
import { appStartHooks } from './hooks';
import { bootApp } from './start';

export interface LaunchOptions {
  platform: Platform;
  root: HTMLElement;
  /** Default of App store key `env`. */
  envDefault: string;
  /** Paths on the shop's origin that hold no shop page, where the app shares that origin. */
  notShopPaths?: readonly string[];
}

/** Builds the screens toolkit on Ionic, starts the app and draws it into `root`. */
export async function launchApp({ platform, root, envDefault, notShopPaths }: LaunchOptions): Promise<App> {
  setupIonic();
  root.ownerDocument.documentElement.classList.add('platform-' + platform.device.platform);
  const ui = createUi({
    overlay: createIonicLoadingView(platform.console),
    popups: createIonicPopupView(),
    console: platform.console,
  });
  // Ionic's own hardware back handling is off: every press goes through the app's actions.
  platform.events.onBackButton(() => ui.backButton.press());

  const view = (app: App): TemplateResult => {
    const tabs = tabFrameOf(ui.nav);
    return tabs ? tabsTemplate(app, tabs) : html``;
  };
  return bootApp({
    platform,
    ui,
    settings: readBuildSettings(),
    envDefault,
    notShopPaths,
    hooks: appStartHooks({ customerDialog: shopPopupView(ui.render, root.ownerDocument) }),
    draw: (app) => {
      mountApp(root, () => view(app), ui.render);
      // The loading overlay comes up when the shop view's 500 ms set-up ends: its code comes in that wait.
      preloadLoading();
      // The side menu's code, and the code that the offline paths need, loads once the start is
      // done (the shop's first page has loaded): it never competes with the start, and it is
      // there when the network goes.
      afterStart(platform, root.ownerDocument.defaultView, () => {
        preloadPopups();
        preloadSideMenu();
        tabFrameOf(ui.nav)?.preloadOfflineCode();
      });
      exposeInspection(root.ownerDocument.defaultView, app);
      root.dataset['started'] = 'true';
    },
  });
}

const IDLE_TIMEOUT_MS = 3000;
/** When no shop page loads (no frame, a page that hangs), the start counts as done after this. */
const START_DONE_MS = 15000;

/** Runs once the first shop page has loaded and the page is idle. */
function afterStart(platform: Platform, win: Window | null, run: () => void): void {
  if (!win) return;
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    stop?.();
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(run, IDLE_TIMEOUT_MS);
  };
  const stop = platform.frames.first()?.onLoad(once);
  win.setTimeout(once, START_DONE_MS);
}

/**
 * A read-only view of the run's navigation state for the app team's console and the
 * end-to-end tests. It hands out copies and nothing from protected storage.
 */
function exposeInspection(win: (Window & { velmora?: unknown }) | null, app: App): void {
  if (!win) return;
  const inspection = Object.freeze({
    shopHistory: (): string[] => [...app.runtime.shopHistory],
    shopHistoryIndex: (): number => app.runtime.shopHistoryIndex,
    currentState: (): string => app.ui.nav.currentStateName,
    online: (): string => app.runtime.online,
  });
  Object.defineProperty(win, 'velmora', { value: inspection, configurable: false, writable: false });
}
