/*
 * Covers the More screen: its row of swiped slides, the info lines on the last one, and the
 * Dressing Room and Fashionblog buttons. The tests come in through openMore, which waits for the
 * shop page and the overlay before it taps the tab. The info lines are compared with values read
 * from the app's storage, so the test holds whatever push registration has stored by then. The
 * Dressing Room tests look at both sides: the state of the app and what happens in the shop page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { parseBuildSettings } from '../../src/app/build-settings';
import {
  currentState,
  postDev,
  storedValues,
  swipe,
  tab,
  useHarness,
  waitForHandledLoad,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

const moreButton = (page: Page, label: string): Locator =>
  page.locator('.tab-more .more-button', { hasText: label });

async function openMore(page: Page): Promise<void> {
  await waitForShopPage(page, '/');
  await waitForOverlayGone(page);
  await tab(page, 'Mehr').click();
  await page.locator('.tab-more .more-button').first().waitFor();
}

/** Counts the clicks that reach the page's More-menu entries through jQuery, across page changes. */
async function countLibraryClicks(page: Page): Promise<() => Promise<number>> {
  // The shop frame is found by the start of its name, so it has to exist before the listener can
  // be set; openMore must have run.
  const frame = page.frames().find((f) => f.name().startsWith('IFN_'));
  if (!frame) throw new Error('no shop frame');
  await frame.evaluate(() => {
    const page = window as unknown as {
      jQuery(selector: string): {
        on(type: string, sel: string, fn: (ev: { isTrigger?: number }) => void): void;
      };
    };
    // The listener sits on #menu-more and catches clicks on the links below it. jQuery sets
    // isTrigger on events fired by its own trigger, so a shopper's real click isn't counted. The
    // count is kept on the parent window, the app, because the frame's window is lost when the
    // page changes.
    page.jQuery('#menu-more').on('click', 'a', (ev) => {
      const app = window.parent as unknown as { libraryClicks?: number };
      if (ev.isTrigger) app.libraryClicks = (app.libraryClicks ?? 0) + 1;
    });
  });
  return () => page.evaluate(() => (window as unknown as { libraryClicks?: number }).libraryClicks ?? 0);
}

describe('the More screen', () => {
  it('moves through its slides by swipes to the info slide, whose six lines show only token quarters', async () => {
    const { page, console } = await open();
    await openMore(page);
    const slides = page.locator('.tab-more .more-slides');
    const box = await slides.boundingBox();
    if (!box) throw new Error('no slide box');
    const left = (): Promise<number> => slides.evaluate((el) => Math.round(el.scrollLeft));
    expect(await left()).toBe(0);
    expect(
      await page
        .locator('.more-slide h2')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgba(0, 0, 0, 0)');
    // A swipe that starts before the last one's snap has ended carries on past the next slide.
    await slides.evaluate((el) => {
      const box = el as HTMLElement & { moving?: boolean };
      el.addEventListener('scroll', () => (box.moving = true));
      el.addEventListener('scrollend', () => (box.moving = false));
    });
    /** Where the slide box has come to rest; undefined while it still moves. */
    const restingAt = (): Promise<number | undefined> =>
      slides.evaluate((el) =>
        (el as HTMLElement & { moving?: boolean }).moving ? undefined : Math.round(el.scrollLeft),
      );
    // Each swipe runs right to left across the box, 40 pixels inside its edges, and moves on by
    // one box width: a box 390 wide rests at 390, 780, 1170 and 1560.
    for (let slide = 1; slide <= 4; slide++) {
      await swipe(page, box.y + box.height / 2, box.x + box.width - 40, box.x + 40);
      await expect.poll(restingAt).toBe(Math.round(box.width * slide));
    }
    // The slide box takes its own swipes: the side menu stays closed.
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(false);

    const info = page.locator('.more-info');
    expect(await info.locator('h2').innerText()).toBe('Info');
    const stored = await storedValues(page);
    const text = (value: unknown): string =>
      value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
    const token = text(stored['deviceToken']);
    // The last quarter, with its start rounded down: for 10 characters floor(7.5) is 7, so the
    // last 3 are shown.
    const quarter = token.slice(Math.floor((token.length * 3) / 4));
    const lines = await info.locator('.more-info-line').allTextContents();
    expect(lines).toEqual([
      `appVersion: ${text(stored['appVersion'])} | isLoggedIn: false`,
      `isOnline: true | push registered: ${text(stored['pushReady'])} ${text(stored['pushError'])}`,
      `pushToken: ... ${quarter} ${text(stored['pushError'])}`,
      'loginToken: ... ',
      'loginEmail: ',
      `env: ${harness().url}`,
    ]);
    // Short tokens are left out: an empty one is contained in every text, and one of a single
    // character has its quarter start at 0 and is shown whole.
    if (token.length > 3) expect(lines.join('\n')).not.toContain(token);
    expect(console.errors).toEqual([]);
  });

  it('Dressing Room shows the Shop tab with its page and clicks its dressing-room entry once through jQuery', async () => {
    const { page, console } = await open();
    await openMore(page);
    const clicks = await countLibraryClicks(page);
    await moreButton(page, 'Dressing Room').click();
    await waitForShopPage(page, '/dressing-room/');
    expect(await currentState(page)).toBe('tab.shop');
    expect(await clicks()).toBe(1);
    expect(console.errors).toEqual([]);
  });

  it.each(['/__fixtures/no-jquery', '/__fixtures/no-more-menu'])(
    'Dressing Room on %s only shows the Shop tab',
    async (path) => {
      const { page, console } = await open();
      await openMore(page);
      // The deep link puts a fixture page into the shop frame, one that lacks something the click
      // needs, so the button has no entry to reach.
      expect((await postDev(harness().url, '/__dev/link', { url: 'velmora://shop' + path })).ok).toBe(true);
      await waitForHandledLoad(page, path + '?');
      await tab(page, 'Mehr').click();
      await moreButton(page, 'Dressing Room').click();
      await expect.poll(() => currentState(page)).toBe('tab.shop');
      await expect
        .poll(() => console.lines)
        .toContain('goToFittingRoom(): Die Seite hat keinen Dressing-Room-Eintrag.');
      await waitForShopPage(page, path + '?');
      expect(console.errors).toEqual([]);
    },
  );

  it('Fashionblog opens the blog in the system browser and leaves the app as it was', async () => {
    // URL parsing brings the address into the form the browser reports, so that the later
    // comparison with blog.url() can be exact.
    const blogUrl = new URL(parseBuildSettings({}).fashionBlogUrl).href;
    // The blog's host is out of reach here: a stand-in page answers for it.
    const { page, context } = await open('', async (ctx) => {
      await ctx.route(blogUrl + '**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Blog</h1>' }),
      );
    });
    await openMore(page);
    // Listening starts before the tap; a page opened before waitForEvent ran would be missed.
    const [blog] = await Promise.all([context.waitForEvent('page'), moreButton(page, 'Fashionblog').click()]);
    await blog.waitForLoadState();
    expect(blog.url()).toBe(blogUrl);
    expect(await blog.locator('h1').innerText()).toBe('Blog');
    expect(await currentState(page)).toBe('tab.more');
  });
});
