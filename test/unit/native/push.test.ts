import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePushClient } from '../../../src/platform/native/push';
import type { PlatformName, PushMessage } from '../../../src/platform/ports';
import { FakeListeners, recordingLog } from './fake-plugin';

function setup(
  platform: PlatformName,
  permission = 'granted',
  register = (): Promise<void> => Promise.resolve(),
) {
  const events = new FakeListeners();
  const calls: string[] = [];
  const plugin = {
    addListener: events.addListener,
    requestPermissions: () => Promise.resolve({ receive: permission }),
    register: () => {
      calls.push('register');
      return register();
    },
    removeAllDeliveredNotifications: () => Promise.resolve(void calls.push('clear')),
  };
  const app = new FakeListeners();
  const push = new NativePushClient(plugin as never, platform, recordingLog(), app as never);
  return { events, app, calls, push };
}

const options = { android: { senderID: '123456789012' }, ios: { alert: true, badge: true, sound: true } };

describe('native push client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a tap that launched the app until the first handler, on the next turn', () => {
    const { events, push } = setup('android');
    events.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { message: 'Sale', deeplink: 'https://shop.test/Sale/' } },
    });
    const got: PushMessage[] = [];
    push.onNotification((message) => got.push(message));
    vi.advanceTimersByTime(0);
    expect(got).toEqual([
      {
        message: 'Sale',
        additionalData: {
          message: 'Sale',
          deeplink: 'https://shop.test/Sale/',
          foreground: false,
          coldstart: true,
        },
        data: { message: 'Sale', deeplink: 'https://shop.test/Sale/' },
      },
    ]);
  });

  it('translates an Android foreground message, turning JSON texts of FCM data into records', () => {
    const { events, push } = setup('android');
    const got: PushMessage[] = [];
    push.onNotification((message) => got.push(message));
    events.fire('pushNotificationReceived', {
      id: '2',
      title: 'Velmora',
      body: 'Neu da',
      data: { data: '{"title":"Neu","deeplink":"https://shop.test/Neu/"}', note: '{not json' },
    });
    expect(got[0]).toMatchObject({
      message: 'Neu da',
      title: 'Velmora',
      additionalData: {
        foreground: true,
        data: { title: 'Neu', deeplink: 'https://shop.test/Neu/' },
        note: '{not json',
      },
    });
  });

  it('translates an iOS message with its badge and nested data, and ignores a dismissal', () => {
    const { events, push } = setup('ios');
    const got: PushMessage[] = [];
    push.onNotification((message) => got.push(message));
    const notification = {
      id: '3',
      body: 'Hallo',
      badge: 3,
      data: {
        aps: { alert: 'Hallo', badge: 3 },
        data: { messageId: 7, data: { deeplink: 'https://shop.test/x/' } },
      },
    };
    events.fire('pushNotificationActionPerformed', { actionId: 'dismiss', notification });
    events.fire('pushNotificationReceived', notification);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ message: 'Hallo', count: 3, additionalData: { foreground: true } });
    expect(got[0]?.['additionalData']).not.toHaveProperty('aps');
    expect(got[0]?.['additionalData']).toHaveProperty('data.data.deeplink', 'https://shop.test/x/');
  });

  it('registers only with permission, else reports an error', async () => {
    const granted = setup('ios');
    const denied = setup('ios', 'denied');
    const errors: unknown[] = [];
    denied.push.onError((error) => errors.push(error));
    granted.push.init(options);
    denied.push.init(options);
    await vi.runAllTimersAsync();
    expect(granted.calls).toEqual(['register']);
    expect(denied.calls).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('clears the badge on iOS for 0 only', async () => {
    for (const [platform, count, expected] of [
      ['ios', 0, ['clear']],
      ['ios', 4, []],
      ['android', 0, []],
    ] as const) {
      const { push, calls } = setup(platform);
      await push.setBadgeNumber(count);
      expect(calls, `${platform} ${count}`).toEqual(expected);
    }
  });

  describe('the layouts the push display reads, from what the plugin delivers', () => {
    const link = (path: string) => 'https://shop.test/' + path + '/';
    const iosNotification = {
      id: '9',
      title: 'Velmora',
      body: 'Neue Kollektion',
      badge: 2,
      data: {
        aps: { alert: { title: 'Velmora', body: 'Neue Kollektion' }, badge: 2 },
        data: { messageId: 7, data: { deeplink: link('Neu'), title: 'Neu da' } },
      },
    };
    // FCM hands data values over as texts; a tap from the notification list carries the
    // intent's extras, without title and body.
    const androidTap = {
      id: '0:17',
      data: {
        'google.message_id': '0:17',
        from: '123456789012',
        message: 'Sale',
        deeplink: link('Sale'),
        data: JSON.stringify({ deeplink: link('Sale-im-Dialog') }),
      },
    };
    const cases: Array<[string, 'android' | 'ios', string, unknown, Record<string, unknown>]> = [
      [
        'Android, in the foreground',
        'android',
        'pushNotificationReceived',
        { id: '1', body: 'Neu da', data: { data: JSON.stringify({ title: 'Neu', deeplink: link('Neu') }) } },
        {
          message: 'Neu da',
          'additionalData.foreground': true,
          'additionalData.data.title': 'Neu',
          'additionalData.data.deeplink': link('Neu'),
        },
      ],
      [
        'Android, tapped in the notification list',
        'android',
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification: androidTap },
        {
          message: 'Sale',
          'additionalData.foreground': false,
          'additionalData.deeplink': link('Sale'),
          'additionalData.data.deeplink': link('Sale-im-Dialog'),
        },
      ],
      [
        'iOS, in the foreground',
        'ios',
        'pushNotificationReceived',
        iosNotification,
        {
          message: 'Neue Kollektion',
          count: 2,
          'additionalData.foreground': true,
          'additionalData.data.messageId': 7,
          'additionalData.data.data.deeplink': link('Neu'),
          'additionalData.data.data.title': 'Neu da',
        },
      ],
      [
        'iOS, tapped in the notification list',
        'ios',
        'pushNotificationActionPerformed',
        { actionId: 'tap', notification: iosNotification },
        { 'additionalData.foreground': false, 'additionalData.data.data.deeplink': link('Neu') },
      ],
    ];

    it.each(cases)('%s', (_name, platform, event, raw, expected) => {
      const { events, push } = setup(platform);
      const got: PushMessage[] = [];
      push.onNotification((message) => got.push(message));
      events.fire(event, raw);
      expect(got).toHaveLength(1);
      for (const [path, value] of Object.entries(expected)) expect(got[0], path).toHaveProperty(path, value);
    });

    it('hands a tap that launched the app on iOS to the app once it listens', () => {
      const { events, push } = setup('ios');
      events.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: iosNotification });
      const got: PushMessage[] = [];
      push.onNotification((message) => got.push(message));
      push.onNotification(() => undefined);
      expect(got).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(got).toHaveLength(1);
      expect(got[0]).toHaveProperty('additionalData.foreground', false);
      expect(got[0]).toHaveProperty('additionalData.data.data.deeplink', link('Neu'));
    });
  });

  it('reports a failed registration as an error, the plugin\u2019s own and a rejected request alike', async () => {
    const { events, push } = setup('android');
    const errors: unknown[] = [];
    push.onError((error) => errors.push(error));
    events.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const failing = setup('android', 'granted', () => Promise.reject(new Error('no Play services')));
    const failed: unknown[] = [];
    failing.push.onError((error) => failed.push(error));
    failing.push.init(options);
    await vi.runAllTimersAsync();
    expect(errors).toEqual(['SERVICE_NOT_AVAILABLE']);
    expect(failed).toEqual(['no Play services']);
  });

  it('counts a message received while the app is in the background as not in the foreground', () => {
    const { events, app, push } = setup('android');
    const got: PushMessage[] = [];
    push.onNotification((message) => got.push(message));
    const message = { id: '5', data: { message: 'Sale', deeplink: 'https://shop.test/Sale/' } };
    app.fire('appStateChange', { isActive: false });
    events.fire('pushNotificationReceived', message);
    app.fire('appStateChange', { isActive: true });
    events.fire('pushNotificationReceived', message);
    expect(got.map((m) => (m['additionalData'] as Record<string, unknown>)['foreground'])).toEqual([
      false,
      true,
    ]);
  });
});
