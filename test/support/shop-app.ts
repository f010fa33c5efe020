import { vi } from 'vitest';
import { appStartHooks } from '../../src/app/hooks';
import { bootApp, type StartHooks } from '../../src/app/start';
import type { BarcodeScannerCtrl } from '../../src/controllers/scanner/barcode-scanner-ctrl';
import type { ShopScreen } from '../../src/controllers/shop/shop-screen';
import type { StoreFinderScreen } from '../../src/controllers/storefinder/store-finder-screen';
import type { TabApp, TabNavigation } from '../../src/controllers/tabs/tab-screens';
import type { TabsCtrl } from '../../src/controllers/tabs/tabs-ctrl';
import {
  createFakePlatform,
  type CompleteLoadOptions,
  type FakeHostedFrame,
  type FakePlatform,
  type FakePlatformOptions,
} from './fake-platform';
import type { FakeUi } from './fake-ui';
import { flush } from './flush';
import { createTabUi, TEST_ENV, testBuildSettings } from './test-app';

export const ENV = TEST_ENV;
/** The start page as the web view reports it. */
export const START = ENV + '/';

export interface ShopAppOptions extends FakePlatformOptions {
  /** A platform to reuse (a later launch over the same storage), instead of a new one. */
  use?: FakePlatform;
  hooks?: StartHooks;
  /** Report platform ready after the start (default true). */
  ready?: boolean;
  /** Draw the screens and run the shop view's set-up and first load (default true). */
  loadStartPage?: boolean;
  /** As the web build passes them: paths on the shop's origin that hold no shop page. */
  notShopPaths?: readonly string[];
}

/**
 * The app on the fake platform and the toolkit's real rules, started with the app's own hooks.
 * `draw()` stands in for the templates: each new screen gets a content element, and a shop
 * screen's view is mounted into it (the fake finds a frame by its container).
 */
export class ShopApp {
  constructor(
    readonly app: TabApp,
    readonly platform: FakePlatform,
    readonly ui: FakeUi<TabNavigation>,
  ) {}

  get tabs(): TabsCtrl {
    const frame = this.ui.nav.frame;
    if (!frame) throw new Error('no tab frame');
    return frame;
  }

  draw(): void {
    for (const screen of this.ui.nav.screens) {
      if (screen.content !== undefined) continue;
      const el = {};
      screen.model.attachContent(el);
      if (screen.state === 'tab.shop') screen.model.attachShopView(el);
    }
  }

  /** The active shop screen: what the shop tab shows or would show. */
  get shopScreen(): ShopScreen {
    const screen = this.ui.nav.activeScreenOfTab(0);
    if (screen?.state !== 'tab.shop') throw new Error('no shop screen');
    return screen.model;
  }

  /** The store finder screen shown now. */
  get storeFinderScreen(): StoreFinderScreen {
    const screen = this.ui.nav.currentScreen;
    if (screen?.state !== 'tab.storefinder') throw new Error('no store finder screen');
    return screen.model;
  }

  /** Taps the Scanner tab and draws: the scanner screen's controller. */
  openScanner(): BarcodeScannerCtrl {
    this.tabs.handleTabTap(2);
    this.draw();
    const screen = this.ui.nav.currentScreen;
    if (screen?.state !== 'tab.scanner') throw new Error('no scanner');
    return screen.model.ctrl;
  }

  /** The frame of the active shop screen. */
  get frame(): FakeHostedFrame {
    const content = this.ui.nav.activeScreenOfTab(0)?.content;
    const frame = content ? this.platform.frames.firstIn(content) : undefined;
    if (!frame) throw new Error('no shop frame');
    return frame;
  }

  /** Completes a load of the shop frame and runs the next turn. */
  load(options: CompleteLoadOptions = {}): void {
    this.frame.completeLoad(options);
    vi.advanceTimersByTime(0);
  }

  /** Draws, runs the 500 ms set-up and completes the start page's load at its reported address. */
  loadStartPage(): void {
    this.draw();
    vi.advanceTimersByTime(500);
    this.load({ pageAddress: START });
  }

  /** Lets every earlier overlay time-out pass: each hides whatever overlay is up when it fires. */
  settle(): void {
    vi.advanceTimersByTime(30_000);
  }

  history(): { entries: string[]; index: number } {
    return { entries: [...this.app.runtime.shopHistory], index: this.app.runtime.shopHistoryIndex };
  }

  logs(): string[] {
    return this.platform.console.texts();
  }
}

/** Lets lazily loaded modules arrive, then promise chains and zero-delay timers run. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await flush();
}

export async function bootShopApp(options: ShopAppOptions = {}): Promise<ShopApp> {
  const platform = options.use ?? createFakePlatform(options);
  const ui = createTabUi(platform.console);
  const app = await bootApp({
    platform,
    ui,
    settings: testBuildSettings(),
    envDefault: ENV,
    notShopPaths: options.notShopPaths,
    hooks: options.hooks ?? appStartHooks(),
  });
  if (!platform.protectedStorage.lateReads) await app.store.protectedLoaded;
  const shop = new ShopApp(app, platform, ui);
  if (options.ready !== false) platform.events.fireReady();
  if (options.loadStartPage !== false && ui.nav.activeScreenOfTab(0)) shop.loadStartPage();
  return shop;
}
