import type { ElementHandle } from '../../platform/ports';
import type { AppContext } from '../../services/app-context';
import { canGoBack, canGoForward } from '../../services/shop-history';
import { LazyModule } from '../../toolkit/lazy';
import { CategoryMenuSlot } from '../categories/category-menu-slot';
import { SearchCtrl } from '../search/search-ctrl';
import type { CustomerAccount } from '../account/customer-account';
import { createCampaignImages } from '../campaign/campaign-parts';
import type { CampaignTriggers } from '../campaign/campaign-triggers';
import { createCustomerAccount, type CustomerDialogViewFactory } from './account-parts';
import { AppEvents } from './app-events';
import { CartBadge } from './cart-badge';
import { SharePage } from './share-page';
import { ShopNavigation } from './shop-navigation';
import { isHorizontalSwipe, type TouchPoint } from './swipe';
import { TAB_LIST } from './tab-list';
import type { TabApp } from './tab-screens';

/**
 * The tab frame: outlives every screen and owns the operations several screens share. Each
 * concern is a part of its own, and the frame's operations live in the part they belong to:
 * `shop` (goToShop, the history moves, the shortcuts), `account` (isLoggedIn, tryAutoLogin,
 * the customer actions, the login and registration forms), `search` (handleSearchTabClick,
 * callbackMethod), `campaignImages` (setupCampaignImage and the steps it runs) and `sharePage`.
 * The frame itself holds what concerns the frame: the tabs, the bars and the side menu.
 */
export class TabsCtrl {
  /** The app context as it was when the frame was created; later reloads don't replace it. */
  readonly app: AppContext | undefined;
  readonly events: AppEvents;
  readonly shop: ShopNavigation;
  readonly account: CustomerAccount;
  readonly campaignImages: CampaignTriggers;
  readonly sharePage: SharePage;
  readonly search: SearchCtrl;
  /** The side menu's category tabs. */
  readonly categories: CategoryMenuSlot;
  private readonly badge: CartBadge;
  private headerBar: ElementHandle | undefined;
  private readonly fittingRoom: LazyModule<typeof import('./fitting-room')>;

  constructor(
    private readonly core: TabApp,
    customerDialogView?: CustomerDialogViewFactory,
  ) {
    const { store, ui, platform } = core;
    this.app = core.appContext();
    this.events = new AppEvents(platform.console);
    this.badge = new CartBadge(ui.render);
    this.fittingRoom = new LazyModule(
      () => import('./fitting-room'),
      () => undefined,
      (error) => platform.console.log('goToFittingRoom(): ' + String(error)),
    );
    if (ui.nav.currentStateName !== '') store.set('currentState', ui.nav.currentStateName);
    store.set('showSearch', false);
    store.set('customerActionSlideIndex', 0);

    this.shop = new ShopNavigation(core, this.events);
    this.sharePage = new SharePage(core);
    const invalidate = (): void => ui.render.invalidate();
    this.search = new SearchCtrl({
      store,
      frame: this,
      http: core.http,
      assets: platform.assets,
      console: platform.console,
      keyboard: platform.keyboard,
      platform: platform.device.platform,
      overlay: ui.overlay,
      env: () => core.env(),
      invalidate,
    });
    this.categories = new CategoryMenuSlot(
      { frame: this, overlay: ui.overlay, console: platform.console, invalidate },
      () => core.appContext()?.categoryData,
    );
    const account = (this.account = createCustomerAccount(core, customerDialogView));
    this.campaignImages = createCampaignImages(core, () => void account.tryAutoLogin());
  }

  readonly isOnline = (): boolean => this.core.appService.isOnline();

  readonly toggleLeft = (): void => this.core.ui.menu.toggle();

  /** The dressing-room shortcut; offline it does nothing. Its code comes with the first tap. */
  readonly goToFittingRoom = (): void => {
    if (!this.isOnline()) return;
    this.fittingRoom.load().then(
      (room) => room.goToFittingRoom(this.core),
      () => undefined,
    );
  };

  /** Swipes on the frame outside a hosted page toggle the side menu. */
  readonly handleSwipe = (start: TouchPoint, end: TouchPoint): void => {
    if (isHorizontalSwipe(start, end)) this.toggleLeft();
  };

  readonly handleStorefinderTabClick = (): void => {
    this.core.ui.nav.go('tab.storefinder');
  };

  /** A tap on a tab: tabs with an operation run only that, the others are selected. */
  readonly handleTabTap = (index: number): void => {
    const tab = TAB_LIST[index];
    if (!tab) return;
    switch (tab.state) {
      case 'tab.shop':
        this.shop.handleShopTabClick();
        break;
      case 'tab.storefinder':
        this.handleStorefinderTabClick();
        break;
      case 'tab.scanner':
      case 'tab.more':
        this.core.ui.nav.go(tab.state);
        break;
      case 'tab.search':
        this.search.handleSearchTabClick();
        break;
    }
  };

  /** Loads the code that offline paths need (auto-login, campaign images) once the start is done. */
  preloadOfflineCode(): void {
    this.account.preloadAutoLogin();
    this.campaignImages.preload();
  }

  /** Whether the footer bar with the history arrows may show at all (never on Android). */
  footerAllowed(): boolean {
    return this.core.store.get('showBackButton') === true;
  }

  /** The footer bar with the history arrows: Shop screen only, and never where `showBackButton` is off. */
  showFooter(): boolean {
    return this.core.store.get('currentState') === 'tab.shop' && this.footerAllowed();
  }

  /**
   * Where the history arrows lead: nowhere back at the first entry, nowhere forward at the
   * last. The bar shows them as unavailable there; a tap still does what it always does.
   */
  historyMoves(): { back: boolean; forward: boolean } {
    const { runtime } = this.core;
    return { back: canGoBack(runtime), forward: canGoForward(runtime) };
  }

  /** The header bar, once the frame is drawn. */
  readonly attachHeaderBar = (el: ElementHandle | undefined): void => {
    if (el) this.headerBar = el;
  };

  /** Height in px of the header bar; 0 before it is drawn. */
  readonly headerBarHeight = (): number =>
    this.headerBar ? this.core.platform.frames.heightOf(this.headerBar) : 0;

  /** Text of the cart badge; empty hides it. */
  get cartBadge(): string {
    return this.badge.text;
  }

  readonly showCartCount = (count: number | undefined): void => this.badge.showCount(count);
}
