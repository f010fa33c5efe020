import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOnShop } from '../../../src/controllers/shop/shop-address';
import type { PlatformName, PushMessage } from '../../../src/platform/ports';
import { FUZZ_RUNS } from '../../support/fuzz';
import { ENV, bootShopApp, settle, type ShopApp } from '../../support/shop-app';

// As the web build passes them: the app and the dev endpoints share the shop's origin.
const NOT_SHOP = ['/app/', '/__dev/'];
const HOST = new URL(ENV).host;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Links built from the pieces an attacker would reach for, and plain noise. */
const hostileLink: fc.Arbitrary<string> = (() => {
  const scheme = fc.constantFrom(
    'velmora',
    'http',
    'https',
    'HTTP',
    'hTTps',
    'javascript',
    'JaVaScRiPt',
    'java\tscript',
    ' javascript',
    'data',
    'file',
    'blob',
    'vbscript',
    'intent',
  );
  const host = fc.constantFrom(
    'shop',
    HOST,
    'evil.example',
    HOST + '.evil.example',
    HOST + '@evil.example',
    'shop@evil.example',
    'evil.example@' + HOST,
    HOST + '%2eevil.example',
    'shop.ve1mora.test',
    'xn--shp-sna.velmora.test',
    '127.0.0.1',
    '[::1]',
    'localhost:8100',
    '',
  );
  const path = fc.constantFrom(
    '/',
    '/damen/kleider/',
    '/app/',
    '/app/?platform=android',
    '/APP/',
    '/%61pp/',
    '/x/%2e%2E/app/',
    '/../app/',
    '//app/',
    '/\\app/',
    '/__dev/push',
    '/%5f%5fdev/link',
    '//evil.example/',
    '/\\evil.example',
    '/@evil.example/',
    '.evil.example/',
    '@evil.example/',
    ':80@evil.example/',
    '/%0aalert(1)',
    '/javascript:alert(1)',
    '?next=https://evil.example',
    '#//evil.example',
    '/' + 'a'.repeat(3000),
  );
  const built = fc
    .tuple(scheme, fc.constantFrom('://', ':', ':/', ':////', '://%2f'), host, path)
    .map(([s, sep, h, p]) => s + sep + h + p);
  const raw = fc.constantFrom(
    'javascript:alert(document.domain)',
    'javascript://shop/%0Aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
    'file://' + HOST + '/damen/',
    'blob:' + ENV + '/0b1e',
    'about:blank',
    ' ' + ENV + '/damen/',
    ENV + '/damen/\u0000',
    '\u202ehttps://evil.example',
  );
  return fc.oneof(
    { weight: 6, arbitrary: built },
    { weight: 2, arbitrary: raw },
    { weight: 1, arbitrary: fc.string() },
  );
})();

/** A push message opened from the notification list, which opens its deep link at once. */
function backgroundPush(platform: PlatformName, link: string): PushMessage {
  return platform === 'ios'
    ? {
        message: 'Sale',
        additionalData: { foreground: false, data: { messageId: 1, data: { deeplink: link } } },
      }
    : { message: 'Sale', additionalData: { foreground: false, deeplink: link } };
}

function newAddresses(shop: ShopApp, before: number): string[] {
  return shop.frame.addresses.slice(before);
}

describe('hostile links reach no frame', () => {
  it('app links: only pages of the shop reach the shop frame', async () => {
    const shop = await bootShopApp({ notShopPaths: NOT_SHOP });
    let opened = 0;
    fc.assert(
      fc.property(hostileLink, (link) => {
        const before = shop.frame.addresses.length;
        shop.platform.events.openAppLink(link);
        vi.advanceTimersByTime(0);
        for (const address of newAddresses(shop, before)) {
          opened++;
          expect(isOnShop(address, ENV, NOT_SHOP), address).toBe(true);
          expect(address.startsWith(ENV + '/') || address.startsWith(ENV + '?'), address).toBe(true);
        }
        shop.load();
        shop.settle();
      }),
      { numRuns: FUZZ_RUNS },
    );
    // The links that may open do open: the property is not met by refusing everything.
    expect(opened).toBeGreaterThan(0);
  });

  it.each<PlatformName>(['android', 'ios'])(
    'push deep links on %s: only http or https pages, and on the shop origin only its shop pages',
    async (platform) => {
      const shop = await bootShopApp({ platform, notShopPaths: NOT_SHOP });
      await settle();
      let opened = 0;
      await fc.assert(
        fc.asyncProperty(hostileLink, async (link) => {
          const before = shop.frame.addresses.length;
          shop.platform.push.notify(backgroundPush(platform, link));
          await settle();
          for (const address of newAddresses(shop, before)) {
            opened++;
            const url = new URL(address);
            expect(['http:', 'https:'], address).toContain(url.protocol);
            if (url.origin === new URL(ENV).origin)
              expect(isOnShop(address, ENV, NOT_SHOP), address).toBe(true);
          }
          expect(shop.platform.dialogs.alerts.length + shop.platform.dialogs.confirms.length).toBe(0);
          shop.load();
          shop.settle();
        }),
        { numRuns: FUZZ_RUNS },
      );
      expect(opened).toBeGreaterThan(0);
    },
  );
});
