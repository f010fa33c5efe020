import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV, bootShopApp } from '../../support/shop-app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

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
    expect(shop.ui.nav.currentScreen).toBe(screen);
    expect(shop.app.store.get('currentState')).toBe('tab.shop');
  });

  it('logs scheme, path and query', async () => {
    const shop = await bootShopApp();
    shop.platform.events.openAppLink('velmora://shop/Sale/?a=1');
    expect(shop.logs()).toEqual(
      expect.arrayContaining(['Protokoll: velmora', 'URL: shop/Sale/', 'Parameters: a=1']),
    );
  });
});
