import { MoreCtrl } from '../controllers/more/more-ctrl';
import { PlainScreen } from '../controllers/plain-screen';
import { BarcodeScannerCtrl } from '../controllers/scanner/barcode-scanner-ctrl';
import { ShopCtrl } from '../controllers/shop/shop-ctrl';
import { ShopScreen, shopViewOf } from '../controllers/shop/shop-screen';
import { StoreFinderScreen } from '../controllers/storefinder/store-finder-screen';
import type { CustomerDialogViewFactory } from '../controllers/tabs/account-parts';
import { TAB_LIST, type TabState } from '../controllers/tabs/tab-list';
import { TabsCtrl, tabFrameOf } from '../controllers/tabs/tabs-ctrl';
import type { App } from '../services/app-parts';
import type { Screen } from '../toolkit/types';

/** Where an address matching no state leads: the shop state with empty `target` and `query`. */
export const FALLBACK_ADDRESS = '/tab/shop//';

/** What the tab frame draws beyond its template: the customer dialog. */
export interface FrameDrawing {
  customerDialog?: CustomerDialogViewFactory;
}

/** The tab frame state and one state per tab of the tab list, and the fallback route. */
export function declareNavigation(app: App, drawing: FrameDrawing = {}): void {
  const { nav } = app.ui;
  // Screens are created inside the tab frame, so it exists by then.
  const tabFrame = (): TabsCtrl => {
    const frame = tabFrameOf(nav);
    if (!frame) throw new Error('Der Tab-Rahmen fehlt');
    return frame;
  };
  const screens: Record<TabState, (screen: Screen) => PlainScreen> = {
    // A shop screen is created inside the tab frame, so the frame is there to take the count.
    'tab.shop': (screen) => new ShopScreen(app, screen, (count) => tabFrameOf(nav)?.showCartCount(count)),
    'tab.storefinder': (screen) => new StoreFinderScreen(app, screen),
    'tab.scanner': (screen) => new PlainScreen(screen, new BarcodeScannerCtrl(app, tabFrame(), screen)),
    'tab.search': (screen) => new PlainScreen(screen, new ShopCtrl(screen)),
    'tab.more': (screen) => new PlainScreen(screen, new MoreCtrl(screen)),
  };
  // A screen the cache drops takes its search control along; a shop screen keeps its page.
  const release = (ctrl: unknown): unknown => {
    if (ctrl instanceof PlainScreen) tabFrameOf(nav)?.search.forgetScreen(ctrl.screen.id);
    return ctrl instanceof ShopScreen ? ctrl.release() : undefined;
  };
  nav.setFrameController('tab', () => new TabsCtrl(app, shopViewOf, drawing.customerDialog));
  nav.declare({ name: 'tab', url: '/tab', abstract: true });
  TAB_LIST.forEach((tab, index) =>
    nav.declare({
      name: tab.state,
      url: tab.url,
      ...(tab.inTabHistory ? { tab: index } : {}),
      controller: screens[tab.state],
      release,
    }),
  );
  nav.setFallback(FALLBACK_ADDRESS);
}

/** The first state: no address is given at start, so the fallback route creates the frame and the shop screen. */
export function enterFirstState(app: App): void {
  app.ui.nav.goAddress(FALLBACK_ADDRESS);
}
