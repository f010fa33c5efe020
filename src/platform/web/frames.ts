import { appendStyle } from '../../tesk-app-tools/append-style';
import {
  FACT_SELECTORS,
  clickNameOf,
  clickRequest,
  factsRequest,
  readPageMessage,
  type FactSelector,
  type PageFacts,
  type PageToApp,
} from '../page-bridge';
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

/** How long a cross-origin page may take to send its facts before it counts as unreadable. */
export const FACTS_TIMEOUT_MS = 1500;
/** Ignored messages are counted over this time and logged once for it. */
export const IGNORED_BURST_MS = 1000;

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Counts what the app drops and logs it once per burst, so a flood costs one line. */
class IgnoredMessages {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly log: ConsoleLog | undefined) {}

  note(): void {
    this.count++;
    this.timer ??= setTimeout(() => {
      this.log?.log(`Seitenbruecke: ${this.count} fremde oder ungueltige Nachrichten ignoriert`);
      this.count = 0;
      this.timer = undefined;
    }, IGNORED_BURST_MS);
  }
}

/**
 * One iframe. A same-origin page is read directly; a page on another origin (the phone's web
 * view) reports its facts through the page bridge, and the load is reported once they are in,
 * so a load handler reads either kind the same way. Facts count only from the origin of the
 * address the app gave the frame, which is always a page of `env`.
 */
class IframeFrame implements HostedFrame {
  address = '';
  private readonly handlers = new Set<() => void>();
  private listening = false;
  /** The bridge's facts of the page now shown; undefined when it is readable or sent none. */
  private facts: PageFacts | undefined;
  private waiting: { id: number; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    readonly element: HTMLIFrameElement,
    private readonly nextId: () => number,
  ) {}

  setAddress(url: string): void {
    this.address = url;
    this.addressedOffline = !this.online();
    this.element.src = url;
  }

  onLoad(handler: () => void): Unsubscribe {
    // A set of its own: the same function added twice runs twice, as with separate DOM listeners.
    const entry = (): void => handler();
    this.handlers.add(entry);
    if (!this.listening) {
      this.listening = true;
      this.element.addEventListener('load', () => this.loaded());
    }
    return () => this.handlers.delete(entry);
  }

  private loaded(): void {
    // A frame without address reports a load of about:blank when it is attached.
    if (this.address === '') return;
    this.facts = undefined;
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = undefined;
    const origin = originOf(this.address);
    const win = this.element.contentWindow;
    if (this.readable() || !origin || !win) {
      this.report();
      return;
    }
    const id = this.nextId();
    this.waiting = {
      id,
      timer: setTimeout(() => {
        // No bridge in the page: it stays unreadable.
        this.waiting = undefined;
        this.report();
      }, FACTS_TIMEOUT_MS),
    };
    win.postMessage(factsRequest(id), origin);
  }

  private report(): void {
    for (const handler of [...this.handlers]) handler();
  }

  /** The frame's own window, to tell its messages from everyone else's. */
  get window(): Window | null {
    return this.element.contentWindow;
  }

  /** Takes a record of the page's bridge; false when it isn't one the frame accepts. */
  receive(message: PageToApp, origin: string): boolean {
    if (origin !== originOf(this.address)) return false;
    if (message.kind !== 'facts') return true;
    if (this.waiting && message.id === this.waiting.id) {
      clearTimeout(this.waiting.timer);
      this.waiting = undefined;
      this.facts = message;
      this.report();
      return true;
    }
    // The page's answer to the page actions: the same page with the app's layout applied.
    if (message.id === 0 && this.facts?.address === message.address) {
      this.facts = message;
      return true;
    }
    // Late, repeated or unasked for: not acted on.
    return false;
  }

  private readable(): boolean {
    try {
      return typeof this.element.contentWindow?.location.href === 'string';
    } catch {
      return false;
    }
  }

  pageAddress(): string | undefined {
    if (this.facts) {
      const origin = originOf(this.address);
      return origin !== undefined && originOf(this.facts.address) === origin ? this.facts.address : undefined;
    }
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
    if (this.facts) {
      const known = (FACT_SELECTORS as readonly string[]).includes(selector);
      return known ? this.facts.elements[selector as FactSelector].map((el) => ({ ...el })) : undefined;
    }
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
    if (this.facts) {
      // The bridge clicks only what it knows by name; the app doesn't wait for its answer.
      const name = clickNameOf(selector);
      const origin = originOf(this.address);
      if (!name || !origin) return false;
      this.element.contentWindow?.postMessage(clickRequest(this.nextId(), name), origin);
      return true;
    }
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
  /** Every frame made, to know whose window a message comes from; frames live as long as the app. */
  private readonly all = new Set<IframeFrame>();
  private readonly ignored: IgnoredMessages;
  private lastId = 0;

  constructor(
    private readonly doc: Document,
    log?: ConsoleLog,
  ) {
    this.ignored = new IgnoredMessages(log);
    doc.defaultView?.addEventListener('message', (event) => this.received(event));
  }

  private received(event: MessageEvent): void {
    const win = this.doc.defaultView;
    // The app's own page posting to itself is none of the bridge's business.
    if (!event.source || event.source === win) return;
    let frame: IframeFrame | undefined;
    for (const each of this.all) if (each.window === event.source) frame = each;
    const message = frame ? readPageMessage(event.data) : undefined;
    if (!frame || !message || !frame.receive(message, event.origin)) this.ignored.note();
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
      frame = new IframeFrame(iframe, () => ++this.lastId);
      this.all.add(frame);
      this.frames.set(iframe, frame);
    }
    return frame;
  }

  private element(handle: ElementHandle): HTMLElement {
    if (!(handle instanceof HTMLElement)) throw new TypeError('not an element of the app page');
    return handle;
  }
}
