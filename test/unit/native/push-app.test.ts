import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePushClient } from '../../../src/platform/native/push';
import type { PlatformName } from '../../../src/platform/ports';
import { ENV, bootShopApp, settle, type ShopApp } from '../../support/shop-app';
import { FakeListeners, recordingLog } from './fake-plugin';

const LINK = ENV + '/damen/bekleidung/kleider/';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The app on the fake platform, but with the native push client over a plugin double: what
 * the plugin delivers goes through the adapter's translation into the app's push display.
 * `before` runs between the adapter's creation and the app's start, as a tap that launched
 * the app does.
 */
async function appWithNativePush(
  platform: PlatformName,
  before: (plugin: FakeListeners) => void = () => undefined,
): Promise<{ shop: ShopApp; plugin: FakeListeners }> {
  const plugin = new FakeListeners();
  const client = new NativePushClient(
    {
      addListener: plugin.addListener as never,
      requestPermissions: () => Promise.resolve({ receive: 'granted' }),
      register: () => Promise.resolve(),
      removeAllDeliveredNotifications: () => Promise.resolve(),
    },
    platform,
    recordingLog(),
  );
  before(plugin);
  const shop = await bootShopApp({ platform, ready: false, loadStartPage: false });
  // Push is set up at platform ready, from the platform the app was given.
  Object.assign(shop.platform, { push: client });
  shop.platform.events.fireReady();
  shop.loadStartPage();
  await settle();
  return { shop, plugin };
}

const iosPayload = {
  id: '1',
  title: 'Velmora',
  body: 'Sale: bis zu 30 %',
  data: {
    aps: { alert: { title: 'Velmora', body: 'Sale: bis zu 30 %' } },
    data: { messageId: 17, data: { deeplink: LINK, title: 'Sale' } },
  },
};
const androidPayload = {
  id: '2',
  body: 'Neue Kleider sind da',
  data: { message: 'Neue Kleider sind da', deeplink: LINK, data: JSON.stringify({ deeplink: LINK }) },
};

describe('native push messages in the app', () => {
  it.each<[PlatformName, unknown]>([
    ['android', androidPayload],
    ['ios', iosPayload],
  ])(
    '%s: a tap that launched the app opens its deep link once the app has started',
    async (platform, payload) => {
      const { shop } = await appWithNativePush(platform, (plugin) =>
        plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: payload }),
      );
      await settle();
      expect(shop.frame.address).toBe(LINK);
      expect(shop.platform.dialogs.confirms).toEqual([]);
    },
  );

  it.each<[PlatformName, unknown, string[], number]>([
    ['android', androidPayload, ['anzeigen', 'abbrechen'], 1],
    ['ios', iosPayload, ['abbrechen', 'anzeigen'], 2],
  ])('%s: a message in the foreground asks first', async (platform, payload, labels, show) => {
    const { shop, plugin } = await appWithNativePush(platform);
    plugin.fire('pushNotificationReceived', payload);
    await settle();
    const [confirm] = shop.platform.dialogs.confirms;
    expect(confirm?.buttonLabels).toEqual(labels);
    expect(shop.frame.address).not.toBe(LINK);
    confirm?.press(show);
    await settle();
    expect(shop.frame.address).toBe(LINK);
  });
});
