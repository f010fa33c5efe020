import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStartHooks } from '../../../src/app/hooks';
import { pushHooks } from '../../../src/app/push';
import type { PlatformName, PushMessage } from '../../../src/platform/ports';
import { ENV, bootShopApp, settle, type ShopApp } from '../../support/shop-app';
import { pushApp } from './setup';

const LINK = ENV + '/damen/bekleidung/kleider/';
const OTHER = ENV + '/sale/';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function receive(shop: ShopApp, message: PushMessage): Promise<void> {
  shop.platform.push.notify(message);
  await settle();
}

const android = (foreground: unknown, data?: unknown, deeplink?: unknown): PushMessage => ({
  message: 'Neue Kleider sind da',
  additionalData: {
    foreground,
    ...(data === undefined ? {} : { data }),
    ...(deeplink === undefined ? {} : { deeplink }),
  },
});

const ios = (foreground: unknown, inner?: unknown, count?: unknown): PushMessage => ({
  message: 'Sale: bis zu 30 %',
  ...(count === undefined ? {} : { count }),
  additionalData: { foreground, data: { messageId: 17, ...(inner === undefined ? {} : { data: inner }) } },
});

describe('push messages in the foreground', () => {
  it.each<[string, PlatformName, PushMessage, string[], string, number]>([
    [
      'Android',
      'android',
      android(true, { deeplink: LINK, title: 'Velmora News' }),
      ['anzeigen', 'abbrechen'],
      'Velmora News',
      1,
    ],
    [
      'Android, foreground 1',
      'android',
      android(1, { deeplink: LINK }),
      ['anzeigen', 'abbrechen'],
      'Velmora',
      1,
    ],
    [
      'Android, foreground "1"',
      'android',
      android('1', { deeplink: LINK }),
      ['anzeigen', 'abbrechen'],
      'Velmora',
      1,
    ],
    ['iOS', 'ios', ios(true, { deeplink: LINK, title: 'Sale' }), ['abbrechen', 'anzeigen'], 'Sale', 2],
  ])(
    '%s: a confirm whose show button opens the deep link',
    async (_n, platform, message, labels, title, show) => {
      const shop = await pushApp(platform);
      shop.tabs.handleTabTap(2);
      const screens = shop.ui.nav.screens.length;
      await receive(shop, message);
      const [confirm] = shop.platform.dialogs.confirms;
      expect([confirm?.message, confirm?.title, confirm?.buttonLabels]).toEqual([
        message['message'],
        title,
        labels,
      ]);

      confirm?.press(show);
      await settle();
      expect(shop.frame.address).toBe(LINK);
      expect(shop.ui.nav.currentStateName).toBe('tab.shop');
      expect(shop.ui.nav.screens).toHaveLength(screens);
      expect(shop.logs()).toContain('Pushservice: Deeplink wird geoeffnet');
      expect(shop.ui.overlay.visible).toBe(false);
    },
  );

  it.each<[PlatformName, PushMessage, number]>([
    ['android', android(true, { deeplink: LINK }), 2],
    ['ios', ios(true, { deeplink: LINK }), 1],
    ['android', android(true, { deeplink: LINK }), 0],
  ])('%s: the other button (%#) opens nothing', async (platform, message, pressed) => {
    const shop = await pushApp(platform);
    const before = shop.frame.addresses.length;
    await receive(shop, message);
    shop.platform.dialogs.confirms[0]?.press(pressed);
    await settle();
    expect(shop.frame.addresses).toHaveLength(before);
  });

  it.each<[string, PlatformName, PushMessage, string]>([
    ['Android without data', 'android', android(true), 'Velmora'],
    ['Android with a title only', 'android', android(true, { title: 'Hinweis' }), 'Hinweis'],
    ['Android, a first-level deep link is not looked at', 'android', android(true, {}, LINK), 'Velmora'],
    ['iOS without data', 'ios', ios(true), 'Velmora'],
    ['iOS with a title only', 'ios', ios(true, { title: 'Hinweis' }), 'Hinweis'],
    ['a title of the wrong type', 'android', android(true, { title: 42 }), 'Velmora'],
    ['a deep link of the wrong type', 'ios', ios(true, { deeplink: { url: LINK } }), 'Velmora'],
  ])('%s: an alert with OK', async (_n, platform, message, title) => {
    const shop = await pushApp(platform);
    await receive(shop, message);
    expect(shop.platform.dialogs.alerts.map((a) => [a.message, a.title, a.buttonLabel])).toEqual([
      [message['message'], title, 'OK'],
    ]);
    expect(shop.platform.dialogs.confirms).toEqual([]);
  });

  it('the default title is appName as it was at platform ready', async () => {
    const shop = await pushApp('android');
    shop.app.store.set('appName', 'Anders');
    await receive(shop, android(true));
    expect(shop.platform.dialogs.alerts[0]?.title).toBe('Velmora');
  });

  it('markup, odd shapes and huge texts show as they are, without failing', async () => {
    const shop = await pushApp('android');
    const huge = 'x'.repeat(200_000);
    await receive(shop, {
      message: '<img src=x onerror=alert(1)>',
      additionalData: { foreground: true, data: { title: '<b>T</b>' } },
    });
    await receive(shop, { message: huge, additionalData: { foreground: true } });
    await receive(shop, { message: 42, additionalData: { foreground: true, data: 'kaputt' } });
    await receive(shop, { additionalData: null });
    await receive(shop, {});
    expect(
      shop.platform.dialogs.alerts.map((a) => [
        a.message.length > 100 ? a.message.length : a.message,
        a.title,
      ]),
    ).toEqual([
      ['<img src=x onerror=alert(1)>', '<b>T</b>'],
      [200_000, 'Velmora'],
      ['', 'Velmora'],
    ]);
    expect(shop.logs().filter((l) => l.startsWith('Pushservice: Pushmessage nicht angezeigt'))).toEqual([]);
  });

  it('iOS: a count above 0 sets the badge, without holding up the dialog', async () => {
    const shop = await pushApp('ios');
    await receive(shop, ios(true, {}, 3));
    await receive(shop, ios(true, {}, 0));
    await receive(shop, ios(true, {}));
    await receive(shop, ios(true, {}, '5'));
    expect(shop.platform.push.badges).toEqual([3]);
    expect(shop.platform.dialogs.alerts).toHaveLength(4);

    shop.platform.push.setBadgeNumber = () => Promise.reject(new Error('nicht erlaubt'));
    await receive(shop, ios(true, { deeplink: LINK }, 2));
    expect(shop.logs()).toContain(
      'Pushservice: App Notification Badge konnte nicht geaendert werden nicht erlaubt',
    );
    expect(shop.platform.dialogs.confirms).toHaveLength(1);
  });

  it('a second deep link replaces the kept one while the first confirm is open', async () => {
    const shop = await pushApp('android');
    await receive(shop, android(true, { deeplink: LINK }));
    await receive(shop, android(true, { deeplink: OTHER }));
    shop.platform.dialogs.confirms[0]?.press(1);
    await settle();
    expect(shop.frame.address).toBe(OTHER);
  });
});

describe('push messages opened from the notification list', () => {
  it.each<[string, PlatformName, PushMessage, string | undefined]>([
    ['Android, first-level deep link', 'android', android(false, undefined, LINK), LINK],
    ['Android, deep link only in data', 'android', android(false, { deeplink: LINK }), undefined],
    ['Android, foreground as the text "true"', 'android', android('true', { deeplink: OTHER }, LINK), LINK],
    ['Android, no foreground flag', 'android', { message: 'm', additionalData: { deeplink: LINK } }, LINK],
    ['iOS, inner deep link', 'ios', ios(false, { deeplink: LINK }), LINK],
    ['iOS, no inner data', 'ios', ios(false), undefined],
    ['iOS, foreground 0', 'ios', ios(0, { deeplink: LINK }), LINK],
  ])('%s', async (_n, platform, message, opened) => {
    const shop = await pushApp(platform);
    const before = shop.frame.address;
    await receive(shop, message);
    expect(shop.platform.dialogs.alerts).toEqual([]);
    expect(shop.platform.dialogs.confirms).toEqual([]);
    expect(shop.frame.address).toBe(opened ?? before);
  });
});

describe('deep links that are no http or https address', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    '/sale/',
    'velmora://shop/sale/',
  ])('%s is logged and opens nothing', async (link) => {
    const shop = await pushApp('android');
    const before = shop.frame.addresses.length;
    await receive(shop, android(false, undefined, link));
    await receive(shop, android(true, { deeplink: link }));
    expect(shop.frame.addresses).toHaveLength(before);
    expect(shop.platform.dialogs.confirms).toEqual([]);
    expect(shop.platform.dialogs.alerts).toHaveLength(1);
    expect(
      shop.logs().filter((l) => l.startsWith('Pushservice: Deeplink ist keine http- oder https-Adresse')),
    ).toHaveLength(2);
  });
});

describe('deep links off the shop', () => {
  it.each([
    ENV + '/app/',
    ENV + '/APP/index.html',
    ENV + '/__dev/events',
    // The app's own origin, as on the phone, and any other site.
    'https://app.velmora.test/app/',
    'https://app.velmora.test/',
    'https://fittingroom.velmora.example/app/',
  ])('%s opens nothing', async (link) => {
    const shop = await bootShopApp({ platform: 'android', notShopPaths: ['/app/', '/__dev/'] });
    await settle();
    const before = shop.frame.addresses.length;
    await receive(shop, android(false, undefined, link));
    expect(shop.frame.addresses).toHaveLength(before);
    expect(shop.logs()).toContain(
      'Pushservice: Deeplink fuehrt nicht zu einer Shopseite und wird ignoriert: ' + JSON.stringify(link),
    );
  });
});

describe('the display code', () => {
  it('a message whose display code could not load is lost; the next one loads it again', async () => {
    let attempts = 0;
    const load = () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new Error('offline'))
        : import('../../../src/controllers/push/push-display');
    };
    const shop = await bootShopApp({
      platform: 'android',
      hooks: { ...appStartHooks(), ...pushHooks(load) },
    });
    await settle();
    await receive(shop, android(true, undefined, undefined));
    expect(shop.logs()).toContain('Pushservice: Pushmessage nicht angezeigt: Error: offline');
    await receive(shop, { message: 'Zweite', additionalData: { foreground: true } });
    expect(shop.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Zweite']);
    expect(attempts).toBe(2);
  });
});

describe('the registration code', () => {
  it('that could not load at an offline start loads at the next online notification, once', async () => {
    let attempts = 0;
    const loadRegistration = () => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new Error('offline'))
        : import('../../../src/services/push-registration');
    };
    const shop = await bootShopApp({
      platform: 'android',
      hooks: { ...appStartHooks(), ...pushHooks(undefined, loadRegistration) },
    });
    await settle();
    expect(shop.logs()).toContain(
      'Pushservice: Die Registrierung konnte nicht geladen werden: Error: offline',
    );
    expect(shop.platform.push.inits).toHaveLength(0);
    shop.platform.events.goOnline();
    shop.platform.events.goOnline();
    await settle();
    expect(attempts).toBe(2);
    expect(shop.platform.push.inits).toHaveLength(1);
  });
});

describe('a deep link before any shop screen exists', () => {
  it('creates the shop screen, which opens the full address', async () => {
    const shop = await bootShopApp({
      platform: 'android',
      hooks: { ...appStartHooks(), enterFirstState: undefined },
    });
    await settle();
    await receive(shop, android(false, undefined, LINK));
    expect(shop.logs()).toContain(
      'goToShop(): Keine aktive Shopinstanz gefunden. Neue Shopinstanz wird erstellt.',
    );
    expect(shop.ui.nav.currentScreen?.params).toEqual({ target: LINK, query: 'fullurl' });
    shop.draw();
    vi.advanceTimersByTime(500);
    expect(shop.frame.address).toBe(LINK);
  });
});
