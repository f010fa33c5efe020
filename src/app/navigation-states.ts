import { MoreCtrl } from '../controllers/more/more-ctrl';
import { PlainScreen } from '../controllers/plain-screen';
import { BarcodeScannerCtrl } from '../controllers/scanner/barcode-scanner-ctrl';
import { ShopCtrl } from '../controllers/shop/shop-ctrl';
import { ShopScreen, shopViewOf } from '../controllers/shop/shop-screen';
import { StoreFinderCtrl } from '../controllers/storefinder/store-finder-ctrl';
import { TabsCtrl, tabFrameOf } from '../controllers/tabs/tabs-ctrl';
import type { App } from '../services/app-parts';

/** Where an address matching no state leads: the shop state with empty `target` and `query`. */
export const FALLBACK_ADDRESS = '/tab/shop//';

/** The navigation states of the app and the fallback route. */
export function declareNavigation(app: App): void {
  const { nav } = app.ui;
  nav.setFrameController('tab', () => new TabsCtrl(app, shopViewOf));
  nav.declare({ name: 'tab', url: '/tab', abstract: true });
  nav.declare({
    name: 'tab.shop',
    url: '/shop/:target/:query',
    tab: 0,
    // A shop screen is created inside the tab frame, so the frame is there to take the count.
    controller: (screen) => new ShopScreen(app, screen, (count) => tabFrameOf(nav)?.showCartCount(count)),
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
