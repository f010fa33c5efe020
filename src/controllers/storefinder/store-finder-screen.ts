import type { ConsoleLog, ElementHandle } from '../../platform/ports';
import type { App } from '../../services/app-parts';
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

/**
 * What a store finder screen holds: its controller and its view. Their code loads with the
 * first store finder screen, so the app's start doesn't carry it.
 */
export class StoreFinderParts {
  ctrl: StoreFinderCtrl | undefined;
  view: ShopfinderIframe | undefined;

  constructor(deps: StoreFinderScreenDeps, params: StateParams) {
    Promise.all([import('./store-finder-ctrl'), import('./shopfinder-iframe')]).then(
      ([ctrlModule, viewModule]) => {
        const ctrl = new ctrlModule.StoreFinderCtrl(deps.ctrl, params);
        this.ctrl = ctrl;
        this.view = new viewModule.ShopfinderIframe(deps.view, ctrl.getUrl());
        deps.invalidate();
      },
      (error: unknown) =>
        deps.console.log('Storefinder: Programmteil konnte nicht geladen werden: ' + String(error)),
    );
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
            storeFinderContent: () => ui.nav.activeScreenOfTab(STOREFINDER_TAB)?.content,
            notShopPaths: app.notShopPaths,
          },
          console: platform.console,
          invalidate: () => ui.render.invalidate(),
        },
        screen.params,
      ),
    );
  }
}
