/*
 * Shows a shop page in a hosted frame and passes what each loaded page reveals on to the app.
 * `mount` creates the frame; after a delay `setUp` finds it again through the shop tab's active
 * screen, sets an address built from the screen's parameters and listens for loads. Each load then
 * feeds the shop history and, where the page has the matching elements, the cart badge and revenue
 * tracking. The stamp in the frame's id is kept on the tab frame, so later shop views reuse it.
 */
import type { ElementHandle, HostedFrame, Json } from '../platform/ports';
import { recordLoad } from '../services/shop-history';
import { leadingDecimal, leadingInteger } from '../services/page-numbers';
import type { Screen } from '../toolkit/types';
import type { App } from './app';
import { SEARCH_PATH, SHOP_TAB } from '../controllers/tabs/shop-navigation';
import type { TabsCtrl } from '../controllers/tabs-ctrl';

const SETUP_DELAY_MS = 500;
const FIRST_LOAD_TIMEOUT_MS = 15000;

/** The page address for the navigation parameters current at the moment of the call. */
export function getUrl(env: string, params: Readonly<Record<string, string>>): string {
  // A query wins over a target: target `/a` with query `rote schuhe` gives `env` + SEARCH_PATH +
  // `rote%20schuhe`.
  const { target, query } = params;
  if (query !== undefined && query !== '') return env + SEARCH_PATH + encodeURIComponent(query);
  // The text `undefined` counts as no target; otherwise it would be appended to `env` like a path.
  if (target !== undefined && target !== '' && target !== 'undefined') return env + target;
  return env;
}

/** The page actions message that tells a hosted page it is shown inside the app. */
export function pageActionsMessage(windowHeight: number): Json {
  return {
    actions: [
      { action: 'HideAll' },
      { action: 'addBodyClass', value: 'insideApp' },
      { action: 'setMinPageHeight', value: String(Math.round(windowHeight)) },
    ],
  };
}

/** The shop view: one frame showing a Shop server page inside a shop screen. */
export class TolvaIframe {
  private frame: HostedFrame | undefined;
  private mounted = false;

  constructor(
    private readonly app: App,
    private readonly screen: Screen,
  ) {}

  private get tabs(): TabsCtrl | undefined {
    return this.app.ui.nav.frame as TabsCtrl | undefined;
  }

  private get env(): string {
    const env = this.app.store.get('env');
    return typeof env === 'string' ? env : '';
  }

  getUrl(): string {
    return getUrl(this.env, this.screen.params);
  }

  /** Places the frame into the element of class `tolvaIframe`; runs once per shop view. */
  mount(container: ElementHandle): void {
    if (this.mounted) return;
    this.mounted = true;
    const tabs = this.tabs;
    let stamp = tabs?.shopFrameStamp;
    if (stamp === undefined) {
      stamp = Date.now();
      if (tabs) tabs.shopFrameStamp = stamp;
    }
    this.app.platform.frames.create(container, 'iFrameWrapper', {
      id: 'IF_' + stamp,
      name: 'IFN_' + stamp,
      attributes: { zooming: 'true', frameborder: '0' },
    });
    setTimeout(() => this.setUp(), SETUP_DELAY_MS);
  }

  private setUp(): void {
    const { platform, ui, texts } = this.app;
    const content = ui.nav.activeScreenOfTab(SHOP_TAB)?.content;
    const frame = content ? platform.frames.firstIn(content) : undefined;
    if (frame && content) frame.setHeight(platform.frames.heightOf(content));
    texts.t('lbl_loading');
    ui.overlay.show(FIRST_LOAD_TIMEOUT_MS);
    if (!frame) return;
    this.frame = frame;
    frame.setAddress(this.getUrl());
    frame.onLoad(() => this.handleLoad(frame));
  }

  private handleLoad(frame: HostedFrame): void {
    const { platform, runtime, ui } = this.app;
    const mobileContent = frame.query('#mobile-content');
    if (platform.device.platform === 'ios') {
      const height = mobileContent?.[0]?.height;
      if (height !== undefined) frame.setHeight(height);
      frame.scrollToTop();
    }
    frame.postMessage(pageActionsMessage(platform.device.windowSize().height));
    setTimeout(() => ui.overlay.hide(), 0);

    recordLoad(runtime, frame.address, frame.pageAddress());
    runtime.changed();

    const counts = frame.query('.anzahl');
    // A page without `.anzahl` leaves the badge as it was. The matches' texts are joined before
    // parsing, so an empty one beside `3` still gives `3`; zero or no number clears the badge.
    if (counts && counts.length > 0) {
      const count = leadingInteger(counts.map((el) => el.text).join(''));
      this.tabs?.setCartBadge(count !== undefined && count > 0 ? String(count) : '');
    }

    const revenue = frame.query('#thankyou_revenue')?.[0];
    if (revenue) {
      const cents = leadingDecimal(revenue.text);
      // `trackRevenue` is assigned during the platform-ready steps, so the call is optional: a
      // load before them may find none.
      if (cents !== undefined && cents > 0) runtime.trackRevenue?.('thankyou_revenue', cents);
    }
  }

  /**
   * Undefined until `setUp` has found the frame, at the earliest 500 ms after `mount`.
   */
  get hostedFrame(): HostedFrame | undefined {
    return this.frame;
  }
}
