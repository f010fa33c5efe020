import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { layoutShift, postDev, type Harness } from './app';

/** What the tests of the app beside a shop on another origin look at, for the harness they run on. */
export function crossOriginHelpers(harness: () => Harness) {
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

  /** From the start page in `frame`, opens a product and puts it into the cart; its path, once the badge shows it. */
  async function buyFirstProduct(page: Page, frame: Frame): Promise<string> {
    const product = (await frame.getAttribute('#mobile-content .product-card a', 'href')) ?? '';
    await frame.click(`#mobile-content .product-card a[href="${product}"]`);
    await waitForHistoryEntry(page, product);
    const productFrame = await shopFrame(page);
    await productFrame.locator('.buy-box .size').first().click();
    await productFrame.click('.buy-box button[type="submit"]');
    await expect.poll(() => badge(page)).toBe('1');
    return product;
  }

  /**
   * The layout shift of the start page, then of the page an app link opens, each read once the
   * page actions are in; each page's root element must carry the in-app class.
   */
  async function startAndLinkShifts(page: Page): Promise<{ start: number; afterLink: number }> {
    const settled = async (path: string): Promise<number> => {
      await waitForHistoryEntry(page, path);
      const frame = await shopFrame(page);
      await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
      expect(await frame.evaluate(() => document.documentElement.classList.contains('insideApp'))).toBe(true);
      return layoutShift(frame);
    };
    const start = await settled('/');
    await link('velmora://shop/damen/');
    return { start, afterLink: await settled('/damen/?') };
  }

  return {
    frameNamed,
    shopFrame,
    waitForHistoryEntry,
    history,
    badge,
    link,
    buyFirstProduct,
    startAndLinkShifts,
  };
}
