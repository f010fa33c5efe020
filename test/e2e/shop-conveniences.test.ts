/*
 * Covers three extras around the shop page: pulling down to reload, sharing the address, and the
 * list of recent searches. Gestures are played as finger drags, and the browser's share and
 * clipboard functions are replaced by recorders, so the tests can read what the app passed on.
 * Results are read from the page, the console lines, the shop history and the stored values. The
 * search test reloads the app to show that the list, and later its clearing, outlasts a restart.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  drag,
  loadsNewPage,
  openSearchList,
  shopHistory,
  storedValues,
  tab,
  useHarness,
  waitForHandledLoad,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { open, harness } = useHarness();

/** The start page, loaded and handled, with no overlay left over it. */
async function atStartPage(query = ''): Promise<Awaited<ReturnType<typeof open>>> {
  // The order matters: the page loads, then the app handles that load, then the overlay goes. A
  // pull that starts earlier could hit the overlay or be mixed up with the first load.
  const opened = await open(query);
  await waitForShopPage(opened.page, '/');
  await waitForHandledLoad(opened.page, '/');
  await waitForOverlayGone(opened.page);
  return opened;
}

/** A finger pulls the shop page down by `distance` px from the middle of its upper part. */
function pullDown(page: Page, distance: number, beforeLift?: () => Promise<void>): Promise<void> {
  // A straight vertical drag at x 195: a distance of 200 goes from y 250 to y 450. The callback
  // runs while the finger is still down, the moment at which the indicator can be examined.
  return drag(page, { x: 195, y: 250 }, { x: 195, y: 250 + distance }, beforeLift);
}

describe('pull to refresh on the shop page', () => {
  it.each([
    ['', 'crescent'],
    ['?platform=ios', 'lines'],
  ])(
    '%s: the spinner follows the finger, and let go it loads the page shown again',
    async (query, spinner) => {
      const { page, console } = await atStartPage(query);
      const indicator = page.locator('.pull-refresh');
      // The pull is wrapped so that a new load has to result from it; the address stays the same
      // and could not show that.
      await loadsNewPage(page, () =>
        pullDown(page, 200, async () => {
          await indicator.waitFor();
          expect(await indicator.locator('ion-spinner').getAttribute('name')).toBe(spinner);
          await page.screenshot({ path: `test-results/pull-to-refresh${query === '' ? '' : '-ios'}.png` });
        }),
      );
      await waitForHandledLoad(page, '/');
      expect(console.lines).toContain('reloadShopPage using ' + harness().url + '/ for the same site');
      // The same page again is no new history entry; the spinner goes with the load.
      expect(await shopHistory(page)).toEqual({ entries: ['/'], index: 0 });
      await indicator.waitFor({ state: 'detached' });
      expect(console.errors).toEqual([]);
    },
  );

  it('a short pull loads nothing', async () => {
    const { page, console } = await atStartPage();
    // Compare the 200 px above: 40 px is below the distance that sets off a reload.
    await pullDown(page, 40);
    expect(console.lines.some((line) => line.startsWith('reloadShopPage'))).toBe(false);
    await expect.poll(() => page.locator('.pull-refresh').count()).toBe(0);
  });
});

/** Records what the page hands to Web Share, or takes it away, and what goes to the clipboard. */
async function stubSharing(context: BrowserContext, webShare: boolean): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never sees
  // the real functions. The flag is passed as an argument because the function is sent to the
  // browser and cannot reach variables out here.
  await context.addInitScript((withShare) => {
    const seen = window as unknown as { shared?: unknown[]; copied?: string[] };
    seen.shared = [];
    seen.copied = [];
    // An own property on navigator hides the one inherited from its prototype, which plain
    // assignment would not replace. In the case without Web Share the property still exists with
    // the value undefined, so the app must test the value and not just the name.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: withShare ? (data: unknown) => (seen.shared?.push(data), Promise.resolve()) : undefined,
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (text: string) => (seen.copied?.push(text), Promise.resolve()) },
    });
  }, webShare);
}

const shared = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { shared: unknown[]; copied: string[] };
    return { shared: seen.shared, copied: seen.copied };
  });

describe('sharing the shop page', () => {
  it('offers the address of the page shown to Web Share, from the history bar', async () => {
    const { page } = await open('', (context) => stubSharing(context, true));
    const frame = await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    // Moves on from the start page first, so the shared address proves that the page on show is
    // used and not the one the app started with.
    await frame.click('#mobile-content a.button[href="/neu/"]');
    await waitForHandledLoad(page, '/neu/');
    await page.getByRole('button', { name: 'Seite teilen' }).click();
    // The empty copied list shows that the clipboard stays untouched when Web Share is there.
    await expect
      .poll(() => shared(page))
      .toEqual({ shared: [{ url: harness().url + '/neu/', title: 'Velmora' }], copied: [] });
  });

  it('copies the address where the browser has no Web Share, and says so briefly', async () => {
    const { page } = await open('?platform=ios', (context) => stubSharing(context, false));
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await page.getByRole('button', { name: 'Seite teilen' }).click();
    await expect.poll(() => shared(page)).toEqual({ shared: [], copied: [harness().url + '/'] });
    const notice = page.getByRole('status').filter({ hasText: 'Link kopiert' });
    // Both waits are needed: the notice has to appear, and then go away without being tapped.
    await notice.waitFor();
    await page.screenshot({ path: 'test-results/share-copied.png' });
    await notice.waitFor({ state: 'hidden' });
  });
});

const recentTexts = (list: Locator): Promise<string[]> =>
  list.locator('.search-recent-text').allTextContents();

describe('recent searches', () => {
  it('keeps the last searches across a restart, each one tap away, until cleared', async () => {
    const { page } = await atStartPage();
    await tab(page, 'Suche').click();
    // Assigned anew after each search or reload, because the list has to be opened again each
    // time.
    let list = await openSearchList(page);
    expect(await list.locator('.search-recent').count()).toBe(0);
    for (const text of ['Jeans', 'rote Kleider']) {
      await list.locator('input[type="search"]').fill(text);
      await list.locator('input[type="search"]').press('Enter');
      // The text appears encoded in the address, so "rote Kleider" is expected as
      // "rote%20Kleider". The anchor at the end rules out a longer search text.
      await waitForShopPage(page, new RegExp('searchparam=' + encodeURIComponent(text) + '$'));
      list = await openSearchList(page);
    }
    // The field keeps the text sent; cleared, the last searches show.
    await list.getByRole('button', { name: 'Eingabe löschen' }).click();
    // The newest search comes first, the reverse of the order in which they were typed.
    await expect.poll(() => recentTexts(list)).toEqual(['rote Kleider', 'Jeans']);
    await page.screenshot({ path: 'test-results/recent-searches.png' });

    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    await waitForOverlayGone(page);
    await tab(page, 'Suche').click();
    list = await openSearchList(page);
    expect(await recentTexts(list)).toEqual(['rote Kleider', 'Jeans']);
    // Typing hides them; the suggestions take their place.
    await list.locator('input[type="search"]').fill('je');
    await expect.poll(() => recentTexts(list)).toEqual([]);
    await list.locator('input[type="search"]').fill('');
    await list.getByRole('button', { name: 'Jeans', exact: true }).click();
    await waitForShopPage(page, /searchparam=Jeans$/);
    // Searching again for a known text moves it to the front and adds no duplicate: "rote Kleider,
    // Jeans" becomes "Jeans, rote Kleider".
    expect((await storedValues(page))['recentSearches']).toEqual(['Jeans', 'rote Kleider']);

    list = await openSearchList(page);
    await list.getByRole('button', { name: 'Eingabe löschen' }).click();
    await list.getByRole('button', { name: 'Verlauf löschen' }).click();
    await expect.poll(() => list.locator('.search-recent').count()).toBe(0);
    // The second restart shows that clearing emptied the stored list and not just the one on
    // screen.
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    await tab(page, 'Suche').click();
    list = await openSearchList(page);
    expect(await list.locator('.search-recent').count()).toBe(0);
    expect((await storedValues(page))['recentSearches']).toEqual([]);
  });
});
