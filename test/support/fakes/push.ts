/*
 * Plays the push service for the app. `init` and `setBadgeNumber` only record what they were
 * given, while `register`, `notify` and `fireError` emit to the handlers added before.
 * Initialising therefore never leads to a registration by itself; the test has to raise one.
 */
import { ListenerSet } from '../../../src/platform/listeners';
import type {
  ConsoleLog,
  PushClient,
  PushInitOptions,
  PushMessage,
  Unsubscribe,
} from '../../../src/platform/ports';

/** A push client whose registrations, messages and errors the test raises. */
export class FakePush implements PushClient {
  readonly inits: PushInitOptions[] = [];
  /**
   * Every count set, in order; the last one is the badge now showing.
   */
  readonly badges: number[] = [];
  private readonly registrations: ListenerSet<[string]>;
  private readonly notifications: ListenerSet<[PushMessage]>;
  private readonly errors: ListenerSet<[unknown]>;

  constructor(log: ConsoleLog) {
    this.registrations = new ListenerSet(log, 'Pushservice');
    this.notifications = new ListenerSet(log, 'Pushservice');
    this.errors = new ListenerSet(log, 'Pushservice');
  }

  init(options: PushInitOptions): void {
    // Each call is kept, so a repeated initialisation shows up as a second entry.
    this.inits.push(options);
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
    this.badges.push(count);
  }

  register(registrationId: string): void {
    this.registrations.emit(registrationId);
  }

  notify(message: PushMessage): void {
    this.notifications.emit(message);
  }

  fireError(error: unknown): void {
    this.errors.emit(error);
  }
}
