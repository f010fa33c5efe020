/*
 * Shares the current shop page through a fake share sheet and checks the address offered and the
 * notice that follows. Only a copied link gives a notice, which disappears after NOTICE_MS; a
 * refusal is logged instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS } from '../../../src/controllers/tabs/share-page';
import { ENV, bootShopApp } from '../../support/shop-app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sharing the shop page shown', () => {
  it('offers the address of the page shown, as the history has it at its cursor', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: ENV + '/Sale/?farbe=blau' });
    shop.load({ pageAddress: ENV + '/Neu/' });
    // Moves the cursor from Neu back to Sale. No load follows, so the shared address must come
    // from the history.
    shop.tabs.shop.goBackHistory();
    shop.tabs.sharePage.shareShopPage();
    expect(shop.platform.share.shared).toEqual([{ url: ENV + '/Sale/?farbe=blau', title: 'Velmora' }]);
  });

  it.each([
    ['shared', ''],
    ['cancelled', ''],
    ['copied', 'Link kopiert'],
    ['refused', ''],
  ] as const)('the share sheet reports %s: notice %j', async (outcome, notice) => {
    const shop = await bootShopApp();
    shop.platform.share.outcome = outcome;
    shop.tabs.sharePage.shareShopPage();
    // Runs the promise steps behind the share sheet's answer without using up any of the notice's
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(shop.tabs.sharePage.notice).toBe(notice);
    expect(shop.logs().includes('Teilen: Error: Teilen nicht moeglich')).toBe(outcome === 'refused');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(shop.tabs.sharePage.notice).toBe('');
  });

  it('a second copy keeps its notice for the full time', async () => {
    const shop = await bootShopApp();
    shop.platform.share.outcome = 'copied';
    shop.tabs.sharePage.shareShopPage();
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 100);
    // Comes 100 ms before the first notice would end. If that first timer survived, it would clear
    // the text long before NOTICE_MS - 1.
    shop.tabs.sharePage.shareShopPage();
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(shop.tabs.sharePage.notice).toBe('Link kopiert');
    vi.advanceTimersByTime(1);
    expect(shop.tabs.sharePage.notice).toBe('');
  });
});
