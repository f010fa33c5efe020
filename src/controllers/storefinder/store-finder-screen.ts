import type { ConsoleLog, ElementHandle } from '../../platform/ports';
import type { App } from '../../services/app-parts';
import { LazyModule } from '../../toolkit/lazy';
import type { Screen, StateParams } from '../../toolkit/types';
import { PlainScreen } from '../plain-screen';
import { STOREFINDER_TAB } from '../tabs/tab-list';
import type { ShopfinderIframe, ShopfinderIframeDeps } from './shopfinder-iframe';
import type { StoreFinderCtrl, StoreFinderDeps } from './store-finder-ctrl';

export interface StoreFinderScreenDeps {
  ctrl: StoreFinderDeps;
  view: ShopfinderIframeDeps;
  console: ConsoleLog;
  /** Asks for a redraw once the screen's parts are there. */
  invalidate(): void;
}

type StoreFinderCode = [typeof import('./store-finder-ctrl'), typeof import('./shopfinder-iframe')];

/**
 * What a store finder screen holds: its controller and its view. Their code loads with the
 * first store finder screen, so the app's start doesn't carry it; a screen made while it
 * couldn't load gets its parts when it is asked again (`ensure`), and draws them then.
 */
export class StoreFinderParts {
  ctrl: StoreFinderCtrl | undefined;
  view: ShopfinderIframe | undefined;
  private readonly code: LazyModule<StoreFinderCode>;

  constructor(deps: StoreFinderScreenDeps, params: StateParams) {
    this.code = new LazyModule(
      () => Promise.all([import('./store-finder-ctrl'), import('./shopfinder-iframe')]),
      () => {
        const [ctrlModule, viewModule] = this.code.get() ?? [];
        if (!ctrlModule || !viewModule) return;
        const ctrl = new ctrlModule.StoreFinderCtrl(deps.ctrl, params);
        this.ctrl = ctrl;
        this.view = new viewModule.ShopfinderIframe(deps.view, ctrl.getUrl());
        deps.invalidate();
      },
      (error: unknown) =>
        deps.console.log('Storefinder: Programmteil konnte nicht geladen werden: ' + String(error)),
    );
    this.code.get();
  }

  /** The parts are wanted: their code loads again if it failed before. */
  ensure(): void {
    this.code.get();
  }

  /** The element of class `shopfinderIframe` is there: the view places its frame in it. */
  readonly attachView = (el: ElementHandle | undefined): void => {
    if (el) this.view?.mount(el);
  };
}

/** What the store finder screen uses of the app. */
export type StoreFinderApp = Pick<App, 'platform' | 'ui' | 'runtime' | 'texts' | 'env' | 'notShopPaths'>;

/** The store finder screen's view model: its controller and view, once their code is there. */
export class StoreFinderScreen extends PlainScreen<StoreFinderParts> {
  constructor(app: StoreFinderApp, screen: Screen) {
    const { platform, runtime, ui, texts } = app;
    super(
      screen,
      new StoreFinderParts(
        {
          ctrl: { env: () => app.env(), trackEvent: (name) => runtime.trackEvent?.(name) },
          view: {
            frames: platform.frames,
            device: platform.device,
            overlay: ui.overlay,
            console: platform.console,
            lookUpLoadingText: () => void texts.t('lbl_loading'),
            frameTitle: () => texts.t('lbl_storefinder'),
            storeFinderContent: () => ui.nav.activeScreenOfTab(STOREFINDER_TAB)?.content,
            notShopPaths: app.notShopPaths,
            offline: () => runtime.online === 'offline',
            invalidate: () => ui.render.invalidate(),
          },
          console: platform.console,
          invalidate: () => ui.render.invalidate(),
        },
        screen.params,
      ),
    );
  }
}
