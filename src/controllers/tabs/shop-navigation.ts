import { parseAppLink } from '../../services/app-link';
import { canGoBack, canGoForward } from '../../services/shop-history';
import { searchAddress, shopPageAddress } from '../shop/shop-address';
import type { AppEvents } from './app-events';
import { SHOP_TAB } from './tab-list';
import type { TabApp } from './tab-screens';

const MOVE_TIMEOUT_MS = 20000;
/** The shop pages of the account, contact and cart shortcuts; the time keeps caches from answering. */
export const SHORTCUT_PATHS = {
  orders: (now: number): string => '/account/Bestelluebersicht/?timestamp=' + now,
  account: (): string => '/account/Anmeldung/',
  contact: (): string => '/index.php?cl=contact',
  cart: (now: number): string => '/checkout/Warenkorb/?timestamp=' + now,
} as const;
const MAX_LINK_LENGTH = 4096;

/** The shop view of a shop screen, as the navigation points it at a page. */
export interface ShopView {
  setAddress(url: string): void;
}

/** What a screen needs of the tab frame to open a shop page: the online flag and `goToShop`. */
export interface ShopOpeningFrame {
  isOnline(): boolean;
  readonly shop: Pick<ShopNavigation, 'goToShop'>;
}

/** Operations that point the shop view at a page, and the shop history moves. */
export class ShopNavigation {
  constructor(
    private readonly app: TabApp,
    events: AppEvents,
  ) {
    events.on('ecsbackbutton', () => {
      if (this.app.ui.nav.currentStateName === 'tab.shop') this.goBackHistory();
    });
    app.platform.events.onAppLink((url) => this.openAppLink(url));
  }

  private log(line: string): void {
    this.app.platform.console.log(line);
  }

  hasActiveShopScreen(): boolean {
    return this.app.ui.nav.activeScreenOfTab(SHOP_TAB) !== undefined;
  }

  /** The view of the active shop screen; without one, the first frame inside that screen. */
  private activeShopView(): ShopView | undefined {
    const screen = this.app.ui.nav.activeScreenOfTab(SHOP_TAB);
    if (!screen) return undefined;
    if (screen.state === 'tab.shop') return screen.model.shopView;
    return screen.content ? this.app.platform.frames.firstIn(screen.content) : undefined;
  }

  /**
   * Points the active shop screen's view at an address. A view that is not set up yet keeps
   * the address for its set-up, so a link that arrives at start is not lost.
   */
  setShopAddress(url: string): boolean {
    const view = this.activeShopView();
    view?.setAddress(url);
    return view !== undefined;
  }

  readonly goToShop = (target?: string, query?: string): void => {
    const { nav, overlay } = this.app.ui;
    if (!this.hasActiveShopScreen()) {
      this.log('goToShop(): Keine aktive Shopinstanz gefunden. Neue Shopinstanz wird erstellt.');
      nav.go('tab.shop', { target: target ?? '', query: query ?? '' });
      return;
    }
    this.log('goToShop(): Aktuelle Shopinstanzen wird benutzt');
    const env = this.app.env();
    let address: string | undefined;
    if (query !== undefined && query !== '') {
      address = searchAddress(env, query);
    } else if (target !== undefined && target !== '' && target !== 'barcode') {
      address = shopPageAddress(env, target, this.app.notShopPaths);
      if (address === undefined) {
        // Only pages of the Shop server ever show in the frame.
        overlay.hide();
        this.log('goToShop(): Adresse liegt nicht auf dem Shopserver und wird ignoriert: ' + target);
        return;
      }
    } else {
      overlay.hide();
      this.log(
        'goToShop(): Es wurden keine Parameter beim Aufruf mit übergeben. Der Shopiframe bleibt auf der aktuellen URL.',
      );
      return;
    }
    if (!this.setShopAddress(address)) {
      overlay.hide();
      this.log('goToShop(): Der Shopiframe ist noch nicht bereit.');
      return;
    }
    if (nav.currentStateName !== 'tab.shop') nav.selectTab(SHOP_TAB);
  };

  readonly goBackHistory = (): void => {
    const { runtime, ui } = this.app;
    if (!canGoBack(runtime)) {
      ui.nav.back();
      return;
    }
    ui.overlay.show(MOVE_TIMEOUT_MS);
    const view = this.activeShopView();
    if (!view) {
      // The overlay stays until its time-out or the next shop page load.
      ui.nav.back();
      return;
    }
    runtime.shopHistoryIndex -= 1;
    const entry = runtime.shopHistory[runtime.shopHistoryIndex] ?? '';
    this.log('goBackHistory using ' + entry + ' for previous site');
    view.setAddress(entry);
    runtime.changed();
  };

  readonly goForwardHistory = (): void => {
    const { runtime, ui } = this.app;
    if (!canGoForward(runtime)) return;
    ui.overlay.show(MOVE_TIMEOUT_MS);
    const view = this.activeShopView();
    if (!view) return;
    runtime.shopHistoryIndex += 1;
    const entry = runtime.shopHistory[runtime.shopHistoryIndex] ?? '';
    this.log('goForwardHistory using ' + entry + ' for next site');
    view.setAddress(entry);
    runtime.changed();
  };

  readonly handleShopTabClick = (): void => {
    const { nav, overlay } = this.app.ui;
    if (!this.app.appService.isOnline()) {
      nav.go('tab.shop');
      return;
    }
    if (nav.selectedTab === SHOP_TAB) {
      this.goToShop('/');
      return;
    }
    if (this.hasActiveShopScreen()) {
      if (nav.currentStateName !== 'tab.shop') nav.selectTab(SHOP_TAB);
      return;
    }
    overlay.show(MOVE_TIMEOUT_MS);
    this.goToShop('/');
  };

  readonly goToMyOrders = (): void => this.shortcut(SHORTCUT_PATHS.orders(Date.now()), true);
  readonly goToMyAccount = (): void => this.shortcut(SHORTCUT_PATHS.account(), true);
  readonly goToContact = (): void => this.shortcut(SHORTCUT_PATHS.contact(), true);
  readonly startCartAction = (): void => this.shortcut(SHORTCUT_PATHS.cart(Date.now()), false);

  private shortcut(path: string, needsNetwork: boolean): void {
    if (needsNetwork && !this.app.appService.isOnline()) return;
    // No time-out: the shop view's load handler hides it.
    this.app.ui.overlay.show();
    this.goToShop(path);
  }

  private openAppLink(url: unknown): void {
    if (typeof url !== 'string') {
      this.log('DeeplinkEinsprung ohne Link wird ignoriert.');
      return;
    }
    if (url.length > MAX_LINK_LENGTH) {
      this.log('DeeplinkEinsprung: Link ist zu lang und wird ignoriert.');
      return;
    }
    const link = parseAppLink(url);
    if (!link) return;
    this.log('Protokoll: ' + link.scheme);
    this.log('URL: ' + link.path);
    this.log('Parameters: ' + link.query);
    if (link.command === 'shop' || this.isShopHostLink(link.scheme, link.command))
      this.goToShop(link.target + '?' + link.query);
  }

  /**
   * The phones deliver their verified app links (Android) and universal links (iOS) as https
   * links of the shop's host: those open their path on the shop too. https links of other
   * hosts still open nothing.
   */
  private isShopHostLink(scheme: string, host: string): boolean {
    if (scheme !== 'https') return false;
    try {
      const env = new URL(this.app.env());
      return env.protocol === 'https:' && env.host === host.toLowerCase();
    } catch {
      return false;
    }
  }
}
