import { html, type TemplateResult } from 'lit-html';
import type { TabApp, TabScreens } from '../controllers/tabs/tab-screens';
import type { TabsCtrl } from '../controllers/tabs/tabs-ctrl';
import type { Platform } from '../platform/ports';
import { shopPopupView } from '../templates/customer-dialog/lazy-view';
import { warmLazyParts } from '../templates/lazy-parts';
import { tabsTemplate } from '../templates/tabs';
import { createIonicPopupView, preloadPopups } from '../toolkit/draw/ionic-popups';
import '../toolkit/draw/ionic-styles';
import { preloadSideMenu } from '../toolkit/draw/side-menu';
import { mountApp } from '../toolkit/draw/mount';
import { createSpinnerOverlayView } from '../toolkit/draw/spinner-overlay';
import { createUi } from '../toolkit/ui';
import type { App } from '../services/app-parts';
import { readBuildSettings } from './build-settings';
import { appStartHooks } from './hooks';
import { preloadReachableParts } from './reachable-parts';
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
  root.ownerDocument.documentElement.classList.add('platform-' + platform.device.platform);
  // The text table comes with the app; the overlay may show before, with no name yet.
  let texts: App['texts'] | undefined;
  const ui = createUi<TabsCtrl, TabScreens>({
    overlay: createSpinnerOverlayView(root.ownerDocument, () => texts?.t('lbl_loading') ?? ''),
    popups: createIonicPopupView(),
    // Looked up at each call, so fake timers installed later take effect.
    animationFrame: (run) => requestAnimationFrame(() => run()),
    console: platform.console,
  });
  // Ionic's own hardware back handling is off: every press goes through the app's actions.
  platform.events.onBackButton(() => ui.backButton.press());

  let drawn = false;
  const view = (app: TabApp): TemplateResult => {
    const tabs = ui.nav.frame;
    const shell = !drawn;
    drawn = true;
    return tabs ? tabsTemplate(app, tabs, shell) : html``;
  };
  const customerDialog = shopPopupView(ui.render, root.ownerDocument);
  return bootApp({
    platform,
    ui,
    settings: readBuildSettings(),
    envDefault,
    notShopPaths,
    hooks: appStartHooks({ customerDialog: customerDialog.factory }),
    draw: (app) => {
      texts = app.texts;
      // The shell first: the shop frame begins its set-up now, and the whole frame follows in
      // the next render pass, under the splash. The first screen needs no Ionic code.
      mountApp(root, () => view(app), ui.render);
      const reveal = ui.render.onRender(() => {
        reveal();
        root.dataset['started'] = 'true';
      });
      ui.render.invalidate();
      const win = root.ownerDocument.defaultView;
      // Every part a shopper can reach loads once the start is done (the shop's first page has
      // loaded): it never competes with the start, and it is there when the network goes.
      afterStart(platform, win, () => {
        preloadEverything(app);
        // Drawn ahead too: a first opening that drew it would take a whole frame more.
        customerDialog.prepare();
      });
      exposeInspection(win, app);
    },
  });
}

/** When no shop page loads (no frame, a page that hangs), the start counts as done after this. */
const START_DONE_MS = 15000;

/** Runs once the first shop page has loaded, after its load handler. */
function afterStart(platform: Platform, win: Window | null, run: () => void): void {
  if (!win) return;
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    stop?.();
    win.setTimeout(run, 0);
  };
  const stop = platform.frames.first()?.onLoad(once);
  win.setTimeout(once, START_DONE_MS);
}

/**
 * The popups, the side menu, the offline paths' code and every other reachable part. What fails
 * (the network went meanwhile) loads at its first use, and all of it again when the network is back.
 */
function preloadEverything(app: TabApp): void {
  const { platform, ui } = app;
  preloadPopups();
  preloadSideMenu();
  if (typeof document !== 'undefined') warmLazyParts(app, ui.nav.frame, document);
  ui.nav.frame?.preloadOfflineCode();
  ui.nav.frame?.search.warm();
  void preloadReachableParts(platform.console).then((complete) => {
    if (complete) return;
    const stop = platform.events.onOnline(() => {
      stop();
      preloadEverything(app);
    });
  });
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
