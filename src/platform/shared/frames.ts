import { appendStyle } from '../../page-utilities/append-style';
import type {
  ElementHandle,
  FrameOptions,
  HostedFrame,
  HostedFrames,
  Json,
  PageElement,
  PagePull,
  PreparedFrame,
  Unsubscribe,
} from '../ports';
import { watchPull } from '../pull-gesture';
import { EarlyPageClass } from './early-page-class';
import {
  EARLY_NAVIGATION_EVENT,
  FRAME_SANDBOX,
  blankFrame,
  takeEarlyNavigation,
  takePreparedFrame,
} from './prepared-frame';

interface PageWindow extends Window {
  jQuery?: (selector: string) => { length: number; trigger(event: string): unknown };
}

/** What became of the address a frame was last given. */
type Outcome = 'pending' | 'page' | 'failed';

/** One same-origin iframe, read directly. */
export class IframeFrame implements HostedFrame {
  address = '';
  /** The last address came while offline, and no page has loaded since. */
  private addressedOffline = false;
  private outcome: Outcome = 'pending';
  /** Whether the frame's latest load event was a completed load of a page. */
  private completed = false;
  /** Whether the latest load event settled the outcome of the address given. */
  private firstOutcome = false;
  private readonly failures = new Set<() => void>();
  private readonly pulls = new Set<(pull: PagePull) => void>();
  /** The pull going on began, or went on, while the frame was scrolled away from its top. */
  private pullBroken = false;
  private earlyClass: EarlyPageClass | undefined;
  /** The window whose pulls are watched. */
  private watched: Window | undefined;

  constructor(readonly element: HTMLIFrameElement) {
    // First of the frame's load listeners: each later one asks `completedLoad` of this load.
    element.addEventListener('load', () => {
      this.completed = this.judgeLoad();
      this.watchPulls();
    });
    element.addEventListener(EARLY_NAVIGATION_EVENT, () => this.earlyClass?.watch());
  }

  /** Each load brings a new window; the watch on the last one went with it. */
  private watchPulls(): void {
    const win = this.document()?.defaultView;
    if (!win || win === this.watched) return;
    this.watched = win;
    watchPull(win, (pull) => this.pulled(pull));
  }

  onPull(handler: (pull: PagePull) => void): Unsubscribe {
    this.pulls.add(handler);
    return () => this.pulls.delete(handler);
  }

  /**
   * A step of a pull in the page. Where the frame is as tall as its page (iOS), the content area
   * around it scrolls instead of the page: a pull counts only while that is at its top too.
   */
  protected pulled(pull: PagePull): void {
    if (pull.released) {
      if (!this.pullBroken) this.emitPull(pull);
      this.pullBroken = false;
      return;
    }
    if (this.pullBroken) return;
    if (scrolledAway(this.element)) {
      this.pullBroken = true;
      this.emitPull({ distance: 0, released: true });
      return;
    }
    this.emitPull(pull);
  }

  private emitPull(pull: PagePull): void {
    for (const handler of [...this.pulls]) handler(pull);
  }

  setAddress(url: string): void {
    if (this.adoptEarlyNavigation(url)) return;
    this.address = url;
    // An address given offline whose load hasn't ended may still end in the error page after a
    // new address came (the web view then drops the new navigation): that load is no page either.
    const offlineLoadUnderWay = this.addressedOffline && this.outcome === 'pending';
    this.addressedOffline = offlineLoadUnderWay || !this.online();
    this.outcome = 'pending';
    this.firstOutcome = false;
    this.earlyClass?.watch();
    this.element.src = url;
  }

  /**
   * The page gave the frame this address before the app's code ran: its navigation goes on, and
   * a load it already finished comes again for the app's listeners, which came too late for it.
   */
  private adoptEarlyNavigation(url: string): boolean {
    const early = this.address === '' ? takeEarlyNavigation(this.element) : undefined;
    if (early?.address !== url) return false;
    this.address = url;
    this.addressedOffline = false;
    this.outcome = 'pending';
    this.firstOutcome = false;
    this.earlyClass?.watch();
    // After the caller's own listeners, added right after the address.
    if (early.loaded) queueMicrotask(() => this.element.dispatchEvent(new Event('load')));
    return true;
  }

  /** Every page the frame shows from now on, that the app can reach, carries the class from its start. */
  markPagesFromStart(className: string): void {
    this.earlyClass ??= new EarlyPageClass(this.element, className);
  }

  onLoad(handler: () => void): Unsubscribe {
    const listener = (): void => {
      if (this.completedLoad()) handler();
    };
    this.element.addEventListener('load', listener);
    return () => this.element.removeEventListener('load', listener);
  }

  onFailedLoad(handler: () => void): Unsubscribe {
    this.failures.add(handler);
    return () => this.failures.delete(handler);
  }

  /** Whether the load event being handled is a completed load of a page. */
  protected completedLoad(): boolean {
    return this.completed;
  }

  private judgeLoad(): boolean {
    // A frame without address reports a load of about:blank when it is attached.
    if (this.address === '') return false;
    const href = this.href();
    if (href === undefined && this.errorPage()) {
      this.settle('failed');
      return false;
    }
    this.settle('page');
    return true;
  }

  /**
   * An unreadable page in place of the address given is the web view's error page (Chromium's
   * chrome-error://) when the address is of the app's own origin, whose pages it can read, or
   * came offline. After a page of the address, an unreadable one is a link to another origin,
   * unless the device is offline now.
   */
  private errorPage(): boolean {
    if (this.outcome === 'page') return !this.online();
    return this.addressedOffline || !this.online() || this.ownOrigin(this.address);
  }

  /** The outcome of this load; the failure listeners hear of a failed one once. */
  private settle(outcome: Exclude<Outcome, 'pending'>): void {
    const first = this.outcome === 'pending';
    this.firstOutcome = first;
    if (outcome === 'page') {
      this.addressedOffline = false;
      if (first) this.outcome = 'page';
      return;
    }
    if (first) this.fail();
  }

  /**
   * The load just taken for the page of the address given turned out to be the error page (a
   * subclass learns it later): the frame holds no page after all.
   */
  protected revokePage(): void {
    if (this.firstOutcome && this.outcome === 'page') this.fail();
  }

  private fail(): void {
    this.outcome = 'failed';
    for (const handler of [...this.failures]) handler();
  }

  private ownOrigin(address: string): boolean {
    const own = this.element.ownerDocument.defaultView?.location.origin;
    try {
      return own !== undefined && new URL(address).origin === own;
    } catch {
      return false;
    }
  }

  pageAddress(): string | undefined {
    const href = this.href();
    return href === null || href === 'about:blank' ? undefined : href;
  }

  holdsNoPage(): boolean {
    const href = this.href();
    if (href === null) return false;
    if (this.address === '' || this.outcome === 'pending')
      // Still loading: only a frame that never had a page, or got its address offline.
      return href === 'about:blank' || (href === undefined && this.addressedOffline);
    return this.outcome === 'failed';
  }

  private online(): boolean {
    return this.element.ownerDocument.defaultView?.navigator.onLine ?? true;
  }

  /** The shown page's address; undefined when it can't be read, null when the frame has no window. */
  private href(): string | undefined | null {
    try {
      return this.element.contentWindow?.location.href ?? null;
    } catch {
      // Cross-origin pages can't be read.
      return undefined;
    }
  }

  protected document(): Document | undefined {
    try {
      return this.element.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  query(selector: string): PageElement[] | undefined {
    const doc = this.document();
    if (!doc?.body) return undefined;
    try {
      return Array.from(doc.body.querySelectorAll<HTMLElement>(selector), pageElement);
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

type MovingParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Appends the wrapper; one already in the page moves without losing its frame's page or the
 * navigation under way, where the browser can (an append would load the frame's address anew).
 * A frame without a page loses nothing but its blank document when it moves.
 */
function moveInto(parent: MovingParent, wrapper: HTMLElement): void {
  if (wrapper.isConnected && parent.isConnected && typeof parent.moveBefore === 'function') {
    try {
      parent.moveBefore(wrapper, null);
      return;
    } catch {
      // Refused (another document, say): appended below.
    }
  }
  parent.appendChild(wrapper);
}

/** Whether any element around the frame is scrolled down from its top. */
function scrolledAway(element: HTMLElement): boolean {
  for (let el = element.parentElement; el; el = el.parentElement) if (el.scrollTop > 0) return true;
  return false;
}

/** Reads the element when asked: a height lays the page out, which a load handler reading text shouldn't pay for. */
function pageElement(el: HTMLElement): PageElement {
  return {
    get text() {
      return el.textContent ?? '';
    },
    get height() {
      return el.getBoundingClientRect().height;
    },
  };
}

/** Hosted frames are same-origin iframes of the app's page. */
export class WebHostedFrames implements HostedFrames {
  private readonly frames = new WeakMap<HTMLIFrameElement, IframeFrame>();
  private pending: { parent: HTMLElement; iframe: HTMLIFrameElement } | undefined;

  constructor(private readonly doc: Document) {}

  create(container: ElementHandle, wrapperClass: string, options: FrameOptions): HostedFrame {
    const wrapper = this.doc.createElement('div');
    const iframe = blankFrame(this.doc);
    wrapper.appendChild(iframe);
    return this.place(wrapper, iframe, container, wrapperClass, options);
  }

  takePrepared(): PreparedFrame | undefined {
    const prepared = takePreparedFrame(this.doc);
    if (!prepared) return undefined;
    const { madeAt, holder, iframe } = prepared;
    let placed: HostedFrame | undefined;
    return {
      madeAt,
      place: (container, wrapperClass, options) =>
        (placed ??= this.place(holder, iframe, container, wrapperClass, options)),
    };
  }

  /** Dresses the frame and appends its wrapper to the container. */
  private place(
    wrapper: HTMLElement,
    iframe: HTMLIFrameElement,
    container: ElementHandle,
    wrapperClass: string,
    options: FrameOptions,
  ): HostedFrame {
    const parent = this.element(container);
    wrapper.className = wrapperClass;
    wrapper.hidden = false;
    iframe.id = options.id;
    iframe.name = options.name;
    for (const [name, value] of Object.entries(options.attributes)) iframe.setAttribute(name, value);
    // Set again last, so no caller's attributes loosen it; no address came before it.
    iframe.setAttribute('sandbox', FRAME_SANDBOX);
    this.putInto(parent, wrapper, iframe);
    const frame = this.wrap(iframe);
    if (options.pageClass !== undefined) frame.markPagesFromStart(options.pageClass);
    return frame;
  }

  /**
   * The prepared frame goes into a container still being drawn out of the page (a template's
   * fragment) once the drawing has put it in: moved there, its navigation under way goes on.
   */
  private putInto(parent: MovingParent, wrapper: HTMLElement, iframe: HTMLIFrameElement): void {
    if (!wrapper.isConnected || parent.isConnected || typeof parent.moveBefore !== 'function') {
      moveInto(parent, wrapper);
      return;
    }
    const pending = { parent, iframe };
    this.pending = pending;
    queueMicrotask(() => {
      if (this.pending === pending) this.pending = undefined;
      moveInto(parent, wrapper);
    });
  }

  firstIn(element: ElementHandle): HostedFrame | undefined {
    const el = this.element(element);
    const iframe =
      this.pending && el.contains(this.pending.parent) ? this.pending.iframe : el.querySelector('iframe');
    return iframe ? this.wrap(iframe) : undefined;
  }

  first(): HostedFrame | undefined {
    const iframe = this.pending?.iframe ?? this.doc.body?.querySelector('iframe');
    return iframe ? this.wrap(iframe) : undefined;
  }

  heightOf(element: ElementHandle): number {
    return this.element(element).getBoundingClientRect().height;
  }

  addStyleRule(css: string): void {
    appendStyle(this.doc, css);
  }

  appOrigin(): string | undefined {
    const origin = this.doc.defaultView?.location.origin;
    return origin === undefined || origin === 'null' ? undefined : origin;
  }

  protected makeFrame(iframe: HTMLIFrameElement): IframeFrame {
    return new IframeFrame(iframe);
  }

  private wrap(iframe: HTMLIFrameElement): IframeFrame {
    let frame = this.frames.get(iframe);
    if (!frame) {
      frame = this.makeFrame(iframe);
      this.frames.set(iframe, frame);
    }
    return frame;
  }

  private element(handle: ElementHandle): HTMLElement {
    if (!(handle instanceof HTMLElement)) throw new TypeError('not an element of the app page');
    return handle;
  }
}
