import { describe, expect, it } from 'vitest';
import { BRIDGE_TAG, BRIDGE_VERSION, NAMED_CLICKS } from '../../src/platform/page-bridge';
import { NOTICEABLE_SHIFT, currentState, drag, useHarness, waitForOverlayGone } from './support/app';
import { crossOriginHelpers } from './support/cross-origin';

// The app and the shop on two origins, as on a phone: the app can't read the shop's frames.
const { harness, open } = useHarness({ crossOrigin: true });

const {
  frameNamed,
  shopFrame,
  waitForHistoryEntry,
  history,
  badge,
  link,
  buyFirstProduct,
  startAndLinkShifts,
} = crossOriginHelpers(harness);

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

  it('reloads the page shown when the bridge reports a pull at its top', async () => {
    const { page, console } = await open('?platform=ios');
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    await frame.click('#mobile-content a.button[href="/neu/"]');
    await waitForHistoryEntry(page, '/neu/');
    await waitForOverlayGone(page);
    await frame.evaluate(() => ((window as unknown as { before?: true }).before = true));
    await drag(page, { x: 195, y: 250 }, { x: 195, y: 450 });
    await expect
      .poll(() => console.lines)
      .toContain('reloadShopPage using ' + harness().shopUrl + '/neu/ for the same site');
    // A new document of the same page, and no new history entry for it.
    await expect.poll(() => shopFrame(page).then((f) => f.evaluate(() => 'before' in window))).toBe(false);
    expect(await history(page)).toEqual(['/', '/neu/']);
  });

  it('has the bridge draw the start page and one after a link without the site header from their first paint', async () => {
    const { page } = await open();
    const shifts = await startAndLinkShifts(page);
    expect(shifts.start).toBeLessThan(NOTICEABLE_SHIFT);
    expect(shifts.afterLink).toBeLessThan(NOTICEABLE_SHIFT);
  });

  it('copies the cart count into the badge and reports the sale amount of a thank-you page', async () => {
    const { page, console } = await open();
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    await buyFirstProduct(page, frame);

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
    expect(await currentState(page)).toBe('tab.shop');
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
