import type { ConsoleLog, HostedFrame } from '../../platform/ports';
import type { LoadingOverlay } from '../../toolkit/types';

/** Pauses before each new try of an address that ended in the error page; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];

export interface FailedPageDeps {
  /** `online` is "offline": the notice shows anyway, and the online path loads the frame again. */
  offline(): boolean;
  overlay: Pick<LoadingOverlay, 'hide'>;
  console: ConsoleLog;
  invalidate(): void;
}

/**
 * A hosted view's frame whose address ended in the web view's error page, though the platform
 * may still call itself online (a portal, a dead Wi-Fi): the network notice shows in the
 * frame's place, as after an offline start, and the address loads again, with growing pauses,
 * until its page comes.
 */
export class FailedPage {
  /** The frame holds the error page: the screen shows the notice instead. */
  failed = false;
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deps: FailedPageDeps,
    /** The view's name in log lines. */
    private readonly name: string,
  ) {}

  /** Follows the frame's loads for its whole life; once per frame. */
  watch(frame: HostedFrame): void {
    frame.onFailedLoad(() => this.failedLoad(frame));
    frame.onLoad(() => this.loaded());
  }

  private failedLoad(frame: HostedFrame): void {
    const { overlay, console, invalidate } = this.deps;
    const delay = RETRY_DELAYS_MS[Math.min(this.tries, RETRY_DELAYS_MS.length - 1)] ?? 0;
    this.tries++;
    console.log(`${this.name}: Seite nicht geladen, neuer Versuch in ${delay / 1000} s`);
    if (!this.failed) {
      this.failed = true;
      // The notice is what the shopper must see now; no page load will end the overlay.
      setTimeout(() => overlay.hide(), 0);
      invalidate();
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // Offline, the online path loads it again; another address may have come meanwhile.
      if (this.deps.offline() || !frame.holdsNoPage()) return;
      frame.setAddress(frame.address);
    }, delay);
  }

  /** The view is gone: no further try. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private loaded(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.tries = 0;
    if (!this.failed) return;
    this.failed = false;
    this.deps.invalidate();
  }
}
