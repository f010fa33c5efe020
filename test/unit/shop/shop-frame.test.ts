import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUrl } from '../../../src/controllers/shop/shop-frame';
import type { PageElement } from '../../../src/platform/ports';
import type { CompleteLoadOptions } from '../../support/fake-platform';
import { createFakePlatform } from '../../support/fake-platform';
import { FAKE_FRAME_MS } from '../../support/fake-ui';
import { ENV, START, bootShopApp } from '../../support/shop-app';

const T0 = 1_767_225_600_000;
const SEARCH = ENV + '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';

function el(text: string, height = 0): PageElement {
  return { text, height };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getUrl', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no parameters', {}, ENV],
    ['empty parameters', { target: '', query: '' }, ENV],
    ['the text "undefined" as target', { target: 'undefined' }, ENV],
    ['a target path', { target: '/Sale/?a=1' }, ENV + '/Sale/?a=1'],
    [
      'query and target: the search wins',
      { target: '/Sale/', query: 'rock & roll #1' },
      SEARCH + 'rock%20%26%20roll%20%231',
    ],
    ['a non-ASCII search text', { query: 'Kleid für' }, SEARCH + 'Kleid%20f%C3%BCr'],
    ['a broken character in the search', { query: 'a\uD800' }, SEARCH + 'a%EF%BF%BD'],
    ['a target naming another host', { target: '@foreign.example/x' }, ENV],
    ['a target extending the host name', { target: '.foreign.example/' }, ENV],
    [
      'a full shop address marked "fullurl"',
      { target: ENV + '/sale/?p=2', query: 'fullurl' },
      ENV + '/sale/?p=2',
    ],
    [
      'a page of another site marked "fullurl"',
      { target: 'https://shop.velmora.example/sale/?p=2', query: 'fullurl' },
      ENV,
    ],
    [
      'the app\'s own origin marked "fullurl"',
      { target: 'https://app.velmora.test/app/', query: 'fullurl' },
      ENV,
    ],
    [
      'a path marked "fullurl": no search for the marker',
      { target: '/sale/', query: 'fullurl' },
      ENV + '/sale/',
    ],
    ['a script address marked "fullurl"', { target: 'javascript:alert(1)', query: 'fullurl' }, ENV],
    ['the app itself marked "fullurl"', { target: ENV + '/app/', query: 'fullurl' }, ENV],
  ])('%s', (_name, params, address) => {
    expect(getUrl(ENV, params, ['/app/'])).toBe(address);
  });
});

describe('shop view set-up', () => {
  it('creates the frame in its wrapper, named by the time of the first shop view of the run', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    vi.setSystemTime(T0 + 5000);
    shop.draw();
    shop.ui.nav.go('tab.shop', { target: '/Sale/', query: '' });
    shop.draw();
    const frames = shop.platform.frames.frames;
    expect(frames).toHaveLength(2);
    for (const frame of frames) {
      expect(frame.wrapperClass).toBe('iFrameWrapper');
      expect(frame.options).toMatchObject({
        id: 'IF_' + T0,
        name: 'IFN_' + T0,
        attributes: { zooming: 'true' },
        // Pages hide the site's header from their first paint, before the page actions come.
        pageClass: 'insideApp',
      });
    }
  });

  it('sizes the frame, shows the overlay and sets the address only after 500 ms', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    shop.platform.frames.defaultHeight = 555;
    shop.draw();
    vi.advanceTimersByTime(499);
    expect(shop.frame.addresses).toEqual([]);
    expect(shop.ui.overlay.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shop.frame.addresses).toEqual([ENV]);
    expect(shop.frame.heights).toEqual([555]);
    expect(shop.ui.overlay.visible).toBe(true);
  });

  it('a screen first drawn after its 500 ms gets its set-up after the render pass that follows', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    vi.advanceTimersByTime(2000);
    expect(shop.platform.frames.frames).toHaveLength(0);
    shop.draw();
    shop.platform.frames.defaultHeight = 555;
    vi.advanceTimersByTime(FAKE_FRAME_MS - 1);
    expect(shop.frame.addresses).toEqual([]);
    vi.advanceTimersByTime(FAKE_FRAME_MS);
    expect(shop.frame.addresses).toEqual([ENV]);
    expect(shop.frame.heights).toEqual([555]);
    expect(shop.ui.overlay.visible).toBe(true);
  });

  describe('the frame made before the app started', () => {
    async function bootPrepared(madeAt: number) {
      const platform = createFakePlatform();
      platform.frames.preparedAt = madeAt;
      const shop = await bootShopApp({ use: platform, loadStartPage: false });
      shop.draw();
      return shop;
    }

    it("is the first shop view's: named by its time, and set up 500 ms after it was made", async () => {
      const shop = await bootPrepared(T0 - 120);
      expect(shop.frame.prepared).toBe(true);
      expect(shop.frame.options.id).toBe('IF_' + (T0 - 120));
      vi.advanceTimersByTime(379);
      expect(shop.frame.addresses).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shop.frame.addresses).toEqual([ENV]);

      shop.ui.nav.go('tab.shop', { target: '/Sale/', query: '' });
      shop.draw();
      const second = shop.platform.frames.frames[1];
      expect(second?.prepared).toBe(false);
      expect(second?.options.id).toBe('IF_' + (T0 - 120));
    });

    it('made longer ago than the wait: set up after the render pass that follows', async () => {
      const shop = await bootPrepared(T0 - 5000);
      vi.advanceTimersByTime(FAKE_FRAME_MS - 1);
      expect(shop.frame.addresses).toEqual([]);
      vi.advanceTimersByTime(FAKE_FRAME_MS);
      expect(shop.frame.addresses).toEqual([ENV]);
    });

    it('a time after now (a clock set back): 500 ms from now', async () => {
      const shop = await bootPrepared(T0 + 60_000);
      vi.advanceTimersByTime(499);
      expect(shop.frame.addresses).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(shop.frame.addresses).toEqual([ENV]);
    });
  });

  it('a page that never loads: the overlay goes at its time-out', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    shop.draw();
    vi.advanceTimersByTime(500 + 14_999);
    expect(shop.ui.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shop.ui.overlay.visible).toBe(false);
  });

  it('no frame inside the active shop screen: no address, and the overlay goes at its time-out', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    const screen = shop.shopScreen;
    // The frame lands in a container outside the screen's content area.
    screen.screen.content = {};
    screen.attachShopView({});
    vi.advanceTimersByTime(500);
    expect(shop.platform.frames.frames[0]?.addresses).toEqual([]);
    expect(shop.ui.overlay.visible).toBe(true);
    vi.advanceTimersByTime(15_000);
    expect(shop.ui.overlay.visible).toBe(false);
  });

  it('an address asked for before the set-up is the one the set-up loads', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    shop.platform.events.openAppLink('velmora://shop/Sale/?a=1');
    shop.draw();
    vi.advanceTimersByTime(500);
    expect(shop.frame.addresses).toEqual([ENV + '/Sale/?a=1']);
    shop.load();
    expect(shop.history()).toEqual({ entries: [START, ENV + '/Sale/?a=1'], index: 1 });
  });
});

describe('load handler', () => {
  it('posts the page actions, hides the overlay on the next turn and records the page', async () => {
    const shop = await bootShopApp({ loadStartPage: false });
    shop.draw();
    vi.advanceTimersByTime(500);
    shop.frame.completeLoad({ pageAddress: ENV + '/b/' });
    expect(shop.frame.messages).toEqual([
      {
        actions: [
          { action: 'HideAll' },
          { action: 'addBodyClass', value: 'insideApp' },
          { action: 'setMinPageHeight', value: '667' },
        ],
      },
    ]);
    expect(shop.history()).toEqual({ entries: [START, ENV + '/b/'], index: 1 });
    expect(shop.ui.overlay.visible).toBe(true);
    vi.advanceTimersByTime(0);
    expect(shop.ui.overlay.visible).toBe(false);
  });

  it.each([
    ['the default shop', undefined, ENV],
    ['a stored shop under a path', 'https://staging.shop.test/de', 'https://staging.shop.test'],
  ])('posts the page actions only for the origin of %s', async (_name, env, origin) => {
    const storage: Record<string, string> = env === undefined ? {} : { env: JSON.stringify(env) };
    const shop = await bootShopApp({ storage });
    // A link in the page led to another host: the message must not reach that page.
    shop.load({ pageAddress: undefined, elements: 'unreadable' });
    expect(shop.frame.posts.map((post) => post.targetOrigin)).toEqual([origin, origin]);
  });

  it('runs again for every page change inside the frame', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: ENV + '/b/' });
    expect(shop.frame.messages).toHaveLength(2);
  });

  it('still posts and records when the page can not be read', async () => {
    const shop = await bootShopApp();
    shop.tabs.shop.goToShop('/b/');
    shop.load({ pageAddress: undefined, elements: 'unreadable' });
    expect(shop.frame.messages).toHaveLength(2);
    expect(shop.history()).toEqual({ entries: [START, ENV + '/b/'], index: 1 });
  });

  it.each<[string, 'ios' | 'android', CompleteLoadOptions['elements'], number, number]>([
    [
      'iOS takes the page height and scrolls to its top',
      'ios',
      { '#mobile-content': [el('', 2400)] },
      2400,
      1,
    ],
    ['iOS without #mobile-content keeps the height and still scrolls', 'ios', {}, 600, 1],
    ['iOS with an unreadable page does neither', 'ios', 'unreadable', 600, 0],
    [
      'Android keeps the content height and scrolls inside the frame',
      'android',
      { '#mobile-content': [el('', 2400)] },
      600,
      0,
    ],
  ])('%s', async (_name, platform, elements, height, scrolls) => {
    const shop = await bootShopApp({ platform, loadStartPage: false });
    shop.draw();
    vi.advanceTimersByTime(500);
    shop.load({ elements });
    expect(shop.frame.height).toBe(height);
    expect(shop.frame.scrollToTopCount).toBe(scrolls);
  });
});

describe('cart badge', () => {
  it.each<[string, CompleteLoadOptions['elements'], string]>([
    ['a count of 2', { '.anzahl': [el('2')] }, '2'],
    ['a count with white space and words', { '.anzahl': [el('  4 Artikel')] }, '4'],
    ['a count of 0 empties it', { '.anzahl': [el('0')] }, ''],
    ['a negative count empties it', { '.anzahl': [el('-1')] }, ''],
    ['an empty text empties it', { '.anzahl': [el('')] }, ''],
    ['a text without a number empties it', { '.anzahl': [el('abc')] }, ''],
    ['several elements read as one text', { '.anzahl': [el('2'), el('2')] }, '22'],
    ['a count of 23 digits empties it', { '.anzahl': [el('12345678901234567890123')] }, ''],
    ['no element leaves it', {}, '3'],
    ['an unreadable page leaves it', 'unreadable', '3'],
  ])('%s', async (_name, elements, badge) => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: ENV + '/a/', elements: { '.anzahl': [el('3')] } });
    expect(shop.tabs.cartBadge).toBe('3');
    shop.load({ pageAddress: ENV + '/b/', elements });
    expect(shop.tabs.cartBadge).toBe(badge);
  });

  it('a load that completes after the user moved to another tab still counts, without switching back', async () => {
    const shop = await bootShopApp();
    shop.tabs.shop.goToShop('/checkout/Warenkorb/');
    shop.tabs.handleTabTap(2);
    shop.load({ elements: { '.anzahl': [el('5')] } });
    expect(shop.tabs.cartBadge).toBe('5');
    expect(shop.history().entries).toEqual([START, ENV + '/checkout/Warenkorb/']);
    expect(shop.ui.nav.currentStateName).toBe('tab.scanner');
    expect(shop.ui.overlay.visible).toBe(false);
  });
});

describe('sale amount', () => {
  it.each<[string, string, Array<[string, number]>]>([
    ['999 cents', '999', [['thankyou_revenue', 999]]],
    ['a fraction', '1234.5', [['thankyou_revenue', 1234.5]]],
    ['0', '0', []],
    ['no number', 'EUR 12', []],
  ])('%s', async (_name, text, reports) => {
    const shop = await bootShopApp();
    const calls: Array<[string, number]> = [];
    shop.app.runtime.trackRevenue = (name, cents) => calls.push([name, cents]);
    shop.load({ pageAddress: ENV + '/thankyou/', elements: { '#thankyou_revenue': [el(text)] } });
    expect(calls).toEqual(reports);
  });

  it('reaches the attribution service as 9.99 EUR, again on every load of the page', async () => {
    const shop = await bootShopApp();
    const elements = { '#thankyou_revenue': [el('999')] };
    shop.load({ pageAddress: ENV + '/thankyou/', elements });
    shop.load({ pageAddress: ENV + '/thankyou/', elements });
    const revenues = shop.platform.attribution?.reported.map((r) => r.revenue);
    expect(revenues).toEqual([
      { amount: 9.99, currency: 'EUR' },
      { amount: 9.99, currency: 'EUR' },
    ]);
  });

  it('before platform ready there is nothing to report to, and the load still completes', async () => {
    const shop = await bootShopApp({ ready: false });
    shop.load({ pageAddress: ENV + '/thankyou/', elements: { '#thankyou_revenue': [el('999')] } });
    expect(shop.history().index).toBe(1);
  });
});

describe('a shop page that leads the frame out of the shop', () => {
  const NOT_SHOP = ['/app/', '/__dev/'];

  it.each([
    ["the app's own page", ENV + '/app/?platform=android'],
    ['a dev endpoint', ENV + '/__dev/events'],
    ['the app under an encoded, folded path', ENV + '/%41PP//index.html'],
    // The phone's case: the app on an origin of its own, which a shop link or redirect can reach.
    ["any page of the app's own origin", 'https://app.velmora.test/index.html'],
    ["the app's origin at a shop-like path", 'https://app.velmora.test/damen/'],
  ])('%s: back to the start page with a log line, nothing read or recorded', async (_name, page) => {
    const shop = await bootShopApp({ notShopPaths: NOT_SHOP });
    shop.load({ pageAddress: ENV + '/a/', elements: { '.anzahl': [el('3')] } });
    const posts = shop.frame.messages.length;
    const calls: number[] = [];
    shop.app.runtime.trackRevenue = (_name, cents) => calls.push(cents);

    shop.load({
      pageAddress: page,
      elements: { '.anzahl': [el('9')], '#thankyou_revenue': [el('999')] },
    });

    expect(shop.frame.addresses.at(-1)).toBe(ENV);
    expect(shop.logs()).toContainEqual(expect.stringMatching(/^tolvaIframe: .*zurueck zur Startseite$/));
    expect(shop.frame.messages).toHaveLength(posts);
    expect(shop.history()).toEqual({ entries: [START, ENV + '/a/'], index: 1 });
    expect(shop.tabs.cartBadge).toBe('3');
    expect(calls).toEqual([]);
    expect(shop.ui.overlay.visible).toBe(false);

    // The start page then loads as any other page.
    shop.load({ pageAddress: START });
    expect(shop.history()).toEqual({ entries: [START, ENV + '/a/', START], index: 2 });
  });

  it.each([
    ['a shop page whose path only begins like the app', ENV + '/apparel/'],
    ['a page of another origin that can still be read', 'https://other.test/app/'],
    ['a page that can not be read', undefined],
  ])('%s is left alone', async (_name, page) => {
    const shop = await bootShopApp({ notShopPaths: NOT_SHOP });
    const addresses = shop.frame.addresses.length;
    shop.load({ pageAddress: page });
    expect(shop.frame.addresses).toHaveLength(addresses);
    expect(shop.logs().filter((line) => line.startsWith('tolvaIframe:'))).toEqual([]);
  });
});
