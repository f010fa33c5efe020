import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePushClient } from '../../../src/platform/native/push';
import type { PlatformName, PushMessage } from '../../../src/platform/ports';
import { FakeListeners, recordingLog } from './fake-plugin';

function setup(platform: PlatformName, permission = 'granted') {
  const events = new FakeListeners();
  const calls: string[] = [];
  const plugin = {
    addListener: events.addListener,
    requestPermissions: () => Promise.resolve({ receive: permission }),
    register: () => Promise.resolve(void calls.push('register')),
    removeAllDeliveredNotifications: () => Promise.resolve(void calls.push('clear')),
  };
  const push = new NativePushClient(plugin as never, platform, recordingLog());
  return { events, calls, push };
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
});
