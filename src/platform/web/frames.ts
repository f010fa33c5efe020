import { appendStyle } from '../../tesk-app-tools/append-style';
import type { FrameBridge, PageReading } from './frame-bridge';
import type {
  ConsoleLog,
  ElementHandle,
  FrameOptions,
  HostedFrame,
  HostedFrames,
  Json,
  PageElement,
  Unsubscribe,
} from '../ports';

/**
 * Everything a shop page needs, but no top navigation: a page setting `window.top.location`
 * would replace the app. Same origin plus scripts is no hard wall where the shop shares the
 * app's origin (the web build); it stops the plain attempt there and holds on a phone.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
].join(' ');

interface PageWindow extends Window {
  jQuery?: (selector: string) => { length: number; trigger(event: string): unknown };
}

/** Raised on the frame element once a load is ready for the handlers, with its facts if the bridge sent any. */
const REPORTED = 'velmora-frame-load';

/**
 * One iframe. A same-origin page is read directly; a page on another origin (the phone's web
 * view) reports its facts through the page bridge, and the load is reported once they are in,
 * so a load handler reads either kind the same way. Facts count only from the origin of the
 * address the app gave the frame, which is always a page of `env`.
 */
class IframeFrame implements HostedFrame {
  address = '';
  /** What the bridge reported of the page now shown; undefined when it is readable or sent nothing. */
  private reading: PageReading | undefined;
  /** Counts loads, so a report that comes in after the next load has begun is dropped. */
  private generation = 0;

  constructor(
    readonly element: HTMLIFrameElement,
    private readonly loadBridge: () => Promise<FrameBridge | undefined>,
  ) {
    element.addEventListener('load', () => this.loaded());
  }

  setAddress(url: string): void {
    this.address = url;
    this.addressedOffline = !this.online();
    this.element.src = url;
  }

  onLoad(handler: () => void): Unsubscribe {
    const listener = (): void => handler();
    this.element.addEventListener(REPORTED, listener);
    return () => this.element.removeEventListener(REPORTED, listener);
  }

  private loaded(): void {
    // A frame without address reports a load of about:blank when it is attached.
    if (this.address === '') return;
    this.reading = undefined;
    const generation = ++this.generation;
    const win = this.element.contentWindow;
    // A cross-origin page has no document the app may see.
    if (this.document() || !win) {
      this.report();
      return;
    }
    void this.loadBridge()
      // The address as now: if it changed, a new load follows and drops this report.
      .then((bridge) => bridge?.read(win, this.address))
      .then((reading) => {
        if (generation !== this.generation) return;
        this.reading = reading;
        this.report();
      });
  }

  private report(): void {
    this.element.dispatchEvent(new Event(REPORTED));
  }

  pageAddress(): string | undefined {
    if (this.reading) return this.reading.pageAddress();
    try {
      return this.element.contentWindow?.location.href ?? null;
    } catch {
      // Cross-origin pages can't be read.
      return undefined;
    }
  }

  private document(): Document | undefined {
    try {
      return this.element.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  query(selector: string): PageElement[] | undefined {
    if (this.reading) return this.reading.query(selector);
    const doc = this.document();
    if (!doc?.body) return undefined;
    try {
      return Array.from(doc.body.querySelectorAll<HTMLElement>(selector), (el) => ({
        text: el.textContent ?? '',
        height: el.getBoundingClientRect().height,
      }));
    } catch {
      return undefined;
    }
  }

  postMessage(message: Json, targetOrigin: string): void {
    this.element.contentWindow?.postMessage(message, targetOrigin);
  }

  setHeight(px: number): void {
    this.element.style.height = `${px}px`;
  }

  scrollToTop(): void {
    try {
      this.document()?.documentElement.scrollIntoView();
    } catch {
      // Unreadable page: nothing to scroll.
    }
    this.element.scrollIntoView({ block: 'start' });
  }

  clickWithPageLibrary(selector: string): boolean {
    if (this.reading) return this.reading.click(selector);
    try {
      const win = this.element.contentWindow as PageWindow | null;
      const $ = win?.jQuery;
      if (!$) return false;
      const found = $(selector);
      if (found.length === 0) return false;
      found.trigger('click');
      return true;
    } catch {
      return false;
    }
  }
}

/** Hosted frames are iframes of the app's page; the page bridge speaks for cross-origin ones. */
export class WebHostedFrames implements HostedFrames {
  private readonly frames = new WeakMap<HTMLIFrameElement, IframeFrame>();
  private bridge: Promise<FrameBridge | undefined> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly log?: ConsoleLog,
  ) {}

  /** The bridge's app side, loaded once, when the first page can't be read. */
  private loadBridge(): Promise<FrameBridge | undefined> {
    const win = this.doc.defaultView;
    this.bridge ??= import('./frame-bridge').then(
      (m) => (win ? new m.FrameBridge(win, this.log) : undefined),
      () => {
        // Tried again with the next page; this one stays unreadable.
        this.bridge = undefined;
        return undefined;
      },
    );
    return this.bridge;
  }

  create(container: ElementHandle, wrapperClass: string, options: FrameOptions): HostedFrame {
    const parent = this.element(container);
    const wrapper = this.doc.createElement('div');
    wrapper.className = wrapperClass;
    const iframe = this.doc.createElement('iframe');
    iframe.id = options.id;
    iframe.name = options.name;
    iframe.style.border = '0';
    iframe.style.width = '100%';
    iframe.style.display = 'block';
    for (const [name, value] of Object.entries(options.attributes)) iframe.setAttribute(name, value);
    // Set last, so no caller's attributes loosen it, and before any address: it applies from the first load.
    iframe.setAttribute('sandbox', FRAME_SANDBOX);
    wrapper.appendChild(iframe);
    parent.appendChild(wrapper);
    return this.wrap(iframe);
  }

  firstIn(element: ElementHandle): HostedFrame | undefined {
    const iframe = this.element(element).querySelector('iframe');
    return iframe ? this.wrap(iframe) : undefined;
  }

  first(): HostedFrame | undefined {
    const iframe = this.doc.querySelector('iframe');
    return iframe ? this.wrap(iframe) : undefined;
  }

  heightOf(element: ElementHandle): number {
    return this.element(element).getBoundingClientRect().height;
  }

  addStyleRule(css: string): void {
    appendStyle(this.doc, css);
  }

  private wrap(iframe: HTMLIFrameElement): HostedFrame {
    let frame = this.frames.get(iframe);
    if (!frame) {
      frame = new IframeFrame(iframe, () => this.loadBridge());
      this.frames.set(iframe, frame);
    }
    return frame;
  }

  private element(handle: ElementHandle): HTMLElement {
    if (!(handle instanceof HTMLElement)) throw new TypeError('not an element of the app page');
    return handle;
  }
}
