import { frameNames, IN_APP_CLASS } from '../../platform/page-bridge';
import type {
  ConsoleLog,
  DeviceInfoPort,
  ElementHandle,
  HostedFrame,
  HostedFrames,
  Json,
} from '../../platform/ports';
import type { LoadingOverlay } from '../../toolkit/types';
import { FailedPage } from '../connectivity/failed-page';
import { isAppSidePage, shopOrigin } from '../shop/shop-address';

const FIRST_LOAD_TIMEOUT_MS = 15000;

export interface ShopfinderIframeDeps {
  frames: HostedFrames;
  device: Pick<DeviceInfoPort, 'platform' | 'windowSize'>;
  overlay: Pick<LoadingOverlay, 'show' | 'hide'>;
  console: ConsoleLog;
  /** Looks the loading text up; the overlay shows none, but the lookup comes first. */
  lookUpLoadingText(): void;
  /** The frame's accessible name, for screen readers. */
  frameTitle(): string;
  /** The content area of the store finder screen that shows now, if any. */
  storeFinderContent(): ElementHandle | undefined;
  /** Paths on the shop's origin that hold no shop page (the app itself, the dev endpoints). */
  notShopPaths: readonly string[];
  /** `online` is "offline": the screen shows the network notice. */
  offline(): boolean;
  invalidate(): void;
}

/** The time the first store finder view of a run was created, by the run's frames port. */
const frameStamps = new WeakMap<HostedFrames, number>();

/** The page actions message for the store finder page: the map takes half the window. */
export function storeFinderActions(windowHeight: number): Json {
  return {
    actions: [
      { action: 'addBodyClass', value: IN_APP_CLASS },
      { action: 'resizeMap', value: String(windowHeight / 2) + 'px' },
      { action: 'setMinPageHeight', value: String(windowHeight) },
    ],
  };
}

/** The store finder view: one frame showing the store finder page inside its screen. */
export class ShopfinderIframe {
  private mounted = false;
  private frame: HostedFrame | undefined;
  private readonly stamp: number;
  private readonly failedPage: FailedPage;

  constructor(
    private readonly deps: ShopfinderIframeDeps,
    /** The address from the element's `iframe-src`. */
    private readonly iframeSrc: string,
  ) {
    let stamp = frameStamps.get(deps.frames);
    if (stamp === undefined) {
      stamp = Date.now();
      frameStamps.set(deps.frames, stamp);
    }
    this.stamp = stamp;
    this.failedPage = new FailedPage(deps, 'shopfinderIframe');
  }

  get hostedFrame(): HostedFrame | undefined {
    return this.frame;
  }

  /** The frame shows the web view's error page in place of the store finder: the notice shows instead. */
  get showsErrorPage(): boolean {
    return this.failedPage.failed;
  }

  /** Places the frame into the element of class `shopfinderIframe`; runs once per view. */
  mount(container: ElementHandle): void {
    if (this.mounted) return;
    this.mounted = true;
    const { frames, overlay } = this.deps;
    frames.create(container, 'iFrameWrapper', {
      ...frameNames(this.stamp),
      attributes: { frameborder: '0', title: this.deps.frameTitle() },
      // The store finder page, too, hides the site's header under the class from its first paint.
      pageClass: IN_APP_CLASS,
    });
    this.deps.lookUpLoadingText();
    // Offline, the network notice shows and the tabs stay usable; the online path loads the page.
    if (!this.deps.offline()) overlay.show(FIRST_LOAD_TIMEOUT_MS);
    setTimeout(() => this.setUp(), 0);
  }

  private setUp(): void {
    const { frames } = this.deps;
    const content = this.deps.storeFinderContent();
    const frame = content ? frames.firstIn(content) : undefined;
    // No frame: the overlay goes at its time-out.
    if (!frame || !content) return;
    this.frame = frame;
    frame.setHeight(frames.heightOf(content));
    frame.setAddress(this.iframeSrc);
    frame.onLoad(() => this.handleLoad(frame));
    this.failedPage.watch(frame);
  }

  private handleLoad(frame: HostedFrame): void {
    const { device, overlay, console, notShopPaths } = this.deps;
    // A link in the page led to the app itself or the dev endpoints: back to the store finder.
    const page = frame.pageAddress();
    if (
      page !== undefined &&
      isAppSidePage(page, this.iframeSrc, notShopPaths, this.deps.frames.appOrigin())
    ) {
      console.log(
        'shopfinderIframe: Die Seite ' +
          new URL(page).pathname +
          ' gehoert nicht zum Shop; zurueck zum Storefinder',
      );
      overlay.hide();
      frame.setAddress(this.iframeSrc);
      return;
    }
    const height = frame.query('#mobile-content')?.[0]?.height;
    console.log('shopfinderIframe after load: using height: ' + (height ?? ''));
    if (device.platform === 'ios') {
      if (height !== undefined) frame.setHeight(height);
      frame.scrollToTop();
    }
    overlay.hide();
    // The page is the shop's: a frame that was led elsewhere gets nothing.
    const origin = shopOrigin(this.iframeSrc);
    if (origin) frame.postMessage(storeFinderActions(device.windowSize().height), origin);
  }
}
