/*
 * Drives pull to refresh through a fake frame: finger moves go in, and the pull's state, the
 * addresses set on the frame, the posts and the shop history are read back. A release at the
 * threshold starts a reload, and a load, a failed load or the time-out ends it. Fake timers are
 * installed before each boot, so the app's waits run only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD_PX, REFRESH_TIMEOUT_MS } from '../../../src/controllers/shop/pull-refresh';
import { ENV, START, bootShopApp, type ShopApp } from '../../support/shop-app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function pullOf(shop: ShopApp) {
  return shop.shopScreen.shopView.pull;
}

/** A finger pulls the page down to `distance` and lets go there. */
function pullAndRelease(shop: ShopApp, distance: number): void {
  // Two moves come before the release, so a pull that must be ignored is tried while it moves as
  // well as at its end. A distance of 100 sends 50, then 100, then 100 with the release flag.
  shop.frame.pull(distance / 2);
  shop.frame.pull(distance);
  shop.frame.pull(distance, true);
}

/** The start page, then a link followed inside it to /Sale/. */
async function onSalePage(): Promise<ShopApp> {
  const shop = await bootShopApp();
  shop.load({ pageAddress: ENV + '/Sale/' });
  shop.settle();
  return shop;
}

describe('pull to refresh on the shop page', () => {
  it('follows the finger, and let go far enough loads the page the history shows once more', async () => {
    const shop = await onSalePage();
    const pull = pullOf(shop);
    shop.frame.pull(40);
    expect(pull.progress).toBe(0.5);
    expect(pull.refreshing).toBe(false);
    shop.frame.pull(PULL_THRESHOLD_PX, true);

    // The page the shopper sees is the one a link led to, not the address the app last set.
    expect(shop.frame.address).toBe(ENV + '/Sale/');
    expect(pull).toMatchObject({ refreshing: true, distance: 0 });
    expect(shop.platform.haptics?.taps).toBe(1);
    // The spinner is the pull's own: no overlay over the app.
    expect(shop.ui.overlay.visible).toBe(false);

    // Counted once the reload is under way, so the one post added below belongs to its load.
    const posts = shop.frame.posts.length;
    shop.load();
    expect(pull.refreshing).toBe(false);
    // The load handler ran as after any load, and the same page again is no new entry.
    expect(shop.frame.posts).toHaveLength(posts + 1);
    expect(shop.history()).toEqual({ entries: [START, ENV + '/Sale/'], index: 1 });
  });

  it('reloads the entry at the cursor after a move back', async () => {
    const shop = await onSalePage();
    // Going back keeps both entries and only moves the cursor to 0. The reload must therefore take
    // START, although /Sale/ is the newest entry.
    shop.tabs.shop.goBackHistory();
    shop.load();
    shop.settle();
    pullAndRelease(shop, 120);
    expect(shop.frame.addresses.at(-1)).toBe(START);
    shop.load();
    expect(shop.history()).toEqual({ entries: [START, ENV + '/Sale/'], index: 0 });
  });

  // The middle function sets up the obstacle after the boot. The threshold itself counts as far
  // enough, as the first test shows, so one pixel less is the longest whole-pixel pull that must
  // do nothing.
  it.each<[string, (shop: ShopApp) => void, number]>([
    ['a pull let go short of the mark', () => undefined, PULL_THRESHOLD_PX - 1],
    ['a pull while the loading overlay shows', (shop) => shop.ui.overlay.show(), 200],
    [
      'a pull while the device is offline',
      (shop) => {
        shop.platform.events.online = false;
      },
      200,
    ],
  ])('%s loads nothing', async (_name, before, distance) => {
    const shop = await onSalePage();
    before(shop);
    const addresses = shop.frame.addresses.length;
    pullAndRelease(shop, distance);
    expect(shop.frame.addresses).toHaveLength(addresses);
    expect(pullOf(shop)).toMatchObject({ refreshing: false, distance: 0 });
    expect(shop.platform.haptics?.taps).toBe(0);
  });

  it('shows nothing of a pull while the loading overlay shows', async () => {
    const shop = await onSalePage();
    shop.ui.overlay.show();
    shop.frame.pull(60);
    expect(pullOf(shop).distance).toBe(0);
  });

  it('ignores pulls while its reload is on its way; a failed load or the time-out ends the spinner', async () => {
    const shop = await onSalePage();
    const pull = pullOf(shop);
    pullAndRelease(shop, 100);
    pullAndRelease(shop, 100);
    // The shopper came to /Sale/ by a link, which sets no address on the frame. The single match
    // is thus the first pull's reload, and the second pull added none.
    expect(shop.frame.addresses.filter((a) => a === ENV + '/Sale/')).toHaveLength(1);
    shop.frame.failLoad();
    expect(pull.refreshing).toBe(false);

    pullAndRelease(shop, 100);
    expect(pull.refreshing).toBe(true);
    // Neither a load nor a failure is delivered this time, so only the timer can end the spinner.
    vi.advanceTimersByTime(REFRESH_TIMEOUT_MS);
    expect(pull.refreshing).toBe(false);
  });
});
