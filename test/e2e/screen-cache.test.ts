/*
 * Checks how many shop screens stay alive at once, and that those kept are really the same
 * documents and not reloaded copies. A seeded scan history supplies more rows than the cache
 * holds; each row is opened in turn, and its frame's window gets a mark that a reload would lose.
 * Comparing marks and addresses then tells a kept screen from one that was made again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENS_KEPT_PER_TAB } from '../../src/toolkit/navigation';
import { seedStorage, useHarness, waitForOverlayGone, waitForShopPage } from './support/app';

const { open } = useHarness();

const SEARCH = '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';
/**
 * Four codes more than the cache holds, so the first four must drop out. With a limit of 10 these
 * are 14 codes, ending in 100 to 113.
 */
const CODES = Array.from({ length: SCREENS_KEPT_PER_TAB + 4 }, (_, i) => String(4260731100100 + i));

interface ShopFrameState {
  screenId: string;
  path: string | undefined;
  /** The mark left in the frame's document when it first showed its page. */
  mark: string | undefined;
}

/** Every shop screen's frame in the page, with what its document shows and carries. */
function shopFrames(page: Page): Promise<ShopFrameState[]> {
  // Screens are returned in document order, and the test relies on the newest one being last.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.velmora-screen[data-state="tab.shop"]')].map((screen) => {
      const win = screen.querySelector('iframe')?.contentWindow as (Window & { screenMark?: string }) | null;
      return {
        screenId: screen.dataset['screenId'] ?? '',
        path: win ? win.location.pathname + win.location.search : undefined,
        mark: win?.screenMark,
      };
    }),
  );
}

/** Taps the scan row of `code` and marks the document its new shop screen shows. */
async function openRow(page: Page, code: string): Promise<void> {
  await page.getByRole('tab').nth(2).click();
  await page.locator('ion-item.scan-entry', { hasText: code }).click();
  // The address is compared from the question mark on, because location.search has no path. The
  // document must also be complete, or the mark could land on a window that is about to be
  // replaced.
  await page.waitForFunction(
    (wanted) => {
      const win = document.querySelector<HTMLIFrameElement>(
        '.velmora-screen:not([hidden]) iframe',
      )?.contentWindow;
      return win?.location.search === wanted && win.document.readyState === 'complete';
    },
    SEARCH.slice(SEARCH.indexOf('?')) + code,
  );
  await waitForOverlayGone(page);
  // The mark is a plain property on the frame's window. Loading a new document gives the frame a
  // fresh global object without it, even when the address is the same.
  await page.evaluate((mark) => {
    const win = document.querySelector<HTMLIFrameElement>('.velmora-screen:not([hidden]) iframe')
      ?.contentWindow as (Window & { screenMark?: string }) | null;
    if (win) win.screenMark = mark;
  }, code);
}

describe('the screen cache', () => {
  it('keeps the last ten shop screens with their documents, and makes an older one again at its page', async () => {
    const items = CODES.map((text) => ({ text }));
    // Seeding the stored history gives a row for each code without scanning any of them.
    const { page, console } = await open('', (context) =>
      seedStorage(context, {
        app: JSON.stringify({ categoryData: [], barcodeData: { items }, settingsData: {}, profileData: {} }),
      }),
    );
    await waitForShopPage(page, '/');
    for (const code of CODES) await openRow(page, code);

    const kept = await shopFrames(page);
    const last = CODES.slice(-SCREENS_KEPT_PER_TAB);
    // Each document is the one marked when its screen first showed: no frame moved or reloaded.
    expect(kept.map((f) => [f.path, f.mark])).toEqual(last.map((code) => [SEARCH + code, code]));
    // One iframe beyond the limit is tolerated. The frame count below allows one more again,
    // because Playwright counts the page's main frame as well.
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBeLessThanOrEqual(
      SCREENS_KEPT_PER_TAB + 1,
    );
    expect(page.frames().length).toBeLessThanOrEqual(SCREENS_KEPT_PER_TAB + 2);

    const [first = ''] = CODES;
    await page.getByRole('tab').nth(2).click();
    await page.locator('ion-item.scan-entry', { hasText: first }).click();
    // The first code was pushed out, so its row leads to a new document at the right address but
    // without a mark.
    await expect
      .poll(async () => (await shopFrames(page)).at(-1))
      .toMatchObject({ path: SEARCH + first, mark: undefined });
    const after = await shopFrames(page);
    // The length is still the limit, so making this screen again pushed out another one.
    expect(after).toHaveLength(SCREENS_KEPT_PER_TAB);
    // The screens that stayed still show their own documents.
    for (const frame of after.slice(0, -1)) expect(frame.mark).toBe(frame.path?.slice(SEARCH.length));
    expect(console.errors).toEqual([]);
  });
});
