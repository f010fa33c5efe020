import type { App } from '../../app/app';
import type { HostedFrame } from '../../platform/ports';
import { parseAppLink } from '../../services/app-link';
import { canGoBack, canGoForward } from '../../services/shop-history';
import type { AppEvents } from './app-events';

export const SHOP_TAB = 0;
const MOVE_TIMEOUT_MS = 20000;
const MAX_LINK_LENGTH = 4096;

export const SEARCH_PATH = '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';

/** Operations that point the shop view at a page, and the shop history moves. */
export class ShopNavigation {
  constructor(
    private readonly app: App,
    events: AppEvents,
  ) {
    events.on('ecsbackbutton', () => {
      if (this.app.ui.nav.currentStateName === 'tab.shop') this.goBackHistory();
    });
    app.platform.events.onAppLink((url) => this.openAppLink(url));
  }

  private get env(): string {
    const env = this.app.store.get('env');
    return typeof env === 'string' ? env : '';
  }

  private log(line: string): void {
    this.app.platform.console.log(line);
  }

  /** The first frame inside the active shop screen. */
  activeShopFrame(): HostedFrame | undefined {
    const screen = this.app.ui.nav.activeScreenOfTab(SHOP_TAB);
    return screen?.content ? this.app.platform.frames.firstIn(screen.content) : undefined;
  }

  hasActiveShopScreen(): boolean {
    return this.app.ui.nav.activeScreenOfTab(SHOP_TAB) !== undefined;
  }

  readonly goToShop = (target?: string, query?: string): void => {
    const { nav, overlay } = this.app.ui;
    if (!this.hasActiveShopScreen()) {
      this.log('goToShop(): Keine aktive Shopinstanz gefunden. Neue Shopinstanz wird erstellt.');
      nav.go('tab.shop', { target: target ?? '', query: query ?? '' });
      return;
    }
    this.log('goToShop(): Aktuelle Shopinstanzen wird benutzt');
    let address: string;
    if (query !== undefined && query !== '') {
      address = this.env + SEARCH_PATH + encodeURIComponent(query);
    } else if (target !== undefined && target !== '' && target !== 'barcode') {
      address = this.env + target;
    } else {
      overlay.hide();
      this.log(
        'goToShop(): Es wurden keine Parameter beim Aufruf mit übergeben. Der Shopiframe bleibt auf der aktuellen URL.',
      );
      return;
    }
    if (!isOnShop(address, this.env)) {
      // Only pages of the Shop server ever show in the frame.
      overlay.hide();
      this.log('goToShop(): Adresse liegt nicht auf dem Shopserver und wird ignoriert.');
      return;
    }
    const frame = this.activeShopFrame();
    if (!frame) {
      overlay.hide();
      this.log('goToShop(): Der Shopiframe ist noch nicht bereit.');
      return;
    }
    frame.setAddress(address);
    if (nav.currentStateName !== 'tab.shop') nav.selectTab(SHOP_TAB);
  };

  readonly goBackHistory = (): void => {
    const { runtime, ui } = this.app;
    if (!canGoBack(runtime)) {
      ui.nav.back();
      return;
    }
    ui.overlay.show(MOVE_TIMEOUT_MS);
    const frame = this.activeShopFrame();
    if (!frame) {
      ui.nav.back();
      return;
    }
    runtime.shopHistoryIndex -= 1;
    const entry = runtime.shopHistory[runtime.shopHistoryIndex] ?? '';
    this.log('goBackHistory using ' + entry + ' for previous site');
    frame.setAddress(entry);
    runtime.changed();
  };

  readonly goForwardHistory = (): void => {
    const { runtime, ui, texts } = this.app;
    if (!canGoForward(runtime)) return;
    texts.t('lbl_loading');
    ui.overlay.show(MOVE_TIMEOUT_MS);
    const frame = this.activeShopFrame();
    if (!frame) return;
    runtime.shopHistoryIndex += 1;
    const entry = runtime.shopHistory[runtime.shopHistoryIndex] ?? '';
    this.log('goForwardHistory using ' + entry + ' for next site');
    frame.setAddress(entry);
    runtime.changed();
  };

  readonly handleShopTabClick = (): void => {
    const { nav, overlay } = this.app.ui;
    if (!this.app.appService.isOnline()) {
      nav.go('tab.shop', { target: '', query: '' });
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

  readonly goToMyOrders = (): void => this.shortcut('/account/Bestelluebersicht/?timestamp=' + Date.now(), true);
  readonly goToMyAccount = (): void => this.shortcut('/account/Anmeldung/', true);
  readonly goToContact = (): void => this.shortcut('/index.php?cl=contact', true);
  readonly startCartAction = (): void => this.shortcut('/checkout/Warenkorb/?timestamp=' + Date.now(), false);

  private shortcut(path: string, needsNetwork: boolean): void {
    if (needsNetwork && !this.app.appService.isOnline()) return;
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
    if (link.command === 'shop') this.goToShop(link.target + '?' + link.query);
  }
}

/** True when the address stays on the Shop server's origin. */
export function isOnShop(address: string, env: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(env).origin;
  } catch {
    return false;
  }
}
