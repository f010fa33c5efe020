import type { AppPlugin } from '@capacitor/app';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type {
  ConsoleLog,
  PlatformName,
  PushClient,
  PushInitOptions,
  PushMessage,
  Unsubscribe,
} from '../ports';
import { BufferedListenerSet } from '../listeners';
import { isRecord } from '../records';

type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'register' | 'removeAllDeliveredNotifications'
>;

/**
 * Push Notifications plugin (FCM, APNs). Messages are handed on in the layout the push
 * display reads: `message`, `title`, `count` and `additionalData` with the payload's data
 * fields, `foreground` and `coldstart`; the plugin's own `data` is kept beside them.
 */
export class NativePushClient implements PushClient {
  private readonly registrations: BufferedListenerSet<[string]>;
  private readonly notifications: BufferedListenerSet<[PushMessage]>;
  private readonly errors: BufferedListenerSet<[unknown]>;
  private active = true;

  constructor(
    private readonly plugin: PushPlugin,
    private readonly platform: PlatformName,
    private readonly log: ConsoleLog,
    app?: Pick<AppPlugin, 'addListener'>,
  ) {
    // Listening from the start: a tap that launched the app is kept by the plugin only
    // until the first listener, and here until the app's first handler.
    this.registrations = new BufferedListenerSet(log, 'Pushservice');
    this.notifications = new BufferedListenerSet(log, 'Pushservice');
    this.errors = new BufferedListenerSet(log, 'Pushservice');
    this.listen(plugin.addListener('registration', (token) => this.registrations.emit(token.value)));
    this.listen(plugin.addListener('registrationError', (error) => this.errors.emit(error.error)));
    // Android hands over data messages also while the app is in the background: those are
    // not foreground messages, whatever event brought them.
    if (app) this.listen(app.addListener('appStateChange', ({ isActive }) => (this.active = isActive)));
    this.listen(
      plugin.addListener('pushNotificationReceived', (notification) =>
        this.notifications.emit(toMessage(notification, this.active)),
      ),
    );
    this.listen(
      plugin.addListener('pushNotificationActionPerformed', (action) => {
        // iOS reports a swiped-away notification as an action too; it opens nothing.
        if (action.actionId === 'dismiss') return;
        this.notifications.emit(toMessage(action.notification, false));
      }),
    );
  }

  /**
   * The options are fixed in the native project: the Android sender comes with
   * google-services.json, the iOS presentation with `PushNotifications.presentationOptions`
   * of capacitor.config.ts.
   */
  init(_options: PushInitOptions): void {
    void this.plugin
      .requestPermissions()
      .then(({ receive }) => {
        if (receive !== 'granted') {
          this.errors.emit('Push-Nachrichten nicht erlaubt');
          return;
        }
        return this.plugin.register();
      })
      .catch((error: unknown) => this.errors.emit(describe(error)));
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

  /**
   * The plugin can't set a badge number. On iOS the system sets it from the message's own
   * `aps.badge`, also in the foreground (presentation option "badge"), which is the `count`
   * the app passes here; clearing the delivered notifications resets it to 0. Android's
   * launcher counts by itself.
   */
  async setBadgeNumber(count: number): Promise<void> {
    if (this.platform === 'ios' && count === 0) await this.plugin.removeAllDeliveredNotifications();
  }

  private listen(handle: Promise<unknown>): void {
    handle.catch((error: unknown) => this.log.error('Pushservice: Listener nicht moeglich', error));
  }
}

export function toMessage(notification: PushNotificationSchema, foreground: boolean): PushMessage {
  const raw: unknown = notification.data;
  const fields: Record<string, unknown> = {};
  if (isRecord(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      // The APNs envelope; its alert and badge are the notification's own fields.
      if (key === 'aps') continue;
      fields[key] = parseJsonText(value);
    }
  }
  const message = notification.body ?? text(fields['message']) ?? text(fields['body']) ?? '';
  const result: PushMessage = {
    message,
    additionalData: { ...fields, foreground, coldstart: !foreground },
    data: raw ?? null,
  };
  const title = notification.title ?? text(fields['title']);
  if (title !== undefined) result['title'] = title;
  const count = notification.badge ?? numeric(fields['count']);
  if (count !== undefined) result['count'] = count;
  return result;
}

/** FCM data values are always texts; records inside arrive as JSON texts. */
function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
