import { html, nothing, type TemplateResult } from 'lit-html';
import type { App } from '../services/app-parts';
import { PlainScreen } from '../controllers/plain-screen';
import { ShopScreen } from '../controllers/shop/shop-screen';
import type { TouchPoint } from '../controllers/tabs/swipe';
import type { TabsCtrl } from '../controllers/tabs/tabs-ctrl';
import { screenArea } from '../toolkit/draw/screens';
import { sideMenu } from '../toolkit/draw/side-menu';
import { tabBar } from '../toolkit/draw/tab-bar';
import type { Screen } from '../toolkit/types';
import { tabMoreTemplate } from './tab-more';
import { tabScannerTemplate } from './tab-scanner';
import { tabSearchTemplate } from './tab-search';
import { tabShopTemplate } from './tab-shop';
import { tabStorefinderTemplate } from './tab-storefinder';

const TABS = [
  { key: 'lbl_shop', icon: 'shirt-outline', activeIcon: 'shirt' },
  { key: 'lbl_storefinder', icon: 'location-outline', activeIcon: 'location' },
  { key: 'lbl_scanner', icon: 'barcode-outline', activeIcon: 'barcode' },
  { key: 'lbl_search', icon: 'search-outline', activeIcon: 'search' },
  { key: 'lbl_more', icon: 'ellipsis-horizontal-outline', activeIcon: 'ellipsis-horizontal' },
] as const;

function screenTemplate(app: App, screen: Screen): TemplateResult {
  const ctrl = screen.ctrl;
  if (ctrl instanceof ShopScreen) return tabShopTemplate(app, ctrl);
  if (!(ctrl instanceof PlainScreen)) return html``;
  switch (screen.state) {
    case 'tab.storefinder':
      return tabStorefinderTemplate(ctrl);
    case 'tab.scanner':
      return tabScannerTemplate(ctrl);
    case 'tab.search':
      return tabSearchTemplate(ctrl);
    default:
      return tabMoreTemplate(ctrl);
  }
}

let touchStart: TouchPoint | undefined;

function onTouchStart(ev: TouchEvent): void {
  const t = ev.changedTouches[0];
  touchStart = t ? { x: t.clientX, y: t.clientY } : undefined;
}

function onTouchEnd(tabs: TabsCtrl, ev: TouchEvent): void {
  const t = ev.changedTouches[0];
  if (touchStart && t) tabs.handleSwipe(touchStart, { x: t.clientX, y: t.clientY });
  touchStart = undefined;
}

function menuHeader(): TemplateResult {
  return html`
    <div class="menu-header">
      <img class="menu-logo" src="img/logo.svg" alt="Velmora" width="150" height="28" />
    </div>
  `;
}

/** The tab frame: header bar, screen area, footer bar, tab bar and the left side menu. */
export function tabsTemplate(app: App, tabs: TabsCtrl): TemplateResult {
  const { nav, menu } = app.ui;
  const t = app.texts;
  const selected = nav.selectedTab;
  return html`
    ${sideMenu(menu, menuHeader())}
    <div
      class="ion-page tab-frame ${tabs.footerAllowed() ? 'with-history-bar' : ''}"
      id="main-content"
      @touchstart=${onTouchStart}
      @touchend=${(ev: TouchEvent) => onTouchEnd(tabs, ev)}
    >
      <ion-header class="ion-no-border">
        <ion-toolbar class="header-bar">
          <ion-buttons slot="start">
            <ion-button class="categories-button" aria-label="Kategorien" @click=${tabs.toggleLeft}>
              <ion-icon slot="icon-only" name="menu-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <button class="logo-button" aria-label="Startseite" @click=${() => tabs.goToShop('/')}>
            <img src="img/logo.svg" alt="" width="150" height="28" />
          </button>
          <ion-buttons slot="end">
            <ion-button class="cart-button" aria-label="Warenkorb" @click=${tabs.startCartAction}>
              <ion-icon slot="icon-only" name="bag-handle-outline" aria-hidden="true"></ion-icon>
              ${
                tabs.cartBadge === ''
                  ? nothing
                  : html`<ion-badge class="cart-badge" aria-label="${tabs.cartBadge} Artikel im Warenkorb"
                      >${tabs.cartBadge}</ion-badge
                    >`
              }
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div class="screen-area">${screenArea(nav, (screen) => screenTemplate(app, screen))}</div>
      ${
        tabs.showFooter()
          ? html`<div class="footer-bar" role="toolbar">
              <ion-button fill="clear" class="history-back" aria-label="Zurück" @click=${tabs.goBackHistory}>
                <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
              </ion-button>
              <span class="footer-title"></span>
              <ion-button
                fill="clear"
                class="history-forward"
                aria-label="Vorwärts"
                @click=${tabs.goForwardHistory}
              >
                <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
              </ion-button>
            </div>`
          : nothing
      }
      ${tabBar(
        TABS.map((tab) => ({ label: t.t(tab.key), icon: tab.icon, activeIcon: tab.activeIcon })),
        selected,
        undefined,
        tabs.handleTabTap,
      )}
    </div>
  `;
}
