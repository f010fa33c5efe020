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

  it('shows the start page in the frame the page made while it was parsed, before the app ran', async () => {
    const { page } = await open('', async (context) => {
      // The first frame that comes into the page, and whether the app's tab frame was there yet.
      await context.addInitScript(() => {
        const seen = window as { firstFrame?: { frame: HTMLIFrameElement; appDrawn: boolean } };
        new MutationObserver((records, observer) => {
          for (const node of records.flatMap((r) => [...r.addedNodes])) {
            const frame = node instanceof Element ? node.querySelector('iframe') : null;
            if (!frame) continue;
            const appDrawn = (document.getElementById('app')?.childElementCount ?? 0) > 0;
            seen.firstFrame = { frame, appDrawn };
            observer.disconnect();
            return;
          }
        }).observe(document, { childList: true, subtree: true });
      });
    });
    await waitForShopPage(page, '/');
    expect(
      await page.evaluate(() => {
        const seen = (window as { firstFrame?: { frame: HTMLIFrameElement; appDrawn: boolean } }).firstFrame;
        const shopFrame = document.querySelector('.tolvaIframe iframe');
        return {
          appDrawn: seen?.appDrawn,
          same: seen !== undefined && seen.frame === shopFrame,
          frames: document.querySelectorAll('iframe').length,
          holders: document.querySelectorAll('[data-prepared-frame]').length,
        };
      }),
    ).toEqual({ appDrawn: false, same: true, frames: 1, holders: 0 });
  });

  it("loads the start page at the end of the wait while the app's code is still on its way, and the app takes it over", async () => {
    const framePages: string[] = [];
    const { page, console } = await open('', async (context) => {
      context.on('request', (req) => {
        if (req.isNavigationRequest() && req.frame().parentFrame())
          framePages.push(new URL(req.url()).pathname);
      });
      // As on a slow link: the app's main script arrives after the shop's start page has loaded.
      await context.route(/\/app\/build\/index-[^/]*\.js$/, async (route) => {
        await new Promise((done) => setTimeout(done, 2500));
        await route.continue();
      });
    });
    const frame = await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    expect(framePages).toEqual(['/']);
    // The load the app missed came again for it: the page got its in-app form and is recorded.
    expect(await frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    expect(
      await page.evaluate(() => (window as { velmora?: { shopHistory(): string[] } }).velmora?.shopHistory()),
    ).toEqual([new URL('/', page.url()).href]);
    expect(console.errors).toEqual([]);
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
