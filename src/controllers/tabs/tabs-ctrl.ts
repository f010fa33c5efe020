import type { ElementHandle } from '../../platform/ports';
import type { AppContext } from '../../services/app-context';
import { canGoBack, canGoForward } from '../../services/shop-history';
import { LazyModule } from '../../toolkit/lazy';
import { CategoryMenuSlot } from '../categories/category-menu-slot';
import { SearchCtrl } from '../search/search-ctrl';
import type { CustomerAccount } from '../account/customer-account';
import type { LoginForm, RegisterForm } from '../account/forms';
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

/** The tab frame: outlives every screen and owns the operations several screens share. */
export class TabsCtrl {
  /** The app context as it was when the frame was created; later reloads don't replace it. */
  readonly app: AppContext | undefined;
  readonly events: AppEvents;
  readonly shop: ShopNavigation;
  readonly account: CustomerAccount;
  readonly campaignImages: CampaignTriggers;
  readonly loginForm: LoginForm;
  readonly registerForm: RegisterForm;
  private readonly badge: CartBadge;
  private headerBar: ElementHandle | undefined;
  private readonly fittingRoom: LazyModule<typeof import('./fitting-room')>;

  readonly goToShop: ShopNavigation['goToShop'];
  readonly goBackHistory: ShopNavigation['goBackHistory'];
  readonly goForwardHistory: ShopNavigation['goForwardHistory'];
  readonly handleShopTabClick: ShopNavigation['handleShopTabClick'];
  readonly startCartAction: ShopNavigation['startCartAction'];
  readonly goToMyOrders: ShopNavigation['goToMyOrders'];
  readonly goToMyAccount: ShopNavigation['goToMyAccount'];
  readonly goToContact: ShopNavigation['goToContact'];
  readonly sharePage: SharePage;
  readonly shareShopPage: SharePage['shareShopPage'];
  readonly search: SearchCtrl;
  readonly handleSearchTabClick: SearchCtrl['handleSearchTabClick'];
  readonly callbackMethod: SearchCtrl['callbackMethod'];
  /** The side menu's category tabs. */
  readonly categories: CategoryMenuSlot;

  readonly isLoggedIn: CustomerAccount['isLoggedIn'];
  readonly tryAutoLogin: CustomerAccount['tryAutoLogin'];
  readonly postLoginWithCookie: CustomerAccount['postLoginWithCookie'];
  readonly startCustomerDataAction: CustomerAccount['startCustomerDataAction'];
  readonly startCustomerRegister: CustomerAccount['startCustomerRegister'];
  readonly startCustomerLogoutAction: CustomerAccount['startCustomerLogoutAction'];
  readonly skipLogin: CustomerAccount['skipLogin'];
  readonly closeCustomerAction: CustomerAccount['closeCustomerAction'];

  readonly getCampaignImageKey: CampaignTriggers['getCampaignImageKey'];
  readonly setupCampaignImage: CampaignTriggers['setupCampaignImage'];
  readonly appServiceResonseHandler: CampaignTriggers['appServiceResonseHandler'];
  readonly download: CampaignTriggers['download'];
  readonly load: CampaignTriggers['load'];

  constructor(
    private readonly core: TabApp,
    customerDialogView?: CustomerDialogViewFactory,
  ) {
    const { store, ui } = core;
    this.app = core.appContext();
    this.events = new AppEvents(core.platform.console);
    this.badge = new CartBadge(ui.render);
    this.fittingRoom = new LazyModule(
      () => import('./fitting-room'),
      () => undefined,
      (error) => core.platform.console.log('goToFittingRoom(): ' + String(error)),
    );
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
    this.sharePage = new SharePage(core);
    this.shareShopPage = this.sharePage.shareShopPage;

    const { platform } = core;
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
    this.handleSearchTabClick = this.search.handleSearchTabClick;
    this.callbackMethod = this.search.callbackMethod;
    this.categories = new CategoryMenuSlot(
      { frame: this, overlay: ui.overlay, console: platform.console, invalidate },
      () => core.appContext()?.categoryData,
    );
    const account = (this.account = createCustomerAccount(core, customerDialogView));
    this.loginForm = account.loginForm;
    this.registerForm = account.registerForm;
    this.isLoggedIn = account.isLoggedIn;
    this.tryAutoLogin = account.tryAutoLogin;
    this.postLoginWithCookie = account.postLoginWithCookie;
    this.startCustomerDataAction = account.startCustomerDataAction;
    this.startCustomerRegister = account.startCustomerRegister;
    this.startCustomerLogoutAction = account.startCustomerLogoutAction;
    this.skipLogin = account.skipLogin;
    this.closeCustomerAction = account.closeCustomerAction;

    const images = (this.campaignImages = createCampaignImages(core, () => void this.tryAutoLogin()));
    this.getCampaignImageKey = images.getCampaignImageKey;
    this.setupCampaignImage = images.setupCampaignImage;
    this.appServiceResonseHandler = images.appServiceResonseHandler;
    this.download = images.download;
    this.load = images.load;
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
        this.handleShopTabClick();
        break;
      case 'tab.storefinder':
        this.handleStorefinderTabClick();
        break;
      case 'tab.scanner':
      case 'tab.more':
        this.core.ui.nav.go(tab.state);
        break;
      case 'tab.search':
        this.handleSearchTabClick();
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
