/*
 * Sends app links through a booted shop app and reads which addresses the shop frame was given. A
 * case boots the app, fires openAppLink on the fake platform and drops the frame's first address,
 * which comes from the boot; what remains is one address for an accepted link and none for an
 * ignored one. The second group boots with notShopPaths, for a build where the app itself is
 * served from the shop's origin, and checks that links can't load the app into its own frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV, bootShopApp } from '../../support/shop-app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The scheme decides what the first part of the rest means. For http the host is dropped, whatever
// it is, and the path opens on the shop; https must name exactly the shop's host, in any letter
// case; with other schemes the first part has to be the command "shop".
describe('app links (DeeplinkEinsprung)', () => {
  it.each<[string, unknown, string | undefined]>([
    ['app scheme with path and query', 'velmora://shop/Sale/?a=1', ENV + '/Sale/?a=1'],
    ['app scheme without query', 'velmora://shop/Sale/', ENV + '/Sale/?'],
    ['only the command', 'velmora://shop', ENV + '?'],
    ['a second "?" cuts the query', 'velmora://shop/Sale/?a=1?b=2', ENV + '/Sale/?a=1'],
    ['a second "://" ends the rest', 'velmora://shop/Sale/?a=1://x', ENV + '/Sale/?a=1'],
    ['http of a foreign host opens its path on the shop', 'http://foreign.example/x/y?z=1', ENV + '/x/y?z=1'],
    ['http with a path naming another host', 'http://h/@foreign.example/', ENV + '/@foreign.example/?'],
    [
      'non-ASCII path and query',
      'velmora://shop/Kleider/für-Sie/?größe=M',
      ENV + '/Kleider/für-Sie/?größe=M',
    ],
    [
      'any scheme with the shop command stays on the shop',
      'javascript://shop/%0Aalert(1)',
      ENV + '/%0Aalert(1)?',
    ],
    ['https of a foreign host', 'https://foreign.example/x', undefined],
    [
      "https of the shop's host, as verified app links come",
      'https://shop.velmora.test/Sale/?a=1',
      ENV + '/Sale/?a=1',
    ],
    ["https of the shop's host in capitals", 'https://SHOP.velmora.test/Sale/', ENV + '/Sale/?'],
    ["https naming the shop's host after a user", 'https://x@shop.velmora.test/Sale/', undefined],
    ["https of a host that ends like the shop's", 'https://evilshop.velmora.test/Sale/', undefined],
    ['an unknown command', 'velmora://cart/x', undefined],
    ['a command naming another host', 'velmora://shop@foreign.example/x', undefined],
    ['an empty rest', 'velmora://', undefined],
    ['no "://"', 'velmora:shop/Sale/', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['an empty text', '', undefined],
    ['a very long link', 'velmora://shop/' + 'a'.repeat(5000), undefined],
    ['no link text', undefined, undefined],
    ['a number', 42, undefined],
  ])('%s', async (_name, url, address) => {
    const shop = await bootShopApp();
    shop.platform.events.openAppLink(url);
    // The first address was set while the app booted, before the link arrived.
    const addresses = shop.frame.addresses.slice(1);
    expect(addresses).toEqual(address === undefined ? [] : [address]);
  });

  it('selects the Shop tab from another tab and keeps its shop screen', async () => {
    const shop = await bootShopApp();
    const screen = shop.ui.nav.activeScreenOfTab(0);
    shop.tabs.handleTabTap(4);
    shop.platform.events.openAppLink('velmora://shop/Sale/?a=1');
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.ui.nav.selectedTab).toBe(0);
    // Compared by identity: a new screen of the same state would lose the shop page the user had
    // open.
    expect(shop.ui.nav.currentScreen).toBe(screen);
    expect(shop.app.store.get('currentState')).toBe('tab.shop');
  });

  it('logs scheme, path and query', async () => {
    const shop = await bootShopApp();
    shop.platform.events.openAppLink('velmora://shop/Sale/?a=1');
    // The boot writes log lines of its own, so the three are looked for among them. The logged URL
    // still contains the command "shop".
    expect(shop.logs()).toEqual(
      expect.arrayContaining(['Protokoll: velmora', 'URL: shop/Sale/', 'Parameters: a=1']),
    );
  });
});

describe('app links where the app shares the shop origin (web build)', () => {
  const NOT_SHOP = ['/app/', '/__dev/'];
  // The log quotes the target as it was put together from the link, so it still carries the added
  // "?" and the unresolved spelling.
  const ignored = (target: string): string =>
    'goToShop(): Adresse liegt nicht auf dem Shopserver und wird ignoriert: ' + target;

  // Each target is another spelling of a path under "/app" or "/__dev". "/x/%2e%2E/app/" resolves
  // to "/app/", "%61pp" decodes to "app", and URL parsers read a backslash as a slash. Comparing
  // the raw text with the prefixes would let these through.
  it.each([
    ['the app with a platform', 'velmora://shop/app/?platform=android', '/app/?platform=android'],
    ['the app by a dot segment', 'velmora://shop/../app/', '/../app/?'],
    ['the app by an encoded dot segment', 'velmora://shop/x/%2e%2E/app/', '/x/%2e%2E/app/?'],
    ['the app without its slash', 'velmora://shop/app?platform=ios', '/app?platform=ios'],
    ['the app in other letter case', 'velmora://shop/APP/', '/APP/?'],
    ['the app behind doubled slashes', 'velmora://shop//app/', '//app/?'],
    ['the app by a backslash', 'velmora://shop/\\app/', '/\\app/?'],
    ['the app with encoded letters', 'velmora://shop/%61pp/', '/%61pp/?'],
    ['the app by an encoded slash', 'velmora://shop/x%2F..%2Fapp/', '/x%2F..%2Fapp/?'],
    ['a file of the app', 'http://any.example/app/build/index.js', '/app/build/index.js?'],
    ['the dev events', 'velmora://shop/__dev/events', '/__dev/events?'],
    ['the dev endpoints themselves', 'velmora://shop/__dev', '/__dev?'],
  ])('refuses %s like a foreign host', async (_name, url, target) => {
    const shop = await bootShopApp({ notShopPaths: NOT_SHOP });
    shop.platform.events.openAppLink(url);
    expect(shop.frame.addresses.slice(1)).toEqual([]);
    expect(shop.logs()).toContain(ignored(target));
  });

  // The other side of the rule: the whole first path segment has to match, so "apparel" and
  // "__devices" open, and so does an "app" further down the path.
  it.each([
    ['a path that only begins like the app', 'velmora://shop/apparel/', ENV + '/apparel/?'],
    ['the app named lower down', 'velmora://shop/damen/app/', ENV + '/damen/app/?'],
    ['a path that only begins like the dev endpoints', 'velmora://shop/__devices/', ENV + '/__devices/?'],
  ])('opens %s', async (_name, url, address) => {
    const shop = await bootShopApp({ notShopPaths: NOT_SHOP });
    shop.platform.events.openAppLink(url);
    expect(shop.frame.addresses.slice(1)).toEqual([address]);
  });

  it('gives a new shop screen for such a target the start page', async () => {
    const shop = await bootShopApp({ notShopPaths: NOT_SHOP });
    // The target comes in as a screen parameter and not as a link, so the shop screen has to apply
    // the same rule itself; it falls back to ENV instead of staying empty.
    shop.ui.nav.go('tab.shop', { target: '/app/?platform=android', query: '' });
    shop.draw();
    vi.advanceTimersByTime(500);
    expect(shop.frame.addresses).toEqual([ENV]);
  });
});
