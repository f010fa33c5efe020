import { ListenerSet } from '../listeners';
import type { ConsoleLog, PushClient, PushInitOptions, PushMessage, Unsubscribe } from '../ports';
import type { ChannelEvent } from './dev-channel';
import { isRecord } from '../records';

/** The dev server's event stream, as the push client uses it. */
export interface PushChannel {
  open(): void;
  on(event: ChannelEvent, listener: (data: unknown) => void): Unsubscribe;
  /** Reports a stream that could not be opened. */
  onFailure?(listener: (error: Error) => void): Unsubscribe;
}

export interface PushWindow {
  readonly EventSource?: unknown;
  readonly navigator: Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>>;
  readonly document: { readonly documentElement: { readonly dataset: DOMStringMap } };
}

/**
 * Push through the dev server's channel: the id the server gives each page on connect is
 * the device token, and messages posted to the server arrive in the platform's layout.
 */
export class WebPushClient implements PushClient {
  private readonly registrations: ListenerSet<[string]>;
  private readonly notifications: ListenerSet<[PushMessage]>;
  private readonly errors: ListenerSet<[unknown]>;
  private state: 'waiting' | 'starting' | 'started' = 'waiting';
  /** What came before the app's handlers were there, in arrival order. */
  private pending: Array<() => void> = [];
  private connected = false;
  private registered = false;
  private failed = false;

  constructor(
    private readonly channel: PushChannel,
    private readonly win: PushWindow,
    private readonly log: ConsoleLog,
  ) {
    this.registrations = new ListenerSet(log, 'Pushservice');
    this.notifications = new ListenerSet(log, 'Pushservice');
    this.errors = new ListenerSet(log, 'Pushservice');
    // Listening from construction on: the channel is open before push is set up.
    channel.on('hello', (data) => this.hello(data));
    channel.on('register', (data) => this.register(data));
    channel.on('push', (data) => this.push(data));
    channel.onFailure?.((error) => this.fail(error));
  }

  init(_options: PushInitOptions): void {
    if (this.state !== 'waiting') return;
    this.state = 'starting';
    if (typeof this.win.EventSource !== 'function')
      this.fail(new Error('Dev-Kanal nicht verfuegbar: kein EventSource'));
    else this.channel.open();
    // The app adds its handlers right after init; what waited reaches them on the next turn.
    setTimeout(() => {
      this.state = 'started';
      for (const deliver of this.pending.splice(0)) deliver();
    }, 0);
  }

  onRegistration(handler: (registrationId: string) => void): Unsubscribe {
    return this.registrations.add(handler);
  }

  onNotification(handler: (message: PushMessage) => void): Unsubscribe {
    return this.notifications.add(handler);
  }

  onError(handler: (error: unknown) => void): Unsubscribe {
    return this.errors.add(handler);
  }

  async setBadgeNumber(count: number): Promise<void> {
    this.win.document.documentElement.dataset['badge'] = String(count);
    const nav = this.win.navigator;
    if (count > 0 && typeof nav.setAppBadge === 'function') await nav.setAppBadge(count);
    else if (count <= 0 && typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
  }

  private hello(data: unknown): void {
    this.connected = true;
    // The stream reconnects after a server restart and greets again; the device keeps its first id.
    if (this.registered) return;
    const id = registrationId(data);
    if (id === undefined) {
      this.log.error('Pushservice: Begruessung des Dev-Kanals ohne registrationId', data);
      return;
    }
    this.registered = true;
    this.deliver(() => this.registrations.emit(id));
  }

  private register(data: unknown): void {
    const id = registrationId(data);
    if (id === undefined) this.log.error('Pushservice: Registrierung ohne registrationId verworfen', data);
    else this.deliver(() => this.registrations.emit(id));
  }

  private push(data: unknown): void {
    if (!isRecord(data)) this.log.error('Pushservice: Pushmessage ist kein Objekt, verworfen', data);
    else this.deliver(() => this.notifications.emit(data));
  }

  private fail(error: Error): void {
    if (this.connected || this.failed) return;
    this.failed = true;
    this.deliver(() => this.errors.emit(error));
  }

  private deliver(event: () => void): void {
    if (this.state === 'started') event();
    else this.pending.push(event);
  }
}

function registrationId(data: unknown): string | undefined {
  const id = isRecord(data) ? data['registrationId'] : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
