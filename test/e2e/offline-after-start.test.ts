/*
 * Checks that the app stays usable when the network disappears after a good start, is missing at
 * the start, or fails while the browser reports it as online. The first test compares the built
 * chunks on disk with the requests that finished, which is what lets the second one open its
 * screens offline. The last one breaks requests through a route instead of setOffline, so the app
 * gets no offline event and has to go by the failed load itself.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import {
  currentState,
  expectIonicDefined,
  serveAppLocally,
  storeFinderFrame,
  tab,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

/** Lines the app writes when a part's code didn't come. */
const NOT_LOADED = /konnte nicht geladen werden|nicht vorab geladen/;

/**
 * Matches a notice only while it isn't hidden, so waitFor() waits for it to appear and a count of
 * 0 means it has gone.
 */
const notice = (page: Page, screen: 'tab-shop' | 'tab-storefinder'): Locator =>
  page.locator(`.${screen} .network-notice:not([hidden])`);

const shown = (page: Page): Locator => page.locator('.velmora-screen:not([hidden])');

describe('the network gone after the start', () => {
  it('fetches every chunk a shopper can reach once the start page is there', async () => {
    const requested = new Set<string>();
    // requestfinished comes only once the body has arrived; a chunk that was asked for but failed
    // stays missing from the set.
    const { page } = await open('', async (ctx) => {
      ctx.on('requestfinished', (req) => requested.add(new URL(req.url()).pathname));
    });
    await waitForShopPage(page, '/');
    // Only in their own cases: the service worker, the camera, the bridge of cross-origin frames.
    const ownCase = /^(app-worker|camera-scan|bridged-frames|workbox-window)/;
    // Reads the build output, so a build has to exist before the test. A chunk added later is
    // checked without a change here.
    const chunks = readdirSync(resolve(import.meta.dirname, '../../dist/build'))
      .filter((name) => /\.(js|css)$/.test(name) && !ownCase.test(name))
      .map((name) => '/app/build/' + name);
    // Compares lists, not counts, so a failure names the chunks that never came.
    await expect.poll(() => chunks.filter((chunk) => !requested.has(chunk))).toEqual([]);
  });

  it('opens and draws every tab, the side menu, the search list and the scanner screen; the store finder made offline shows its page once online', async () => {
    const { page, context, console } = await open();
    await waitForShopPage(page, '/');
    // A second later the network goes, long before any idle time.
    await page.waitForTimeout(1000);
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Kategorien' }).click();
    await page.locator('ion-menu .category-tab').first().waitFor();
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(true);
    await page.mouse.click(370, 400);

    await tab(page, 'Scanner').click();
    await shown(page).locator('.tab-scanner').waitFor();
    await tab(page, 'Mehr').click();
    await shown(page).locator('.tab-more').waitFor();
    await tab(page, 'Storefinder').click();
    await notice(page, 'tab-storefinder').waitFor();
    await tab(page, 'Shop').click();
    await notice(page, 'tab-shop').waitFor();
    await tab(page, 'Suche').click();
    await shown(page).locator('.tesk-search-field').click();
    await page.locator('.search-list-overlay input[type="search"]').waitFor();
    await expectIonicDefined(page);
    // A screen could be drawn although some part of it failed to load; the app's own lines would
    // tell.
    expect(console.lines.filter((line) => NOT_LOADED.test(line))).toEqual([]);

    // Back online, the store finder screen made offline loads its page, shown or not.
    await context.setOffline(false);
    const finder = await storeFinderFrame(page);
    await expect.poll(() => finder.evaluate(() => document.getElementById('map') !== null)).toBe(true);
    await expect.poll(() => notice(page, 'tab-storefinder').count()).toBe(0);
  });

  it('after an offline start, shows the notice and takes a tap on another tab at once', async () => {
    const { page } = await open('', async (ctx) => {
      await serveAppLocally(ctx, harness().url);
      await ctx.setOffline(true);
    });
    await notice(page, 'tab-shop').waitFor();
    // Past the shop view's set-up: no overlay comes over the notice.
    await page.waitForTimeout(800);
    await waitForOverlayGone(page);
    // The short limit is part of the test: a tap held up by something lying over the tab bar would
    // otherwise wait much longer and could still pass.
    await tab(page, 'Mehr').click({ timeout: 1000 });
    await expect.poll(() => currentState(page), { timeout: 1000 }).toBe('tab.more');
  });
});

describe('a network that calls itself online and does not answer', () => {
  it('shows the notice in place of the error page, and the page once the network answers again', async () => {
    const { page, context } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    // Every request fails while the platform's flag stays set, as behind a dead Wi-Fi.
    const dead = (route: Route): Promise<void> => route.abort('internetdisconnected');
    await context.route('**/*', dead);
    // The flag must still say online, or this would be the ordinary offline case.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    await page.getByRole('button', { name: 'Kategorien' }).click();
    const row = (name: string): Locator =>
      page.locator('ion-menu .accordion').getByRole('button', { name, exact: true });
    await row('Bekleidung').click();
    await row('Kleider').click();
    await notice(page, 'tab-shop').waitFor();
    await waitForOverlayGone(page);

    // From here on nothing is tapped: the app itself has to load the category page asked for
    // before and put the notice away.
    await context.unroute('**/*', dead);
    await waitForShopPage(page, /\/kleider\/?$/);
    await expect.poll(() => notice(page, 'tab-shop').count()).toBe(0);
  });
});
