import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { MoreFrame } from '../controllers/more/more-buttons';
import type { SearchCtrl } from '../controllers/search/search-ctrl';
import type { SharePage } from '../controllers/tabs/share-page';
import type { ShopNavigation } from '../controllers/tabs/shop-navigation';
import type { TouchPoint } from '../controllers/tabs/swipe';
import { TAB_LIST, tabIndex, type TabEntry, type TabState } from '../controllers/tabs/tab-list';
import type { TabApp, TabScreens } from '../controllers/tabs/tab-screens';
import type { TabsCtrl } from '../controllers/tabs/tabs-ctrl';
import { icon } from '../toolkit/draw/icons';
import { screenArea } from '../toolkit/draw/screens';
import { sideMenu } from '../toolkit/draw/side-menu';
import { tabBar } from '../toolkit/draw/tab-bar';
import type { Screen } from '../toolkit/types';
import { tabMoreTemplate } from './tab-more';
import { tabScannerTemplate } from './tab-scanner';
import { tabSearchTemplate } from './tab-search';
import { tabShopTemplate } from './tab-shop';
import { tabStorefinderTemplate } from './tab-storefinder';
import { lazyParts } from './lazy-parts';
import { screenSearch, type ScreenSearch } from './search-field';

/** What a screen's template gets: the app, the screen's tab and search field, the More screen's frame. */
interface ScreenContext {
  app: TabApp;
  frame: MoreFrame;
  tab: TabEntry;
  search: ScreenSearch;
}

/** The template of each tab's screens, given what the screens of its state hold. */
const SCREEN_TEMPLATES: {
  [S in TabState]: (screen: TabScreens[S], context: ScreenContext) => TemplateResult;
} = {
  'tab.shop': (shopScreen, { app, tab, search }) => tabShopTemplate(app, shopScreen, tab.title, search),
  'tab.storefinder': (storeFinderScreen, { app, tab, search }) =>
    tabStorefinderTemplate(app, storeFinderScreen, tab.title, search),
  'tab.scanner': (scannerScreen, { app, tab, search }) =>
    tabScannerTemplate(app, scannerScreen, tab.title, search),
  'tab.search': (searchScreen, { tab }) => tabSearchTemplate(searchScreen, tab.title),
  'tab.more': (moreScreen, { app, frame, tab, search }) =>
    tabMoreTemplate(app, moreScreen, frame, tab.title, search),
};

const SEARCH_TAB = tabIndex('tab.search');

/** A screen's template: its own state's, which knows what the screen holds. */
function screenTemplate<S extends TabState>(
  app: TabApp,
  frame: MoreFrame & Pick<TabsCtrl, 'search'>,
  screen: Screen<TabScreens[S], S>,
): TemplateResult {
  const tab = TAB_LIST.find((entry) => entry.state === screen.state);
  if (!tab) return html``;
  const part = frame.search.shown
    ? lazyParts(app.ui.render, app.platform.console).searchList.get()
    : undefined;
  const search = screenSearch(
    frame.search,
    screen.id,
    app.texts.t('search_formText'),
    part?.searchFieldTemplate,
  );
  return SCREEN_TEMPLATES[screen.state](screen.model, { app, frame, tab, search });
}

let touchStart: TouchPoint | undefined;

function onTouchStart(ev: TouchEvent): void {
  const t = ev.changedTouches[0];
  touchStart = t ? { x: t.clientX, y: t.clientY } : undefined;
}

function onTouchEnd(tabs: Pick<TabsCtrl, 'handleSwipe'>, ev: TouchEvent): void {
  const t = ev.changedTouches[0];
  if (touchStart && t) tabs.handleSwipe(touchStart, { x: t.clientX, y: t.clientY });
  touchStart = undefined;
}

/** The side menu: the logo, then the category tabs, whose code loads when the menu first opens. */
function menuContent(app: TabApp, tabs: Pick<TabsCtrl, 'categories'>): TemplateResult {
  const { menu, render } = app.ui;
  const parts = lazyParts(render, app.platform.console);
  const wanted = menu.isOpen || parts.categoryMenu.loaded;
  const part = wanted ? parts.categoryMenu.get() : undefined;
  const categories = wanted ? tabs.categories.get() : undefined;
  return html`
    <div class="menu-header">
      <img class="menu-logo" src="img/logo.svg" alt="Velmora" width="150" height="28" />
    </div>
    ${
      part && categories
        ? part.categoryMenuTemplate(categories, { showAll: app.texts.t('leftmenu_shopnavi_showall') })
        : nothing
    }
  `;
}

/** The search list over the whole app while a screen's search control has it open. */
function searchOverlay(app: TabApp, search: SearchCtrl): TemplateResult {
  const control = search.openControl();
  if (!control) return html`${nothing}`;
  const part = lazyParts(app.ui.render, app.platform.console).searchList.get();
  if (!part) return html`${nothing}`;
  const t = app.texts;
  return part.searchListTemplate(
    control,
    {
      placeholder: t.t('search_formText'),
      close: t.t('lbl_close'),
      noResult: t.t('search_noResult'),
      recent: t.t('search_recent'),
      clearRecent: t.t('search_clearRecent'),
    },
    {
      items: search.recent.list(),
      repeat: (text) => search.repeatSearch(control, text),
      clear: search.clearRecentSearches,
    },
  );
}

/**
 * A button of an icon in the header or history bar, named for screen readers by `label`. One
 * that leads nowhere now (`available` false) stays in the tab order and says so.
 */
function barButton(
  className: string,
  label: string,
  iconName: string,
  onClick: () => void,
  extra: TemplateResult | typeof nothing = nothing,
  available?: boolean,
): TemplateResult {
  return html`<button
    type="button"
    class="bar-button ${className}"
    aria-label=${label}
    aria-disabled=${available === undefined ? nothing : String(!available)}
    @click=${onClick}
  >
    ${icon(iconName)}${extra}
  </button>`;
}

/** What the header bar shows and runs. */
interface HeaderFrame extends Pick<TabsCtrl, 'cartBadge' | 'attachHeaderBar' | 'toggleLeft'> {
  readonly shop: Pick<ShopNavigation, 'goToShop' | 'startCartAction'>;
}

function headerBar(tabs: HeaderFrame): TemplateResult {
  // The button's name carries the count: a name on the badge inside it would not be read.
  const count = tabs.cartBadge;
  const badge = count === '' ? nothing : html`<span class="cart-badge" aria-hidden="true">${count}</span>`;
  const cartLabel = count === '' ? 'Warenkorb' : `Warenkorb, ${count} Artikel`;
  return html`
    <header class="header-bar" ${ref(tabs.attachHeaderBar)}>
      ${barButton('categories-button', 'Kategorien', 'menu-outline', tabs.toggleLeft)}
      <button
        type="button"
        class="logo-button"
        aria-label="Startseite"
        @click=${() => tabs.shop.goToShop('/')}
      >
        <img src="img/logo.svg" alt="" width="150" height="28" />
      </button>
      ${barButton('cart-button', cartLabel, 'bag-handle-outline', tabs.shop.startCartAction, badge)}
    </header>
  `;
}

/** The history bar's middle: sharing the page shown, and the notice that the address was copied. */
function shareControl(app: TabApp, sharePage: SharePage): TemplateResult {
  return html`<span class="footer-title">
    ${barButton('history-share', app.texts.t('lbl_share'), 'share-outline', sharePage.shareShopPage)}
    <span class="share-notice" role="status">${sharePage.notice}</span>
  </span>`;
}

/** What the history bar and the tab bar show and run. */
interface FooterFrame extends Pick<TabsCtrl, 'historyMoves' | 'showFooter' | 'handleTabTap' | 'sharePage'> {
  readonly shop: Pick<ShopNavigation, 'goBackHistory' | 'goForwardHistory'>;
  readonly search: Pick<SearchCtrl, 'tabMarked'>;
}

function footerAndTabs(app: TabApp, tabs: FooterFrame): TemplateResult {
  const t = app.texts;
  const moves = tabs.historyMoves();
  return html`
    ${
      tabs.showFooter()
        ? html`<div class="footer-bar" role="toolbar">
            ${barButton('history-back', 'Zurück', 'chevron-back', tabs.shop.goBackHistory, nothing, moves.back)}
            ${shareControl(app, tabs.sharePage)}
            ${barButton('history-forward', 'Vorwärts', 'chevron-forward', tabs.shop.goForwardHistory, nothing, moves.forward)}
          </div>`
        : nothing
    }
    ${tabBar(
      TAB_LIST.map((tab) => ({ label: t.t(tab.label), icon: tab.icon, activeIcon: tab.activeIcon })),
      app.ui.nav.selectedTab,
      tabs.search.tabMarked ? SEARCH_TAB : undefined,
      tabs.handleTabTap,
    )}
  `;
}

/**
 * The tab frame: header bar, screen area, footer bar, tab bar and the left side menu. The `shell`
 * is the screen area alone, the first drawing of a start: the shop frame's set-up begins there,
 * and the rest follows in the next render pass.
 */
export function tabsTemplate(app: TabApp, tabs: TabsCtrl, shell = false): TemplateResult {
  const { nav, menu } = app.ui;
  return html`
    ${shell ? nothing : sideMenu(menu, menuContent(app, tabs), app.texts.t('lbl_categories'))}
    <div
      class="ion-page tab-frame ${tabs.footerAllowed() ? 'with-history-bar' : ''}"
      id="main-content"
      @touchstart=${onTouchStart}
      @touchend=${(ev: TouchEvent) => onTouchEnd(tabs, ev)}
    >
      ${shell ? nothing : headerBar(tabs)}
      <div class="screen-area">${screenArea(nav, (screen) => screenTemplate(app, tabs, screen))}</div>
      ${shell ? nothing : footerAndTabs(app, tabs)}
    </div>
    ${shell ? nothing : searchOverlay(app, tabs.search)}
  `;
}
