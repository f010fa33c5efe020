import { frameNames, IN_APP_CLASS } from '../../platform/page-bridge';
import type { ElementHandle, HostedFrame, Json, PreparedFrame } from '../../platform/ports';
import type { App } from '../../services/app-parts';
import { leadingDecimal, leadingInteger } from '../../services/page-numbers';
import { recordLoad } from '../../services/shop-history';
import type { Screen, StateParams } from '../../toolkit/types';
import { FailedPage } from '../connectivity/failed-page';
import type { ShopView } from '../tabs/shop-navigation';
import { SHOP_TAB } from '../tabs/tab-list';
import { shownInTab } from '../tabs/tab-frame-view';
import { PullRefresh } from './pull-refresh';
import { isAppSidePage, isFramePage, searchAddress, shopOrigin, shopPageAddress } from './shop-address';

const SETUP_DELAY_MS = 500;
const FIRST_LOAD_TIMEOUT_MS = 15000;

/** What the shop frame uses of the app. */
export type ShopFrameApp = Pick<App, 'platform' | 'ui' | 'runtime' | 'env' | 'notShopPaths' | 'texts'>;

/** Takes the cart count a shop page shows; undefined when its text holds no number. */
export type CartCountListener = (count: number | undefined) => void;

/** The time the first shop view of a run was created; every shop frame of the run is named by it. */
const frameStamps = new WeakMap<ShopFrameApp, number>();
/** Frames that already have a load handler: one per frame, for its whole life. */
const handledFrames = new WeakSet<HostedFrame>();

/** The `query` that marks `target` as a full address (a push deep link before any shop screen existed). */
export const FULL_URL_MARKER = 'fullurl';

/**
 * The page address for the navigation parameters; a target that would leave the shop counts as
 * none, unless the marker names it a full address that a shop frame may show.
 */
export function getUrl(env: string, params: StateParams, notShopPaths: readonly string[] = []): string {
  const { target } = params;
  let query: string | undefined = params['query'];
  if (query === FULL_URL_MARKER) {
    if (target !== undefined && isFramePage(target, env, notShopPaths)) return target;
    query = undefined;
  }
  if (query !== undefined && query !== '') return searchAddress(env, query);
  if (target !== undefined && target !== '' && target !== 'undefined')
    return shopPageAddress(env, target, notShopPaths) ?? env;
  return env;
}

/** The page actions message that tells a hosted page it is shown inside the app. */
export function pageActionsMessage(windowHeight: number): Json {
  return {
    actions: [
      { action: 'HideAll' },
      { action: 'addBodyClass', value: IN_APP_CLASS },
      { action: 'setMinPageHeight', value: String(Math.round(windowHeight)) },
    ],
  };
}

/**
 * The shop frame (`tolvaIframe`): one frame showing a Shop server page inside a shop screen. It
 * tells each page it is shown in the app, records the page in the shop history, reports the
 * cart count and the sale amount of a thank-you page.
 */
export class TolvaIframe implements ShopView {
  private frame: HostedFrame | undefined;
  private mounted = false;
  /** A render pass has run since the frame was placed. */
  private drawn = false;
  private setUpDue = false;
  /** An address asked for before the set-up found the frame. */
  private pendingAddress: string | undefined;
  /** Made again in place of a screen the cache dropped: its first page is the one shown then. */
  private remade = false;
  private released = false;
  private stopRender: (() => void) | undefined;
  private readonly stamp: number;
  /** The frame the web view made before the app started, which the run's first shop view takes. */
  private readonly prepared: PreparedFrame | undefined;
  private readonly failedPage: FailedPage;
  /** Pull to refresh on the page the frame shows. */
  readonly pull: PullRefresh;

  constructor(
    private readonly app: ShopFrameApp,
    private readonly screen: Screen,
    private readonly onCartCount: CartCountListener,
  ) {
    let stamp = frameStamps.get(app);
    let createdAt = Date.now();
    if (stamp === undefined) {
      this.prepared = app.platform.frames.takePrepared();
      // The first view begins with the prepared frame: as a bare page's frame, it was made
      // before any of the app's code ran.
      if (this.prepared) createdAt = Math.min(this.prepared.madeAt, createdAt);
      stamp = createdAt;
      frameStamps.set(app, stamp);
    }
    this.stamp = stamp;
    const kept = screen.kept;
    if (typeof kept === 'string' && isFramePage(kept, app.env(), app.notShopPaths)) {
      this.remade = true;
      this.pendingAddress = kept;
    }
    const { runtime, ui, platform } = app;
    this.failedPage = new FailedPage(
      {
        offline: () => runtime.online === 'offline',
        overlay: ui.overlay,
        console: platform.console,
        invalidate: () => ui.render.invalidate(),
      },
      'tolvaIframe',
    );
    this.pull = new PullRefresh({
      overlayShown: () => ui.overlay.visible,
      isOnline: () => platform.events.isOnline(),
      shownPage: () => runtime.shopHistory[runtime.shopHistoryIndex],
      reload: (address) => this.setAddress(address),
      haptics: platform.haptics,
      console: platform.console,
      invalidate: () => ui.render.invalidate(),
    });
    // The set-up counts from the view's creation, and comes once the frame's screen is drawn:
    // at a start, its frame is placed in the first drawing, the screen area alone, whose height
    // is the screen's after the render pass that follows. A screen not drawn by then (a hidden
    // page draws nothing, a slow start draws late) gets its set-up after that pass.
    setTimeout(
      () => {
        this.setUpDue = true;
        if (this.drawn) this.setUpUnlessReleased();
      },
      Math.max(0, SETUP_DELAY_MS - (Date.now() - createdAt)),
    );
  }

  getUrl(): string {
    return getUrl(this.app.env(), this.screen.params, this.app.notShopPaths);
  }

  get hostedFrame(): HostedFrame | undefined {
    return this.frame;
  }

  /** The frame shows the web view's error page in place of its address: the notice shows instead. */
  get showsErrorPage(): boolean {
    return this.failedPage.failed;
  }

  setAddress(url: string): void {
    if (this.frame) this.frame.setAddress(url);
    else this.pendingAddress = url;
  }

  /** Places the frame into the element of class `tolvaIframe`; runs once per shop view. */
  mount(container: ElementHandle): void {
    if (this.mounted) return;
    this.mounted = true;
    const options = {
      ...frameNames(this.stamp),
      attributes: { zooming: 'true', frameborder: '0', title: this.app.texts.t('lbl_shop') },
      // The page actions come after the load; till then the page would show the site's header.
      pageClass: IN_APP_CLASS,
    };
    if (this.prepared) this.prepared.place(container, 'iFrameWrapper', options);
    else this.app.platform.frames.create(container, 'iFrameWrapper', options);
    const { render } = this.app.ui;
    const stop = render.onRender(() => {
      stop();
      this.drawn = true;
      if (this.setUpDue) setTimeout(() => this.setUpUnlessReleased(), 0);
    });
    this.stopRender = stop;
    render.invalidate();
  }

  /**
   * The screen cache dropped the view's screen: nothing of it runs any more. Returns the page
   * it shows (else the address it was given), where the screen is made again.
   */
  release(): string | undefined {
    this.released = true;
    this.stopRender?.();
    this.failedPage.stop();
    const frame = this.frame;
    return frame?.pageAddress() ?? (frame?.address || this.pendingAddress);
  }

  private setUpUnlessReleased(): void {
    if (!this.released) this.setUp();
  }

  private setUp(): void {
    const { platform, ui, runtime } = this.app;
    const { content, frame } = shownInTab(this.app, SHOP_TAB);
    if (frame && content) frame.setHeight(platform.frames.heightOf(content));
    // Offline, the network notice shows and the tabs stay usable; the online path loads the page.
    if (runtime.online !== 'offline') ui.overlay.show(FIRST_LOAD_TIMEOUT_MS);
    if (!frame) return;
    this.frame = frame;
    const address = this.pendingAddress ?? this.getUrl();
    this.pendingAddress = undefined;
    frame.setAddress(address);
    if (handledFrames.has(frame)) return;
    handledFrames.add(frame);
    frame.onLoad(() => this.handleLoad(frame));
    this.failedPage.watch(frame);
    frame.onFailedLoad(this.pull.settled);
    frame.onPull(this.pull.pulled);
  }

  private handleLoad(frame: HostedFrame): void {
    const { platform, runtime, ui } = this.app;
    this.pull.settled();
    if (this.leftTheShop(frame)) {
      setTimeout(() => ui.overlay.hide(), 0);
      return;
    }
    if (platform.device.platform === 'ios') {
      // undefined: the page can't be read, and the steps that read it do nothing.
      const mobileContent = frame.query('#mobile-content');
      if (mobileContent) {
        const height = mobileContent[0]?.height;
        if (height !== undefined) frame.setHeight(height);
        frame.scrollToTop();
      }
    }
    // Only a page of the shop gets it, not one a link led elsewhere.
    const origin = shopOrigin(this.app.env());
    if (origin) frame.postMessage(pageActionsMessage(platform.device.windowSize().height), origin);
    setTimeout(() => ui.overlay.hide(), 0);

    // The page was recorded when the dropped screen showed it.
    if (this.remade) this.remade = false;
    else recordLoad(runtime, frame.address, frame.pageAddress());
    runtime.changed();

    const counts = frame.query('.anzahl');
    if (counts && counts.length > 0) this.onCartCount(leadingInteger(counts.map((el) => el.text).join('')));

    const revenue = frame.query('#thankyou_revenue')?.[0];
    if (revenue) {
      const cents = leadingDecimal(revenue.text);
      if (cents !== undefined && cents > 0) runtime.trackRevenue?.('thankyou_revenue', cents);
    }
  }

  /**
   * A link or redirect in a shop page led the frame to a path of the shop's origin that holds no
   * shop page, or to the app's own origin (the app itself, the dev endpoints): that page would
   * run with the app's rights, so the frame goes back to the start page, and nothing of that
   * page is read or recorded.
   */
  private leftTheShop(frame: HostedFrame): boolean {
    const page = frame.pageAddress();
    const env = this.app.env();
    const { notShopPaths, platform } = this.app;
    if (page === undefined || !isAppSidePage(page, env, notShopPaths, platform.frames.appOrigin()))
      return false;
    this.app.platform.console.log(
      'tolvaIframe: Die Seite ' + new URL(page).pathname + ' gehoert nicht zum Shop; zurueck zur Startseite',
    );
    const start = shopPageAddress(env, '', notShopPaths);
    if (start !== undefined) frame.setAddress(start);
    return true;
  }
}
