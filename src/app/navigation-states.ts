import { BarcodeScannerCtrl } from '../controllers/barcode-scanner-ctrl';
import { MoreCtrl } from '../controllers/more-ctrl';
import { ShopCtrl } from '../controllers/shop-ctrl';
import { StoreFinderCtrl } from '../controllers/store-finder-ctrl';
import type { ShopViewLookup } from '../controllers/tabs/shop-navigation';
import { TabsCtrl } from '../controllers/tabs-ctrl';
import type { ElementHandle } from '../platform/ports';
import type { Screen } from '../toolkit/types';
import type { App } from './app';
import { TolvaIframe } from './tolva-iframe';

/** What a screen's template hands back: its content area once drawn. */
export class PlainScreen<C = unknown> {
  constructor(
    readonly screen: Screen,
    readonly ctrl: C,
  ) {}

  readonly attachContent = (el: ElementHandle | undefined): void => {
    if (el) this.screen.content = el;
  };
}

export class ShopScreen extends PlainScreen<ShopCtrl> {
  readonly shopView: TolvaIframe;

  constructor(app: App, screen: Screen) {
    super(screen, new ShopCtrl(screen));
    this.shopView = new TolvaIframe(app, screen);
  }

  readonly attachShopView = (el: ElementHandle | undefined): void => {
    if (el) this.shopView.mount(el);
  };
}

/** Where an address matching no state leads: the shop state with empty `target` and `query`. */
export const FALLBACK_ADDRESS = '/tab/shop//';

const shopViewOf: ShopViewLookup = (screen) =>
  screen.ctrl instanceof ShopScreen ? screen.ctrl.shopView : undefined;

/** The navigation states of the app and the fallback route. */
export function declareNavigation(app: App): void {
  const { nav } = app.ui;
  nav.setFrameController('tab', () => new TabsCtrl(app, shopViewOf));
  nav.declare({ name: 'tab', url: '/tab', abstract: true });
  nav.declare({
    name: 'tab.shop',
    url: '/shop/:target/:query',
    tab: 0,
    controller: (screen) => new ShopScreen(app, screen),
  });
  nav.declare({
    name: 'tab.storefinder',
    url: '/storefinder/:target',
    tab: 1,
    controller: (screen) => new PlainScreen(screen, new StoreFinderCtrl(screen)),
  });
  nav.declare({
    name: 'tab.scanner',
    url: '/scanner',
    tab: 2,
    controller: (screen) => new PlainScreen(screen, new BarcodeScannerCtrl(screen)),
  });
  nav.declare({
    name: 'tab.search',
    url: '/search/:query',
    controller: (screen) => new PlainScreen(screen, new ShopCtrl(screen)),
  });
  nav.declare({
    name: 'tab.more',
    url: '/more',
    tab: 4,
    controller: (screen) => new PlainScreen(screen, new MoreCtrl(screen)),
  });
  nav.setFallback(FALLBACK_ADDRESS);
}

/** The first state: no address is given at start, so the fallback route creates the frame and the shop screen. */
export function enterFirstState(app: App): void {
  app.ui.nav.goAddress(FALLBACK_ADDRESS);
}
