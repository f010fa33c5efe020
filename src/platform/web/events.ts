import { ListenerSet } from '../listeners';
import type { ConsoleLog, PlatformEvents, Unsubscribe } from '../ports';

/** The parts of the window whose events make the platform notifications. */
export interface EventsWindow extends EventTarget {
  readonly document: EventTarget & {
    readonly readyState: DocumentReadyState;
    readonly visibilityState: DocumentVisibilityState;
  };
  readonly navigator: { readonly onLine: boolean };
  readonly screen?: { readonly orientation?: EventTarget };
}

type Handler = () => void;

/**
 * Browser events as platform notifications. Ready comes once the document is ready
 * (device first, then platform) and reaches late listeners at once. Pause and resume
 * follow page visibility and the page lifecycle's freeze and resume.
 */
export class WebPlatformEvents implements PlatformEvents {
  private ready = false;
  private readonly deviceReady: ListenerSet;
  private readonly platformReady: ListenerSet;
  private readonly pause: ListenerSet;
  private readonly resume: ListenerSet;
  private paused: boolean;

  constructor(
    private readonly win: EventsWindow,
    log: ConsoleLog,
  ) {
    this.deviceReady = new ListenerSet(log, 'deviceready');
    this.platformReady = new ListenerSet(log, 'platformready');
    this.pause = new ListenerSet(log, 'pause');
    this.resume = new ListenerSet(log, 'resume');
    const doc = win.document;
    this.paused = doc.visibilityState === 'hidden';
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => this.fireReady(), { once: true });
    else this.ready = true;

    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.toBackground();
      else this.toForeground();
    });
    doc.addEventListener('freeze', () => this.toBackground());
    // A hidden page can be unfrozen to run a task; it comes to the foreground only once it shows.
    doc.addEventListener('resume', () => {
      if (doc.visibilityState !== 'hidden') this.toForeground();
    });
  }

  onPlatformReady(handler: Handler): void {
    if (this.ready) handler();
    else this.platformReady.add(handler);
  }

  onDeviceReady(handler: Handler): void {
    if (this.ready) handler();
    else this.deviceReady.add(handler);
  }

  onPause(handler: Handler): Unsubscribe {
    return this.pause.add(handler);
  }

  onResume(handler: Handler): Unsubscribe {
    return this.resume.add(handler);
  }

  onOnline(handler: Handler): Unsubscribe {
    return this.listen(this.win, 'online', handler);
  }

  onOffline(handler: Handler): Unsubscribe {
    return this.listen(this.win, 'offline', handler);
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  /** Dispatched as the window's own event, so it reaches every online listener in install order. */
  raiseOnline(): void {
    this.win.dispatchEvent(new Event('online'));
  }

  onBackButton(handler: Handler): Unsubscribe {
    return this.listen(this.win.document, 'backbutton', handler);
  }

  onOrientationChange(handler: Handler): Unsubscribe {
    // Browsers with screen.orientation may fire both events for one turn; listen to one.
    const orientation = this.win.screen?.orientation;
    return orientation
      ? this.listen(orientation, 'change', handler)
      : this.listen(this.win, 'orientationchange', handler);
  }

  onAppLink(handler: (url: unknown) => void): Unsubscribe {
    const listener = (event: Event): void => {
      const detail: unknown = (event as CustomEvent<unknown>).detail;
      handler(typeof detail === 'object' && detail !== null ? (detail as { url?: unknown }).url : undefined);
    };
    this.win.addEventListener('DeeplinkEinsprung', listener);
    return () => this.win.removeEventListener('DeeplinkEinsprung', listener);
  }

  private fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.deviceReady.emit();
    this.platformReady.emit();
  }

  private toBackground(): void {
    if (this.paused) return;
    this.paused = true;
    this.pause.emit();
  }

  private toForeground(): void {
    if (!this.paused) return;
    this.paused = false;
    this.resume.emit();
  }

  private listen(target: EventTarget, type: string, handler: Handler): Unsubscribe {
    const listener = (): void => handler();
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  }
}
