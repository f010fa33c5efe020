import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  openSearchList,
  storeFinderFrame,
  tab,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { open } = useHarness();

/**
 * The exact name matters: a loose match would also take rows that merely contain it, and a click
 * on several matches fails.
 */
const menuRow = (page: Page, name: string): Locator =>
  page.locator('ion-menu .accordion').getByRole('button', { name, exact: true });
const background = (row: Locator): Promise<string> =>
  row.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Computed colours come back in rgb() form, so the constants are written that way to compare as
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const LIGHT_GREY = 'rgb(221, 221, 221)';
const GREY = 'rgb(170, 170, 170)';

/**
 * A visible tab does not yet mean an open menu, so this also polls the menu's own state; taps that
 * follow then meet a menu that has finished opening.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kategorien' }).click();
  await page.locator('ion-menu .category-tab').first().waitFor();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(true);
}

/**
 * isOpen answers with a promise, so it is awaited inside the page before being negated. A page
 * without a menu element counts as closed.
 */
async function menuClosed(page: Page): Promise<boolean> {
  return page.evaluate(async () => !(await document.querySelector('ion-menu')?.isOpen()));
}

describe('the category side menu', () => {
  it('opens with three tabs, shades an open group and subgroup, and opens a leaf in the Shop tab', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await openMenu(page);
    const tabs = await page.locator('ion-menu [role="tab"]').allTextContents();
    expect(tabs.map((t) => t.trim())).toEqual(['Damen', 'Herren', 'Sale']);

    await page.locator('ion-menu [role="tab"]', { hasText: 'Sale' }).click();
    // With one group open, its sibling Herren turns light grey while the rows inside the open
    // group stay white.
    await menuRow(page, 'Damen').click();
    await expect.poll(() => background(menuRow(page, 'Herren'))).toBe(LIGHT_GREY);
    await expect.poll(() => background(menuRow(page, 'Bekleidung'))).toBe(WHITE);
    expect(await menuRow(page, 'Damen').getAttribute('class')).toContain('active');

    // One level deeper the shades move on: Herren goes from light grey to grey, Schuhe beside the
    // open subgroup becomes light grey, and the leaf Jeans is white.
    await menuRow(page, 'Bekleidung').click();
    await expect.poll(() => background(menuRow(page, 'Herren'))).toBe(GREY);
    await expect.poll(() => background(menuRow(page, 'Schuhe'))).toBe(LIGHT_GREY);
    const jeans = menuRow(page, 'Jeans');
    // Polled because the row may still be unfolding when it is first measured.
    await expect.poll(() => jeans.evaluate((el) => el.getBoundingClientRect().height)).toBe(38);
    expect(await background(jeans)).toBe(WHITE);

    await jeans.click();
    // The path repeats the choices made: the Sale tab, then Damen, Bekleidung and Jeans.
    await waitForShopPage(page, '/sale/damen/bekleidung/jeans/');
    await expect.poll(() => menuClosed(page)).toBe(true);
    await waitForOverlayGone(page);

    // Open again: the group is still open, the subgroup closed.
    await openMenu(page);
    await expect.poll(() => background(menuRow(page, 'Herren'))).toBe(LIGHT_GREY);
    expect(await menuRow(page, 'Bekleidung').getAttribute('aria-expanded')).toBe('false');
    expect(console.errors).toEqual([]);
  });

  it('offline a leaf only closes the menu', async () => {
    const { page, context } = await open();
    const frame = await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    // The browser build fetches the menu's code when the menu first opens, so it opens once online.
    await openMenu(page);
    // A tap beside the menu closes it.
    await page.mouse.click(370, 400);
    // The menu must be closed before the connection is cut, since it is opened anew by its button
    // below.
    await expect.poll(() => menuClosed(page)).toBe(true);
    await context.setOffline(true);
    await openMenu(page);
    await menuRow(page, 'Bekleidung').click();
    await menuRow(page, 'Kleider').click();
    await expect.poll(() => menuClosed(page)).toBe(true);
    // The frame still shows the start page, so the tap on Kleider closed the menu without
    // navigating.
    expect(new URL(frame.url()).pathname).toBe('/');
    await waitForOverlayGone(page);
  });
});

async function searchList(page: Page): Promise<Locator> {
  return (await openSearchList(page)).locator('input[type="search"]');
}

const foundTitles = (page: Page): Promise<string[]> =>
  page.locator('.search-found .search-found-text').allTextContents();

describe('the search', () => {
  it('shows its field on the Shop, Storefinder, Scanner and Mehr screens and hides it again', async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    await tab(page, 'Suche').click();
    for (const [label, area] of [
      ['Shop', 'tab-shop'],
      ['Storefinder', 'tab-storefinder'],
      ['Scanner', 'tab-scanner'],
      ['Mehr', 'tab-more'],
    ] as const) {
      // Shop is already on show at the start, so only the other three screens are reached by a
      // tap.
      if (label !== 'Shop') await tab(page, label).click();
      const screen = page.locator('.velmora-screen:not([hidden])');
      await expect.poll(() => screen.locator('.' + area).count()).toBe(1);
      await screen.getByRole('button', { name: 'Produkt suchen' }).waitFor();
      expect(await screen.locator('.' + area).getAttribute('class')).toContain('has-tesk-search');
    }
    // The Suche tab works as a switch: it stays active while the screens change, and a second tap
    // removes the field everywhere.
    expect(await tab(page, 'Suche').getAttribute('class')).toContain('tab-item-active');
    await tab(page, 'Suche').click();
    await expect.poll(() => page.locator('.tesk-search').count()).toBe(0);
    expect(await page.locator('.has-tesk-search').count()).toBe(0);
    expect(await tab(page, 'Suche').getAttribute('class')).not.toContain('tab-item-active');
  });

  it("suggests from the shop while typing and opens the chosen suggestion's page", async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await tab(page, 'Suche').click();
    const input = await searchList(page);
    // Types key by key, as a customer would: 'j', 'je', 'jea'. The log below must still show just
    // one request sent for the three keys.
    await input.pressSequentially('jea');
    await expect.poll(() => foundTitles(page)).toContain('Mom-Jeans Lou');
    expect(console.lines.filter((l) => l.startsWith('suggestionEndoint sent '))).toHaveLength(1);
    await page.locator('.search-found-row', { hasText: 'Mom-Jeans Lou' }).click();
    await waitForShopPage(page, '/p/mom-jeans-lou/');
    expect(await page.locator('.search-list-overlay').count()).toBe(0);
    // The chosen title takes the place of the typed 'jea' in the field.
    await expect.poll(() => page.locator('.tesk-search-value').first().innerText()).toBe('Mom-Jeans Lou');
    expect(console.errors).toEqual([]);
  });

  it('one tap on the control opens the list with the focus in its field: the shopper types at once', async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await tab(page, 'Suche').click();
    // A phone raises its keyboard only for a field that has the focus once the tap is handled.
    await page.evaluate(() => {
      const seen = window as unknown as { focusAfterTap?: string };
      window.addEventListener('click', () => (seen.focusAfterTap = document.activeElement?.localName), {
        once: true,
      });
    });
    await page.locator('.velmora-screen:not([hidden]) .tesk-search-field').tap();
    await page.keyboard.type('jeans');
    await expect.poll(() => foundTitles(page)).toContain('Mom-Jeans Lou');
    const focus = await page.evaluate(() => ({
      afterTap: (window as unknown as { focusAfterTap?: string }).focusAfterTap,
      inList: document.activeElement?.matches('.search-list-overlay input[type="search"]'),
      typed: document.querySelector<HTMLInputElement>('.search-list-overlay input')?.value,
    }));
    expect(focus).toEqual({ afterTap: 'input', inList: true, typed: 'jeans' });
  });

  it("sends the typed text to the shop's search; markup in a title stays text", async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    // The prepared answer has to be in place before the text is filled in, or the real endpoint
    // could reply first.
    await page.route('**/ecs_factfinder_suggest.php*', (route) =>
      route.fulfill({
        contentType: 'text/plain',
        body: '<img src=x onerror="window.hacked=1">######k\n\r\n',
      }),
    );
    await tab(page, 'Suche').click();
    const input = await searchList(page);
    await input.fill('rote Kleider');
    // Split at the line feeds, the body gives the markup with '######k', a lone '\r' and an empty
    // rest. The first is shown up to the hashes, the '\r' still makes a row, and the empty rest
    // makes none.
    await expect.poll(() => foundTitles(page)).toEqual(['<img src=x onerror="window.hacked=1">', '\r']);
    // Had the title been inserted as markup, the broken image would have run its onerror handler
    // and set this property.
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
    await input.press('Enter');
    // The space must arrive as %20 and not as a plus sign.
    await waitForShopPage(page, /searchparam=rote%20Kleider$/);
  });

  it('with the endpoint down and no packaged file: the two demo suggestions', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    // Both sources have to fail to reach the demo entries: the endpoint with a network error, the
    // packaged file with a 404.
    await page.route('**/ecs_factfinder_suggest.php*', (route) => route.abort());
    await page.route('**/suggestions-offline.txt', (route) => route.fulfill({ status: 404, body: '' }));
    await tab(page, 'Suche').click();
    const input = await searchList(page);
    await input.fill('jea');
    await expect.poll(() => foundTitles(page)).toEqual(['demo Accessoires', 'demo Denim Jeans']);
    // This line in the log shows that the packaged file was tried and failed before the demo
    // entries appeared.
    expect(console.lines.some((l) => l.startsWith('suggestionEndointOffline ERR'))).toBe(true);
  });
});

describe('the store finder', () => {
  it('shows the store finder page with its map at half the window, and keeps it when coming back', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await tab(page, 'Storefinder').click();
    const frame = await storeFinderFrame(page);
    expect(frame.url()).toBe(new URL(page.url()).origin + '/shopfinder/');
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    // Half of the window height of 844 pixels is 422; the body below gets the full height as its
    // minimum.
    await expect.poll(() => frame.evaluate(() => document.getElementById('map')?.style.height)).toBe('422px');
    await expect.poll(() => frame.evaluate(() => document.body.style.minHeight)).toBe('844px');
    expect(await frame.locator('.stores .store').count()).toBeGreaterThan(3);
    await waitForOverlayGone(page);
    // Leaves a mark on the frame's window. Loading the page again would create a new window
    // without it, so finding it later proves the frame was kept.
    await frame.evaluate(() => ((window as unknown as { seen: boolean }).seen = true));

    await tab(page, 'Shop').click();
    await tab(page, 'Storefinder').click();
    await expect.poll(() => page.locator('.shopfinderIframe').isVisible()).toBe(true);
    expect(await frame.evaluate(() => (window as unknown as { seen?: boolean }).seen)).toBe(true);
    // Storefinder was opened twice, but the usage event may be logged only once.
    expect(console.lines.filter((l) => /^Adjust: Event storefinder_open\[/.test(l))).toHaveLength(1);
    expect(console.errors).toEqual([]);
  });
});
