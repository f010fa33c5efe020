import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BRIDGE_TAG, BRIDGE_VERSION, NAMED_CLICKS } from '../../src/platform/page-bridge';
import { postDev, useHarness, waitForOverlayGone } from './support/app';

// The app and the shop on two origins, as on a phone: the app can't read the shop's frames.
const { harness, open } = useHarness({ crossOrigin: true });

/**
 * The frame inside `inside`, looked up afresh: a frame that loads a page of another origin
 * runs in a process of its own, and the browser hands out a new frame for it.
 */
async function frameNamed(page: Page, prefix: string, inside: string): Promise<Frame> {
  const iframe = page.locator(`${inside} iframe[name^="${prefix}"]`);
  await iframe.waitFor({ state: 'attached' });
  const name = await iframe.getAttribute('name');
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.name() === name && !f.isDetached() && f.url() !== 'about:blank');
      return frame !== undefined;
    })
    .toBe(true);
  if (!frame) throw new Error('no frame in ' + inside);
  await frame.waitForLoadState('load');
  return frame;
}

const shopFrame = (page: Page): Promise<Frame> => frameNamed(page, 'IFN_', '.tolvaIframe');

/** The path of the current history entry as the app recorded it, once it is `path` on the shop's origin. */
async function waitForHistoryEntry(page: Page, path: string): Promise<void> {
  const wanted = harness().shopUrl + path;
  await page.waitForFunction((address) => {
    const v = (window as unknown as { velmora?: { shopHistory(): string[]; shopHistoryIndex(): number } })
      .velmora;
    return v?.shopHistory()[v.shopHistoryIndex()] === address;
  }, wanted);
}

async function history(page: Page): Promise<string[]> {
  const shop = harness().shopUrl;
  const entries = await page.evaluate(() =>
    (window as unknown as { velmora: { shopHistory(): string[] } }).velmora.shopHistory(),
  );
  return entries.map((a) => (a.startsWith(shop) ? a.slice(shop.length) : a));
}

async function badge(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.cart-badge')?.textContent?.trim() ?? '');
}

async function link(url: string): Promise<void> {
  expect((await postDev(harness().url, '/__dev/link', { url })).ok).toBe(true);
}

describe('the app beside a shop on another origin', () => {
  it('shows the shop start page through the bridge and records links and redirects', async () => {
    const { page, console } = await open();
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    expect(frame.url()).toBe(harness().shopUrl + '/');
    // The app really can't read the page: what it knows came through the bridge.
    expect(
      await page.evaluate(() => {
        try {
          return document.querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]')?.contentWindow?.location
            .href;
        } catch {
          return 'unreadable';
        }
      }),
    ).toBe('unreadable');
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    await waitForOverlayGone(page);

    await frame.click('#mobile-content a.button[href="/neu/"]');
    await waitForHistoryEntry(page, '/neu/');
    // A page that forwards is recorded under the address it forwards to.
    await link('velmora://shop/angebote/');
    await waitForHistoryEntry(page, '/sale/');
    expect(await history(page)).toEqual(['/', '/neu/', '/sale/']);
    expect(console.errors).toEqual([]);
  });

  it('copies the cart count into the badge and reports the sale amount of a thank-you page', async () => {
    const { page, console } = await open();
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    const product = await frame.getAttribute('#mobile-content .product-card a', 'href');
    await frame.click(`#mobile-content .product-card a[href="${product ?? ''}"]`);
    await waitForHistoryEntry(page, product ?? '');
    const productFrame = await shopFrame(page);
    await productFrame.locator('.buy-box .size').first().click();
    await productFrame.click('.buy-box button[type="submit"]');
    await expect.poll(() => badge(page)).toBe('1');

    await link('velmora://shop/__fixtures/revenue/999');
    await waitForHistoryEntry(page, '/__fixtures/revenue/999?');
    await expect.poll(() => console.lines.includes('Adjust: Verkauf getrackt 9.99 Euro')).toBe(true);
  });

  it('sizes the iOS shop frame and the store finder frame to the page content the bridge reports', async () => {
    const { page, console } = await open('?platform=ios');
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    await waitForOverlayGone(page);
    const frameHeight = (): Promise<number> =>
      page.evaluate(() =>
        parseFloat(document.querySelector<HTMLIFrameElement>('.tolvaIframe iframe')?.style.height ?? ''),
      );
    const contentHeight = await frame.evaluate(
      () => document.getElementById('mobile-content')?.getBoundingClientRect().height ?? 0,
    );
    // The content is taller than the phone's window: the frame grows to it, the screen scrolls.
    expect(contentHeight).toBeGreaterThan(844);
    // Measured at the load, before the page took the app's layout, which moves it a few pixels.
    expect(Math.abs((await frameHeight()) - contentHeight)).toBeLessThan(20);

    await page.getByRole('tab').nth(1).click();
    const finder = await frameNamed(page, 'IFN_', '.shopfinderIframe');
    expect(finder.url()).toBe(harness().shopUrl + '/shopfinder/');
    await expect
      .poll(() => console.lines.find((l) => l.startsWith('shopfinderIframe after load: using height: ')))
      .toMatch(/^shopfinderIframe after load: using height: \d+(\.\d+)?$/);
    const line = console.lines.find((l) => l.startsWith('shopfinderIframe after load: using height: ')) ?? '';
    const height = Number(line.slice('shopfinderIframe after load: using height: '.length));
    expect(height).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(() =>
          parseFloat(
            document.querySelector<HTMLIFrameElement>('.shopfinderIframe iframe')?.style.height ?? '',
          ),
        ),
      )
      .toBeCloseTo(height, 1);
    await expect
      .poll(() => finder.evaluate(() => document.getElementById('map')?.style.height))
      .toBe('422px');
  });

  it('opens the dressing room from the More screen with a click through the bridge', async () => {
    const { page } = await open();
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    await waitForOverlayGone(page);
    const entry = await frame.getAttribute(NAMED_CLICKS.fittingRoom, 'href');
    expect(entry).toBe('/dressing-room/');
    await page.getByRole('tab').nth(4).click();
    const button = page.locator('.tab-more .more-button', { hasText: 'Dressing Room' });
    await button.click();
    // The page's own jQuery click leads it on; the app records the page it reports.
    await waitForHistoryEntry(page, '/dressing-room/');
    expect(
      await page.evaluate(() =>
        (window as unknown as { velmora: { currentState(): string } }).velmora.currentState(),
      ),
    ).toBe('tab.shop');
  });

  it('records the frame address of a page without the bridge and leaves the badge alone', async () => {
    const { page } = await open();
    await waitForHistoryEntry(page, '/');
    await link('velmora://shop/__fixtures/to-no-bridge');
    // The page's own address can't be read: the history keeps the address the app gave the frame,
    // not the one it was forwarded to.
    await waitForHistoryEntry(page, '/__fixtures/to-no-bridge?');
    const frame = await shopFrame(page);
    expect(frame.url()).toBe(harness().shopUrl + '/__fixtures/no-bridge');
    expect(await frame.locator('.anzahl').innerText()).toBe('9');
    expect(await badge(page)).toBe('');
    await waitForOverlayGone(page);
  });

  it('ignores a message posted from a foreign origin and logs it once', async () => {
    const { page, console } = await open();
    await waitForHistoryEntry(page, '/');
    // The page actions follow the facts: the app's side of the bridge is there.
    const frame = await shopFrame(page);
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    await waitForOverlayGone(page);
    const before = await history(page);
    // A sandboxed frame of its own has an origin of its own ("null"), and the page's policy lets it in.
    await page.evaluate(() => {
      const el = document.createElement('iframe');
      el.name = 'foreign';
      el.setAttribute('sandbox', 'allow-scripts');
      el.srcdoc = '<p>fremd</p>';
      document.body.appendChild(el);
    });
    await expect
      .poll(() => page.frames().some((f) => f.name() === 'foreign' && f.url() === 'about:srcdoc'))
      .toBe(true);
    const stranger = page.frames().find((f) => f.name() === 'foreign' && !f.isDetached());
    if (!stranger) throw new Error('no foreign frame');
    await stranger.waitForLoadState('load');
    await stranger.evaluate(
      ([tag, version]) => {
        for (let id = 0; id < 3000; id++)
          window.parent.postMessage(
            {
              bridge: tag,
              version,
              kind: 'facts',
              id,
              address: 'http://evil.example/',
              elements: {
                '#mobile-content': [],
                '.anzahl': [{ text: '7', height: 1 }],
                '#thankyou_revenue': [],
              },
            },
            '*',
          );
      },
      [BRIDGE_TAG, BRIDGE_VERSION] as const,
    );
    await expect
      // The count is logged when the burst is over, a second after it began.
      .poll(() => console.lines.filter((l) => l.startsWith('Seitenbruecke: ')), { timeout: 5000 })
      .toEqual(['Seitenbruecke: 3000 fremde oder ungueltige Nachrichten ignoriert']);
    expect(await badge(page)).toBe('');
    expect(await history(page)).toEqual(before);
  });
});
