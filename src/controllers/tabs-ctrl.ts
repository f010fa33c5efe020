import type { App } from '../app/app';
import type { AppContext } from '../services/app-context';
import { AppEvents } from './tabs/app-events';
import { BACK_BUTTON_PRIORITY, createBackButtonAction } from './tabs/back-button';
import { SHOP_TAB, ShopNavigation } from './tabs/shop-navigation';
import { isHorizontalSwipe, type TouchPoint } from './tabs/swipe';

export interface LoginForm {
  data: { lgn_usr: string | null };
}

export interface RegisterForm {
  data: { invadr: Record<string, string> };
}

/** The tab frame: outlives every screen and owns the operations several screens share. */
export class TabsCtrl {
  readonly app: AppContext | undefined;
  readonly events = new AppEvents();
  readonly shop: ShopNavigation;
  readonly loginForm: LoginForm = { data: { lgn_usr: null } };
  readonly registerForm: RegisterForm = { data: { invadr: {} } };
  /** Text of the cart badge; empty hides it. */
  cartBadge = '';
  /** Timestamp that names every shop frame of this run. */
  shopFrameStamp: number | undefined;

  readonly goToShop: ShopNavigation['goToShop'];
  readonly goBackHistory: ShopNavigation['goBackHistory'];
  readonly goForwardHistory: ShopNavigation['goForwardHistory'];
  readonly handleShopTabClick: ShopNavigation['handleShopTabClick'];
  readonly startCartAction: ShopNavigation['startCartAction'];
  readonly goToMyOrders: ShopNavigation['goToMyOrders'];
  readonly goToMyAccount: ShopNavigation['goToMyAccount'];
  readonly goToContact: ShopNavigation['goToContact'];

  constructor(private readonly core: App) {
    const { store, ui } = core;
    this.app = core.appContext();
    if (ui.nav.currentStateName !== '') store.set('currentState', ui.nav.currentStateName);
    store.set('showSearch', false);
    store.set('customerActionSlideIndex', 0);

    this.shop = new ShopNavigation(core, this.events);
    this.goToShop = this.shop.goToShop;
    this.goBackHistory = this.shop.goBackHistory;
    this.goForwardHistory = this.shop.goForwardHistory;
    this.handleShopTabClick = this.shop.handleShopTabClick;
    this.startCartAction = this.shop.startCartAction;
    this.goToMyOrders = this.shop.goToMyOrders;
    this.goToMyAccount = this.shop.goToMyAccount;
    this.goToContact = this.shop.goToContact;
  }

  /** Registered at platform ready; see the start sequence. */
  registerBackButton(): void {
    this.core.ui.backButton.register(BACK_BUTTON_PRIORITY, createBackButtonAction(this.core, this.events));
  }

  readonly isOnline = (): boolean => this.core.appService.isOnline();

  readonly isLoggedIn = (): boolean => {
    const token = this.core.store.get('loginData');
    return this.isOnline() && token !== undefined && token !== null;
  };

  readonly toggleLeft = (): void => this.core.ui.menu.toggle();

  /** Swipes on the frame outside a hosted page toggle the side menu. */
  readonly handleSwipe = (start: TouchPoint, end: TouchPoint): void => {
    if (isHorizontalSwipe(start, end)) this.toggleLeft();
  };

  readonly handleStorefinderTabClick = (): void => {
    this.core.ui.nav.go('tab.storefinder', { target: '' });
  };

  /** A tap on a tab: tabs with an operation run only that, the others are selected. */
  readonly handleTabTap = (index: number): void => {
    switch (index) {
      case SHOP_TAB:
        this.handleShopTabClick();
        break;
      case 1:
        this.handleStorefinderTabClick();
        break;
      case 2:
        this.core.ui.nav.go('tab.scanner');
        break;
      case 3:
        // The search toggle comes with the search field.
        break;
      case 4:
        this.core.ui.nav.go('tab.more');
        break;
    }
  };

  showFooter(): boolean {
    const { store } = this.core;
    return store.get('currentState') === 'tab.shop' && store.get('showBackButton') === true;
  }

  setCartBadge(text: string): void {
    if (this.cartBadge === text) return;
    this.cartBadge = text;
    this.core.ui.render.invalidate();
  }
}
