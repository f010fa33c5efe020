/*
 * Stands in for the platform's notifications. Handlers registered through the `on...` methods go
 * into one listener set per notification, and the test's raising methods emit on the matching set.
 * Two ready flags and the `online` flag hold the state that outlasts a single notification.
 */
import { ListenerSet } from '../../../src/platform/listeners';
import type { ConsoleLog, PlatformEvents, Unsubscribe } from '../../../src/platform/ports';

type Handler = () => void;

/**
 * Platform notifications the test raises. Ready happens once and reaches later listeners at
 * once, as in the web build; every other notification reaches the listeners of that moment.
 */
export class FakeEvents implements PlatformEvents {
  /**
   * Answers `isOnline()`; assigning it directly changes that answer without notifying a listener.
   */
  online: boolean;
  deviceIsReady = false;
  platformIsReady = false;
  private readonly deviceReady: ListenerSet;
  private readonly platformReady: ListenerSet;
  private readonly paused: ListenerSet;
  private readonly resumed: ListenerSet;
  private readonly wentOnline: ListenerSet;
  private readonly wentOffline: ListenerSet;
  private readonly backPressed: ListenerSet;
  private readonly rotated: ListenerSet;
  private readonly links: ListenerSet<[unknown]>;

  constructor(log: ConsoleLog, online = true) {
    this.online = online;
    this.deviceReady = new ListenerSet(log, 'deviceready');
    this.platformReady = new ListenerSet(log, 'platformready');
    this.paused = new ListenerSet(log, 'pause');
    this.resumed = new ListenerSet(log, 'resume');
    this.wentOnline = new ListenerSet(log, 'online');
    this.wentOffline = new ListenerSet(log, 'offline');
    this.backPressed = new ListenerSet(log, 'backbutton');
    this.rotated = new ListenerSet(log, 'orientationchange');
    this.links = new ListenerSet(log, 'DeeplinkEinsprung');
  }

  onPlatformReady(handler: Handler): void {
    // Once ready has happened, the handler runs synchronously inside this call, before the
    // caller's next statement. Nothing is returned, so a ready handler can't be unsubscribed.
    if (this.platformIsReady) handler();
    else this.platformReady.add(handler);
  }

  onDeviceReady(handler: Handler): void {
    if (this.deviceIsReady) handler();
    else this.deviceReady.add(handler);
  }

  onPause(handler: Handler): Unsubscribe {
    return this.paused.add(handler);
  }

  onResume(handler: Handler): Unsubscribe {
    return this.resumed.add(handler);
  }

  onOnline(handler: Handler): Unsubscribe {
    return this.wentOnline.add(handler);
  }

  onOffline(handler: Handler): Unsubscribe {
    return this.wentOffline.add(handler);
  }

  isOnline(): boolean {
    return this.online;
  }

  /**
   * Emits without touching `online`: after `goOffline()`, the listeners run while `isOnline()`
   * still answers false. `goOnline()` changes both.
   */
  raiseOnline(): void {
    this.wentOnline.emit();
  }

  onBackButton(handler: Handler): Unsubscribe {
    return this.backPressed.add(handler);
  }

  onOrientationChange(handler: Handler): Unsubscribe {
    return this.rotated.add(handler);
  }

  onAppLink(handler: (url: unknown) => void): Unsubscribe {
    return this.links.add(handler);
  }

  /** Device ready, then platform ready, as on a phone. */
  fireReady(): void {
    this.fireDeviceReady();
    this.firePlatformReady();
  }

  fireDeviceReady(): void {
    // A second call emits nothing, so listeners hear ready at most once; `fireReady()` after
    // `fireDeviceReady()` therefore raises only platform ready.
    if (this.deviceIsReady) return;
    // Set before the emit, so a handler that registers another ready handler while running gets it
    // called at once instead of added to a set that won't be emitted again.
    this.deviceIsReady = true;
    this.deviceReady.emit();
  }

  firePlatformReady(): void {
    if (this.platformIsReady) return;
    this.platformIsReady = true;
    this.platformReady.emit();
  }

  firePause(): void {
    this.paused.emit();
  }

  fireResume(): void {
    this.resumed.emit();
  }

  goOffline(): void {
    // Changed before the emit, so a listener that asks `isOnline()` already gets the new state.
    this.online = false;
    this.wentOffline.emit();
  }

  goOnline(): void {
    this.online = true;
    this.wentOnline.emit();
  }

  pressBack(): void {
    this.backPressed.emit();
  }

  rotate(): void {
    this.rotated.emit();
  }

  openAppLink(url: unknown): void {
    this.links.emit(url);
  }
}
