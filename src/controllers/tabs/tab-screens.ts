import type { App } from '../../services/app-parts';
import type { Navigation } from '../../toolkit/types';
import type { MoreCtrl } from '../more/more-ctrl';
import type { PlainScreen } from '../plain-screen';
import type { BarcodeScannerCtrl } from '../scanner/barcode-scanner-ctrl';
import type { ShopCtrl } from '../shop/shop-ctrl';
import type { ShopScreen } from '../shop/shop-screen';
import type { StoreFinderScreen } from '../storefinder/store-finder-screen';
import type { TabsCtrl } from './tabs-ctrl';

/**
 * What the screens of each tab state hold, by state: the table the app's navigation is typed
 * by, so a template learns its screen's type from the screen's state. A type literal, not an
 * interface: only that fits the toolkit's record of states.
 */
export type TabScreens = {
  'tab.shop': ShopScreen;
  'tab.storefinder': StoreFinderScreen;
  'tab.scanner': PlainScreen<BarcodeScannerCtrl>;
  'tab.search': PlainScreen<ShopCtrl>;
  'tab.more': PlainScreen<MoreCtrl>;
};

/** The app's navigation: the tab frame over the screens of the tab states. */
export type TabNavigation = Navigation<TabsCtrl, TabScreens>;

/** The app with its navigation's types, as the composition root and the templates see it. */
export type TabApp = App<TabNavigation>;
