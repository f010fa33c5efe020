import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, waitForOverlayGone, waitForShopPage } from './support/app';

const { open } = useHarness();

function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const menu = document.querySelector('ion-menu');
    return customElements.get('ion-menu') !== undefined && menu !== null && (await menu.isOpen());
  });
}

describe('the first screen', () => {
  it("shows the start page and the loading overlay without Ionic's code, and fetches the side menu's only after it", async () => {
    const paths: string[] = [];
    const { page } = await open('', async (context) => {
      context.on('request', (req) =>
        paths.push((req.isNavigationRequest() ? 'page ' : '') + new URL(req.url()).pathname),
      );
    });
    // The menu waits in the page, closed and hidden, before its component is defined.
    expect(await page.locator('.menu-header').isVisible()).toBe(false);
    await waitForShopPage(page, '/');
    await expect
      .poll(() => page.evaluate(() => customElements.get('ion-menu') !== undefined), { timeout: 10_000 })
      .toBe(true);

    const startPage = paths.indexOf('page /');
    const chunk = (name: string): number => paths.findIndex((p) => p.includes('/build/' + name + '-'));
    expect(startPage).toBeGreaterThan(-1);
    expect(chunk('ionic')).toBeGreaterThan(startPage);
    expect(chunk('ion-menu')).toBeGreaterThan(startPage);
    expect(await page.locator('.menu-header').isVisible()).toBe(false);
  });

  it('opens the side menu on a tap that comes before its code, and closes it on a tap beside it', async () => {
    const { page, console } = await open();
    await page.locator('.categories-button').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(await page.locator('.menu-header').isVisible()).toBe(true);
    // Without the edge swipe: the hosted page keeps its touches.
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.swipeGesture)).toBe(false);

    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await page.mouse.click(370, 400);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await page.locator('.categories-button').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(console.errors).toEqual([]);
  });
});
