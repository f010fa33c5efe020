import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  countRequests,
  serveAppLocally,
  setPageHidden,
  shopFrame,
  shopHistory,
  storeFinderFrame,
  tab,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

const NOTICE = 'Bitte überprüfen Sie die Internetverbindung';
/** The hosted page and the network notice of the shop or store finder screen. */
function screenParts(page: Page, screen: 'tab-shop' | 'tab-storefinder') {
  const view = screen === 'tab-shop' ? '.tolvaIframe' : '.shopfinderIframe';
  return {
    notice: page.locator(`.${screen} .network-notice`),
    hidden: (): Promise<{ view: boolean; notice: boolean }> =>
      page.evaluate(
        ([content, viewClass]) => ({
          view: document.querySelector(`.${content} ${viewClass}`)?.hasAttribute('hidden') ?? true,
          notice: document.querySelector(`.${content} .network-notice`)?.hasAttribute('hidden') ?? true,
        }),
        [screen, view] as const,
      ),
  };
}

async function mark(frame: Frame): Promise<void> {
  await frame.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
}

async function marked(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);
}

describe('network loss', () => {
  it('puts the notice in place of the shop and store finder pages at once, and brings them back as they were', async () => {
    let contexts = (): number => 0;
    const { page, context, console } = await open('', async (ctx) => {
      contexts = countRequests(ctx, 'action=gettree');
    });
    const shop = await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await tab(page, 'Storefinder').click();
    const finder = await storeFinderFrame(page);
    await waitForOverlayGone(page);
    await mark(shop);
    await mark(finder);
    await tab(page, 'Shop').click();
    expect(contexts()).toBe(1);

    await context.setOffline(true);
    const shopScreen = screenParts(page, 'tab-shop');
    const finderScreen = screenParts(page, 'tab-storefinder');
    await expect.poll(() => shopScreen.hidden()).toEqual({ view: true, notice: false });
    expect(await finderScreen.hidden()).toEqual({ view: true, notice: false });
    expect(await shopScreen.notice.innerText()).toContain(NOTICE);
    const look = await shopScreen.notice.evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.color, background: style.backgroundColor, align: style.textAlign };
    });
    expect(look).toEqual({ color: 'rgb(255, 255, 255)', background: 'rgb(74, 74, 74)', align: 'center' });
    expect(console.lines).toContain('going offline 1');

    await context.setOffline(false);
    await expect.poll(() => shopScreen.hidden()).toEqual({ view: false, notice: true });
    expect(await finderScreen.hidden()).toEqual({ view: false, notice: true });
    expect(console.lines).toContain('coming back online 1');
    await expect.poll(() => contexts()).toBe(2);
    // The same documents as before: nothing reloaded them.
    expect(await marked(shop)).toBe(true);
    expect(await marked(finder)).toBe(true);
    await waitForOverlayGone(page);
    // Only the browser's own lines for requests that met the missing network (campaign images).
    expect(console.errors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('loads the shop frame, blank after a start offline, once the network is back', async () => {
    const { page, context, console } = await open('', async (ctx) => {
      await serveAppLocally(ctx, harness().url);
      await ctx.setOffline(true);
    });
    const shopScreen = screenParts(page, 'tab-shop');
    await shopScreen.notice.waitFor();
    expect(await shopScreen.notice.innerText()).toContain(NOTICE);
    // The shop view still sets its frame's address; the page can't come.
    await page.waitForFunction(() => document.querySelector('.tolvaIframe iframe')?.getAttribute('src'));

    await context.setOffline(false);
    await waitForShopPage(page, '/');
    // The notice stays until the page's load has been handled: the error page never shows.
    await expect.poll(() => shopScreen.hidden()).toEqual({ view: false, notice: true });
    expect(console.lines).toContain('coming back online 1');
    const frame = await shopFrame(page);
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    // The error page shown offline was no page load: the history holds the start page once.
    expect(await shopHistory(page)).toEqual({ entries: ['/'], index: 0 });
  });

  it('loads the store finder page, first asked for while offline, once the network is back', async () => {
    const { page, context } = await open('', (ctx) => serveAppLocally(ctx, harness().url));
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await context.setOffline(true);
    await tab(page, 'Storefinder').click();
    await page.waitForFunction(() => document.querySelector('.shopfinderIframe iframe')?.getAttribute('src'));
    const finderScreen = screenParts(page, 'tab-storefinder');
    await expect.poll(() => finderScreen.hidden()).toEqual({ view: true, notice: false });

    await context.setOffline(false);
    const finder = await storeFinderFrame(page);
    await expect.poll(() => finderScreen.hidden()).toEqual({ view: false, notice: true });
    await expect
      .poll(() => finder.evaluate(() => document.getElementById('map')?.style.height))
      .toBe('422px');
  });
});

describe('background and foreground', () => {
  it('pause holds back, resume raises online before it ends, and the next app context asks for the settings again', async () => {
    let settings = (): number => 0;
    const { page, console } = await open('', async (ctx) => {
      settings = countRequests(ctx, 'action=getappsettings');
    });
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    expect(settings()).toBe(1);

    await setPageHidden(page, true);
    await expect.poll(() => console.lines.includes('Pause Event triggered:true')).toBe(true);
    await setPageHidden(page, false);
    await expect.poll(() => console.lines.includes('Resume Event triggeredfalse')).toBe(true);
    const lines = console.lines.filter((l) => /^(Pause Event|Resume Event|coming back online)/.test(l));
    expect(lines).toEqual([
      'Pause Event triggered:true',
      'coming back online 1',
      'Resume Event triggeredfalse',
    ]);
    // The online path's app context asks again (the campaign images may ask as well).
    await expect.poll(() => settings()).toBeGreaterThanOrEqual(2);
    await waitForOverlayGone(page);
    expect(console.errors).toEqual([]);
  });
});
