import type { AppPlugin } from '@capacitor/app';
import type { NetworkPlugin } from '@capacitor/network';
import type { ConsoleLog, PlatformEvents, Unsubscribe } from '../ports';
import { ListenerSet } from '../listeners';

export const APP_LINK_EVENT = 'DeeplinkEinsprung';

type EventsWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'> & {
  screen?: { orientation?: Pick<ScreenOrientation, 'addEventListener' | 'removeEventListener'> };
};

export interface NativeEventsOptions {
  app: Pick<AppPlugin, 'addListener'>;
  network: Pick<NetworkPlugin, 'addListener'>;
  win: EventsWindow;
  log: ConsoleLog;
  /** Network.getStatus() at start. */
  online: boolean;
  /** App.getLaunchUrl() at start: the link that launched the app, if any. */
  launchUrl: string | undefined;
}

/**
 * Platform notifications from the App and Network plugins. The adapter is built once
 * Capacitor is ready, so both ready notifications have happened by then: every ready
 * listener runs on the next turn of the event loop after it is installed.
 */
export class NativeEvents implements PlatformEvents {
  private readonly app: Pick<AppPlugin, 'addListener'>;
  private readonly win: EventsWindow;
  private readonly log: ConsoleLog;
  private online: boolean;
  private readonly paused: ListenerSet;
  private readonly resumed: ListenerSet;
  private readonly wentOnline: ListenerSet;
  private readonly wentOffline: ListenerSet;
  private readonly backPressed: ListenerSet;
  private backListening = false;
  private linkListeners = 0;
  /** Links that came before anyone listened; they go out once the first listener is there. */
  private pendingLinks: string[] = [];
  /** iOS reports the link that launched the app also as appUrlOpen. */
  private launchUrlEcho: string | undefined;

  constructor(options: NativeEventsOptions) {
    const { app, network, win, log } = options;
    this.app = app;
    this.win = win;
    this.log = log;
    this.online = options.online;
    this.paused = new ListenerSet(log, 'pause');
    this.resumed = new ListenerSet(log, 'resume');
    this.wentOnline = new ListenerSet(log, 'online');
    this.wentOffline = new ListenerSet(log, 'offline');
    this.backPressed = new ListenerSet(log, 'backbutton');

    this.listen(app.addListener('pause', () => this.paused.emit()));
    this.listen(app.addListener('resume', () => this.resumed.emit()));
    this.listen(
      network.addListener('networkStatusChange', (status) => this.networkChanged(status.connected)),
    );
    if (options.launchUrl) {
      this.pendingLinks.push(options.launchUrl);
      this.launchUrlEcho = options.launchUrl;
    }
    this.listen(app.addListener('appUrlOpen', (event) => this.linkOpened(event.url)));
  }

  onPlatformReady(handler: () => void): void {
    setTimeout(handler, 0);
  }

  onDeviceReady(handler: () => void): void {
    setTimeout(handler, 0);
  }

  onPause(handler: () => void): Unsubscribe {
    return this.paused.add(handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.resumed.add(handler);
  }

  onOnline(handler: () => void): Unsubscribe {
    return this.wentOnline.add(handler);
  }

  onOffline(handler: () => void): Unsubscribe {
    return this.wentOffline.add(handler);
  }

  isOnline(): boolean {
    return this.online;
  }

  raiseOnline(): void {
    this.wentOnline.emit();
  }

  onBackButton(handler: () => void): Unsubscribe {
    // Android hands the back button to JS only while an App listener exists, and goes back
    // in the web view's history otherwise; so the listener comes with the first handler.
    if (!this.backListening) {
      this.backListening = true;
      this.listen(this.app.addListener('backButton', () => this.backPressed.emit()));
    }
    return this.backPressed.add(handler);
  }

  onOrientationChange(handler: () => void): Unsubscribe {
    const listener = (): void => handler();
    // Android's web view fires both events for one turn; take the newer one where it exists.
    const orientation = this.win.screen?.orientation;
    if (orientation) {
      orientation.addEventListener('change', listener);
      return () => orientation.removeEventListener('change', listener);
    }
    this.win.addEventListener('orientationchange', listener);
    return () => this.win.removeEventListener('orientationchange', listener);
  }

  onAppLink(handler: (url: unknown) => void): Unsubscribe {
    const listener = (event: Event): void => {
      const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
      handler(typeof detail === 'object' && detail !== null ? (detail as { url?: unknown }).url : undefined);
    };
    this.win.addEventListener(APP_LINK_EVENT, listener);
    this.linkListeners++;
    if (this.pendingLinks.length > 0) {
      const waiting = this.pendingLinks;
      this.pendingLinks = [];
      setTimeout(() => waiting.forEach((url) => this.deliverLink(url)), 0);
    }
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.linkListeners--;
      this.win.removeEventListener(APP_LINK_EVENT, listener);
    };
  }

  private linkOpened(url: string): void {
    if (url === this.launchUrlEcho) {
      this.launchUrlEcho = undefined;
      return;
    }
    this.deliverLink(url);
  }

  private deliverLink(url: string): void {
    if (this.linkListeners === 0) this.pendingLinks.push(url);
    else this.dispatchLink(url);
  }

  private dispatchLink(url: string): void {
    this.win.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url } }));
  }

  private networkChanged(connected: boolean): void {
    // Android reports every change of the network's capabilities; only a change of the
    // connected flag is an online or offline notification.
    if (connected === this.online) return;
    this.online = connected;
    if (connected) this.wentOnline.emit();
    else this.wentOffline.emit();
  }

  private listen(handle: Promise<unknown>): void {
    handle.catch((error: unknown) => this.log.error('Plattform: Listener nicht moeglich', error));
  }
}
