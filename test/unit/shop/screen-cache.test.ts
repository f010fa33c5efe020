/*
 * Opens more shop screens from scan rows than a tab keeps and checks what is dropped, what stays
 * and how a dropped screen comes back. Each row tap goes to the scanner, which opens a shop
 * screen; drawing makes its frame, and a wait of 500 ms lets the set-up give it an address.
 * Screens leave in the order they were last shown, while the shop history outlives them, so a
 * remade screen must not add entries to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScannerCtrl } from '../../../src/controllers/scanner/barcode-scanner-ctrl';
import { SCREENS_KEPT_PER_TAB } from '../../../src/toolkit/navigation';
import type { ScanEntry } from '../../../src/services/app-context';
import type { FakeHostedFrame } from '../../support/fake-platform';
import { FAKE_FRAME_MS } from '../../support/fake-ui';
import { ENV, START, bootShopApp, type ShopApp } from '../../support/shop-app';

const SEARCH = ENV + '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';
/**
 * One code more than a tab keeps: with the start screen that makes two too many, so opening them
 * all drops the start screen and the first code's screen.
 */
const CODES = Array.from({ length: SCREENS_KEPT_PER_TAB + 1 }, (_, i) => String(4260731100000 + i));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function bootWithScans(): Promise<{ shop: ShopApp; scanner: BarcodeScannerCtrl }> {
  const items: ScanEntry[] = CODES.map((text) => ({ text }));
  const app = JSON.stringify({ categoryData: [], barcodeData: { items }, settingsData: {}, profileData: {} });
  const shop = await bootShopApp({ storage: { app } });
  return { shop, scanner: shop.openScanner() };
}

/** Taps the scan row of `code`; the new shop screen is drawn, set up and its page loaded at `page`. */
function tapRow(shop: ShopApp, scanner: BarcodeScannerCtrl, code: string, page?: string): FakeHostedFrame {
  scanner.openEntry({ text: code });
  shop.draw();
  vi.advanceTimersByTime(500);
  const frame = shop.frame;
  // The key is left out, not passed as undefined, because an explicit undefined pageAddress stands
  // for a page that can not be read.
  shop.load(page === undefined ? {} : { pageAddress: page });
  return frame;
}

function shopScreens(shop: ShopApp): string[] {
  return shop.ui.nav.screens.filter((s) => s.state === 'tab.shop').map((s) => s.params['query'] ?? '');
}

describe('shop screens past the cache bound', () => {
  it('keep the ten shown last; a row tapped again makes its screen anew at the page it showed', async () => {
    const { shop, scanner } = await bootWithScans();
    const [first = '', ...later] = CODES;
    const firstPage = ENV + '/produkt/' + first + '.html';
    // The search of the first code led on to its product page.
    tapRow(shop, scanner, first, firstPage);
    for (const code of later) tapRow(shop, scanner, code);
    expect(shopScreens(shop)).toEqual(later);
    const history = shop.history();
    const badge = shop.tabs.cartBadge;

    // Moves to the scanner tab first, as a shopper would to tap a row again.
    shop.tabs.handleTabTap(2);
    const frames = shop.platform.frames.frames.length;
    const remade = tapRow(shop, scanner, first);
    expect(shop.platform.frames.frames).toHaveLength(frames + 1);
    // Exact equality matters: the new frame gets the product page at once, without a detour over
    // the search for the code.
    expect(remade.addresses).toEqual([firstPage]);
    // Its page was recorded when the dropped screen showed it.
    expect(shop.history()).toEqual(history);
    expect(shop.tabs.cartBadge).toBe(badge);
    // The screens above it in the tab's stack left with the switch; the one shown longest ago goes.
    expect(shopScreens(shop)).toEqual([...later.slice(1), first]);
  });

  it('a view dropped before its set-up sets no address', async () => {
    const { shop, scanner } = await bootWithScans();
    // Each round lets only one frame length pass, so the first screen is pushed out by the last
    // code before its own 500 ms are over. A longer step here would let it be set up and defeat
    // the test.
    for (const code of CODES) {
      scanner.openEntry({ text: code });
      shop.draw();
      vi.advanceTimersByTime(FAKE_FRAME_MS);
    }
    expect(shopScreens(shop)).toEqual(CODES.slice(1));
    vi.advanceTimersByTime(500);
    const given = shop.platform.frames.frames.flatMap((frame) => frame.addresses);
    expect(given).not.toContain(SEARCH + CODES[0]);
    expect(shop.frame.addresses.at(-1)).toBe(SEARCH + CODES.at(-1));
  });

  it("the footer's back arrow walks the shop history, then the tab's screens, making the dropped ones again", async () => {
    const { shop, scanner } = await bootWithScans();
    for (const code of CODES) tapRow(shop, scanner, code);
    const history = shop.history().entries;
    // The last screen walks the whole shop history in its own frame. Only with the cursor at 0
    // does a further step back leave that screen for the one below it.
    while (shop.app.runtime.shopHistoryIndex > 0) {
      shop.tabs.shop.goBackHistory();
      shop.load();
    }
    const back = (): FakeHostedFrame => {
      shop.tabs.shop.goBackHistory();
      shop.draw();
      vi.advanceTimersByTime(500);
      return shop.frame;
    };
    // These screens were kept, so their frames still hold the search address they were given at
    // first; the last code is left out because its screen is the one being left.
    for (const code of CODES.slice(1, -1).reverse()) expect(back().addresses.at(-1)).toBe(SEARCH + code);
    const first = back();
    expect(first.addresses).toEqual([SEARCH + CODES[0]]);
    shop.load();
    expect(shop.history()).toEqual({ entries: history, index: 0 });
    const start = back();
    expect(start.addresses).toEqual([START]);
    shop.load();
    expect(shop.history()).toEqual({ entries: history, index: 0 });
    // Remaking the first code's screen drops the last code's, which was left first on the way
    // back. Remaking the start screen then drops the one before it, so eight kept codes and the
    // two remade screens make ten.
    expect(shopScreens(shop)).toEqual([...CODES.slice(1, 9), CODES[0], '']);
  });

  it("a dropped screen's search control goes with it; a kept one's stays", async () => {
    const { shop, scanner } = await bootWithScans();
    shop.tabs.search.handleSearchTabClick();
    const [first = '', second = ''] = CODES;
    tapRow(shop, scanner, first);
    tapRow(shop, scanner, second);
    const [dropped, kept] = shop.ui.nav.screens.filter(
      (s) => s.params['query'] === first || s.params['query'] === second,
    );
    // The control does not exist at once, so this polls for it. Both controls are taken while
    // their screens live, as the test needs the dropped one's object afterwards.
    await vi.waitFor(() => expect(shop.tabs.search.controlFor(dropped?.id ?? 0)).toBeDefined());
    const controls = [dropped, kept].map((screen) => shop.tabs.search.controlFor(screen?.id ?? 0));
    // The start screen and the first code's screen go.
    for (const code of CODES.slice(2, SCREENS_KEPT_PER_TAB + 1)) tapRow(shop, scanner, code);
    expect(shopScreens(shop)).toEqual(CODES.slice(1));

    // Opening is tried on both: the dropped screen's control must stay shut, which shows it was
    // really released and not just hidden from the lookup.
    for (const control of controls) control?.open();
    expect(controls.map((control) => control?.isOpen)).toEqual([false, true]);
  });
});
