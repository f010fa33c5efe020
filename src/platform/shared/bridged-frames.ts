import type { ConsoleLog, Unsubscribe } from '../ports';
import { FrameBridge, type PageReading } from './frame-bridge';
import { IframeFrame, WebHostedFrames } from './frames';

/** Raised on the frame element once a load is ready for the handlers, with its facts if the bridge sent any. */
const REPORTED = 'velmora-frame-load';

/**
 * A frame whose page may be on another origin (the phone's web view). A same-origin page is read
 * directly; any other reports its facts through the page bridge, and the load is handed on once
 * they are in, so a load handler reads either kind the same way. Facts count only from the origin
 * of the address the app gave the frame, which is always a page of `env`.
 */
class BridgedFrame extends IframeFrame {
  /** What the bridge reported of the page now shown; undefined when it is readable or sent nothing. */
  private reading: PageReading | undefined;
  /** Counts loads, so a report that comes in after the next load has begun is dropped. */
  private generation = 0;

  constructor(
    element: HTMLIFrameElement,
    private readonly bridge: FrameBridge,
  ) {
    super(element);
    element.addEventListener('load', () => this.loaded());
  }

  override onLoad(handler: () => void): Unsubscribe {
    const listener = (): void => handler();
    this.element.addEventListener(REPORTED, listener);
    return () => this.element.removeEventListener(REPORTED, listener);
  }

  private loaded(): void {
    if (!this.completedLoad()) return;
    this.reading = undefined;
    const generation = ++this.generation;
    const win = this.element.contentWindow;
    // A cross-origin page reports its pulls, as soon as it has heard from the app.
    if (win) this.bridge.onPull(win, (pull) => this.pulled(pull));
    // A cross-origin page has no document the app may see.
    if (this.document() || !win) {
      this.report();
      return;
    }
    void this.bridge.read(win, this.address).then(async (reading) => {
      if (generation !== this.generation) return;
      // No word from the page: a page without the bridge, or the web view's error page, which
      // is all a frame shows while the shop can't be reached.
      if (!reading && !(await this.reachable(this.address))) {
        if (generation === this.generation) this.revokePage();
        return;
      }
      if (generation !== this.generation) return;
      this.reading = reading;
      this.report();
    });
  }

  /** Whether the address's server answers at all; its answer stays unread. */
  private async reachable(address: string): Promise<boolean> {
    const win = this.element.ownerDocument.defaultView;
    if (!win) return true;
    try {
      await win.fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  }

  private report(): void {
    this.element.dispatchEvent(new Event(REPORTED));
  }

  override pageAddress(): string | undefined {
    return this.reading ? this.reading.pageAddress() : super.pageAddress();
  }

  override query(selector: string): ReturnType<IframeFrame['query']> {
    return this.reading ? this.reading.query(selector) : super.query(selector);
  }

  override clickWithPageLibrary(selector: string): boolean {
    return this.reading ? this.reading.click(selector) : super.clickWithPageLibrary(selector);
  }
}

/**
 * Hosted frames for an app whose shop is on another origin: the native build, and the web build
 * in the dev server's cross-origin mode. The plain web build, whose frames share its origin,
 * never loads this.
 */
export class BridgedHostedFrames extends WebHostedFrames {
  private readonly bridge: FrameBridge;

  constructor(doc: Document, log: ConsoleLog) {
    super(doc);
    // Listening from the start: foreign messages are counted even before the first page.
    this.bridge = new FrameBridge(doc.defaultView ?? window, log);
  }

  protected override makeFrame(iframe: HTMLIFrameElement): IframeFrame {
    return new BridgedFrame(iframe, this.bridge);
  }
}
