/** How long a navigation may take to show its new document before the watch for it gives up. */
export const WATCH_LIMIT_MS = 30000;

/**
 * Puts a class on the root element of each page a frame shows as soon as the page's document
 * exists, before it is first drawn: the page's own styles then draw it in its in-app form from
 * its first paint, long before its load event and the page actions message. Only pages of the
 * app's own origin can be reached; others take the class from the page bridge.
 *
 * A navigation is watched from when it starts (an address given, or the page leaving) until its
 * document shows up, in each animation frame of the app's page: a same-origin frame is laid
 * out and drawn in that page's rendering step, after its animation frame callbacks, so a
 * document found there has the class before it is first laid out.
 */
export class EarlyPageClass {
  /** The last document that got the class. */
  private marked: Document | undefined;
  private frameRequest: number | undefined;
  private deadline = 0;
  /** The frame's display while it is taken out of the drawing; undefined while it is in. */
  private heldDisplay: string | undefined;

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly className: string,
  ) {
    // A page reached without a watch (a history step inside the frame) gets it at the latest here.
    iframe.addEventListener('load', () => {
      this.markCurrent();
      this.stop();
      this.release();
    });
    this.markCurrent();
  }

  /** A navigation has begun: its document is looked for from the next animation frame on. */
  watch(): void {
    const win = this.iframe.ownerDocument.defaultView;
    if (!win) return;
    this.deadline = Date.now() + WATCH_LIMIT_MS;
    if (this.frameRequest !== undefined) return;
    const look = (): void => {
      this.frameRequest = undefined;
      // A frame taken out of the page shows nothing more.
      if (!this.iframe.isConnected || this.markCurrent() || Date.now() > this.deadline) return;
      this.frameRequest = win.requestAnimationFrame(look);
    };
    this.frameRequest = win.requestAnimationFrame(look);
  }

  private stop(): void {
    if (this.frameRequest === undefined) return;
    this.iframe.ownerDocument.defaultView?.cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
  }

  /** Gives the document now in the frame the class, once; true when it got it now. */
  private markCurrent(): boolean {
    const doc = this.document();
    const root = doc?.documentElement;
    // The frame's first blank document is no page; a new one may not have its root element yet.
    if (!doc || doc === this.marked || doc.URL === 'about:blank' || !root) return false;
    this.marked = doc;
    root.classList.add(this.className);
    this.holdUntilStyled(doc);
    const win = doc.defaultView;
    if (win) {
      // The next navigation of the page: a link, a form, a script setting the address.
      win.addEventListener('beforeunload', () => this.watch());
      win.addEventListener('pagehide', () => this.watch());
    }
    return true;
  }

  /**
   * Chromium lays out a same-origin frame whose stylesheets are still loading whenever the app's
   * page draws: unstyled, with the default margins, and everything moves once they are in. Till
   * then the frame is out of the drawing, its wrapper keeping its place in the app's layout.
   */
  private holdUntilStyled(doc: Document): void {
    const pending = (): boolean =>
      Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')).some(
        (link) => link.sheet === null && !link.disabled,
      );
    if (!pending()) return;
    if (this.heldDisplay === undefined) {
      const wrapper = this.iframe.parentElement;
      if (wrapper) wrapper.style.minHeight = `${this.iframe.getBoundingClientRect().height}px`;
      this.heldDisplay = this.iframe.style.display;
      this.iframe.style.display = 'none';
    }
    const settled = (): void => {
      if (pending()) return;
      doc.removeEventListener('load', settled, true);
      doc.removeEventListener('error', settled, true);
      this.release();
    };
    // Neither event bubbles; caught on the way down, for any of the page's stylesheets.
    doc.addEventListener('load', settled, true);
    doc.addEventListener('error', settled, true);
  }

  private release(): void {
    if (this.heldDisplay === undefined) return;
    this.iframe.style.display = this.heldDisplay;
    this.heldDisplay = undefined;
    const wrapper = this.iframe.parentElement;
    if (wrapper) wrapper.style.minHeight = '';
  }

  private document(): Document | undefined {
    try {
      return this.iframe.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }
}
