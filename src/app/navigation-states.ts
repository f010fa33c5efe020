import { MoreCtrl } from '../controllers/more/more-ctrl';
import { PlainScreen } from '../controllers/plain-screen';
import { BarcodeScannerCtrl } from '../controllers/scanner/barcode-scanner-ctrl';
import { ShopCtrl } from '../controllers/shop/shop-ctrl';
import { ShopScreen } from '../controllers/shop/shop-screen';
import { StoreFinderScreen } from '../controllers/storefinder/store-finder-screen';
import type { CustomerDialogViewFactory } from '../controllers/tabs/account-parts';
import { TAB_LIST, type TabState } from '../controllers/tabs/tab-list';
import type { TabApp, TabNavigation, TabScreens } from '../controllers/tabs/tab-screens';
import { TabsCtrl } from '../controllers/tabs/tabs-ctrl';
import type { Screen } from '../toolkit/types';

/** Where an address matching no state leads: the shop state with empty `target` and `query`. */
export const FALLBACK_ADDRESS = '/tab/shop//';

/** What the tab frame draws beyond its template: the customer dialog. */
export interface FrameDrawing {
  customerDialog?: CustomerDialogViewFactory;
}

/** How the screens of one tab state are made, and freed when the screen cache drops one. */
type TabStateParts = {
  [S in TabState]: {
    model(screen: Screen<unknown, S>): TabScreens[S];
    release(model: TabScreens[S]): unknown;
  };
};

/** Declares one tab state of the tab list, at its index, with its parts. */
function declareTab<S extends TabState>(
  nav: TabNavigation,
  tab: { readonly state: S; readonly url: string; readonly inTabHistory: boolean },
  index: number,
  parts: TabStateParts[S],
): void {
  nav.declare<S>({
    name: tab.state,
    url: tab.url,
    ...(tab.inTabHistory ? { tab: index } : {}),
    model: parts.model,
    release: parts.release,
  });
}

/** The tab frame state and one state per tab of the tab list, and the fallback route. */
export function declareNavigation(app: TabApp, drawing: FrameDrawing = {}): void {
  const { nav } = app.ui;
  // Screens are created inside the tab frame, so it exists by then.
  const tabFrame = (): TabsCtrl => {
    const frame = nav.frame;
    if (!frame) throw new Error('Der Tab-Rahmen fehlt');
    return frame;
  };
  // A screen the cache drops takes its search control along; a shop screen keeps its page.
  const release = (model: PlainScreen): undefined => {
    nav.frame?.search.forgetScreen(model.screen.id);
    return undefined;
  };
  const parts: TabStateParts = {
    'tab.shop': {
      // A shop screen is created inside the tab frame, so the frame is there to take the count.
      model: (screen) => new ShopScreen(app, screen, (count) => nav.frame?.showCartCount(count)),
      release: (model) => {
        release(model);
        return model.release();
      },
    },
    'tab.storefinder': { model: (screen) => new StoreFinderScreen(app, screen), release },
    'tab.scanner': {
      model: (screen) => new PlainScreen(screen, new BarcodeScannerCtrl(app, tabFrame(), screen)),
      release,
    },
    'tab.search': { model: (screen) => new PlainScreen(screen, new ShopCtrl(screen)), release },
    'tab.more': { model: (screen) => new PlainScreen(screen, new MoreCtrl(screen)), release },
  };
  nav.setFrameController('tab', () => new TabsCtrl(app, drawing.customerDialog));
  nav.declare({ name: 'tab', url: '/tab', abstract: true });
  TAB_LIST.forEach((tab, index) => declareTab(nav, tab, index, parts[tab.state]));
  nav.setFallback(FALLBACK_ADDRESS);
}

/** The first state: no address is given at start, so the fallback route creates the frame and the shop screen. */
export function enterFirstState(app: TabApp): void {
  app.ui.nav.goAddress(FALLBACK_ADDRESS);
}
