/*
 * Drives a booted shop app through pause, resume, online and offline events of a fake platform,
 * and checks the log lines, requests, overlay and frame addresses that follow. No app is shared
 * between tests: a test boots one, fires events on it, then moves the fake clock. Advancing by 0
 * runs what was put off to the next turn, while larger steps reach the retries and the end of an
 * overlay. The clock has to be faked before the boot, so that timers set during the start belong
 * to it too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_DELAYS_MS } from '../../../src/controllers/connectivity/failed-page';
import { ENV, bootShopApp, type ShopApp } from '../../support/shop-app';
import type { FakeHostedFrame } from '../../support/fake-platform';

// Vitest's fake timers replace Date as well, so Date.now moves only with the advance calls; the
// retry test measures its tries that way.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Anchored at the start, so a line such as "tolvaIframe: Seite nicht geladen" is dropped. Tests
 * can then compare the whole list, order and repeats included, without naming unrelated log
 * output.
 */
const LIFECYCLE_LINE = /^(Pause Event|Resume Event|coming back online|going offline)/;

function lifecycleLines(shop: ShopApp): string[] {
  return shop.logs().filter((line) => LIFECYCLE_LINE.test(line));
}

/** Requests for a new app context: each asks for the category tree first. */
function contextRequests(shop: ShopApp): number {
  return shop.platform.http.urls().filter((url) => url.includes('action=gettree')).length;
}

/** Opens the Storefinder tab and runs its view's set-up, as drawing would. */
async function openStoreFinder(shop: ShopApp): Promise<FakeHostedFrame> {
  shop.tabs.handleStorefinderTabClick();
  const screen = shop.storeFinderScreen;
  const el = {};
  screen.attachContent(el);
  // Module loading does not run on the fake clock, so advancing timers cannot replace this wait:
  // imports begun by the steps above have to finish before the view is attached.
  await vi.dynamicImportSettled();
  screen.ctrl.attachView(el);
  vi.advanceTimersByTime(0);
  const frame = shop.platform.frames.firstIn(el);
  if (!frame) throw new Error('no store finder frame');
  return frame;
}

describe('pause and resume', () => {
  it('hold the online path back in the background, and a resume with network runs it before it ends', async () => {
    const shop = await bootShopApp();
    const { app, platform } = shop;
    const images = vi.spyOn(shop.tabs.campaignImages, 'setupCampaignImage');
    const settings = { gtin: '4260731100011' };
    app.runtime.curAppSettings = settings;
    // Kept for a comparison by identity: toBe tells a new context object from this one even if
    // their contents are equal.
    const firstContext = app.store.get('app');

    platform.events.firePause();
    expect(app.store.get('runInBackground')).toBe(true);
    // Going offline takes effect in the background too, unlike the return of the network after it.
    platform.events.goOffline();
    expect(app.runtime.online).toBe('offline');
    platform.events.goOnline();
    // In the background the network's return is only logged; the frame's hooks wait as well.
    expect(app.runtime.online).toBe('offline');
    expect(app.store.get('app')).toBe(firstContext);
    expect(images).not.toHaveBeenCalled();

    platform.events.fireResume();
    // One goOnline gives two "coming back online" lines: the first is the event in the background,
    // the second the online path that the resume runs. The resume's own line comes last, so that
    // path has run by then.
    expect(lifecycleLines(shop)).toEqual([
      'Pause Event triggered:true',
      'going offline 1',
      'coming back online 1',
      'coming back online 1',
      'Resume Event triggeredfalse',
    ]);
    expect(app.store.get('runInBackground')).toBe(false);
    expect(app.runtime.curAppSettings).toBe(false);
    expect(app.runtime.online).toBe('online');
    expect(app.store.get('app')).not.toBe(firstContext);
    expect(images).toHaveBeenCalledOnce();
    // The settings cache is empty, so the new app context asks the shop for the settings.
    expect(platform.http.urls().filter((url) => url.includes('action=getappsettings'))).toHaveLength(2);
  });

  // The columns after the name are the network state, the expected log lines and the number of
  // category tree requests. The boot makes the first request, so 1 means no new context and 2
  // means the online path ran once.
  it.each([
    ['without network: no online path', false, ['Resume Event triggeredfalse'], 1],
    [
      'without a pause before, while already online: the online path all the same',
      true,
      ['coming back online 1', 'Resume Event triggeredfalse'],
      2,
    ],
  ])('resume %s', async (_case, network, lines, contexts) => {
    const shop = await bootShopApp();
    const { app, platform } = shop;
    app.runtime.curAppSettings = { gtin: '1' };
    // Changes the state without a network event: no "going offline" line is expected, and
    // runtime.online stays "online" even in the row without network.
    platform.events.online = network;
    platform.events.fireResume();
    expect(lifecycleLines(shop)).toEqual(lines);
    // False in both rows, so clearing the settings belongs to the resume itself and not to the
    // online path.
    expect(app.runtime.curAppSettings).toBe(false);
    expect(app.runtime.online).toBe('online');
    expect(contextRequests(shop)).toBe(contexts);
  });
});

describe('online and offline', () => {
  it('switch the screens between page and notice; each online path asks for a new app context', async () => {
    const shop = await bootShopApp();
    const { app, platform, ui } = shop;
    shop.settle();
    const frame = shop.frame;

    platform.events.goOffline();
    expect(app.runtime.online).toBe('offline');
    expect(ui.overlayView.shown).toBe(false);

    // Two events in a row are not merged: with the request from the boot they make 1 + 1 + 1 = 3
    // contexts.
    platform.events.goOnline();
    platform.events.goOnline();
    expect(lifecycleLines(shop)).toEqual(['going offline 1', 'coming back online 1', 'coming back online 1']);
    expect(app.runtime.online).toBe('online');
    expect(contextRequests(shop)).toBe(3);
    expect(ui.overlayView.shown).toBe(true);
    vi.advanceTimersByTime(0);
    // The page is still there: nothing reloads it.
    expect(frame.addresses).toEqual([ENV]);
    vi.advanceTimersByTime(10_000);
    expect(ui.overlayView.shown).toBe(false);
  });

  it("hide the online path's overlay at the next page load", async () => {
    const shop = await bootShopApp();
    shop.settle();
    shop.platform.events.goOnline();
    expect(shop.ui.overlayView.shown).toBe(true);
    // The clock stands still between the two checks, so it is the load that hides the overlay and
    // not its timeout.
    shop.load();
    expect(shop.ui.overlayView.shown).toBe(false);
  });

  it('reload blank frames on the next turn: the shop frame after a start offline, then the store finder frame', async () => {
    const shop = await bootShopApp({ online: false, loadStartPage: false });
    const { app, platform } = shop;
    expect(app.runtime.online).toBe('offline');
    shop.draw();
    vi.advanceTimersByTime(500);
    const shopFrame = shop.frame;
    shopFrame.failLoad();
    const finderFrame = await openStoreFinder(shop);
    finderFrame.failLoad();
    const order: string[] = [];
    // From here on the frames only record the call, so finderFrame.address below is still the
    // address whose load failed.
    shopFrame.setAddress = vi.fn(() => order.push('shop'));
    finderFrame.setAddress = vi.fn(() => order.push('storefinder'));

    platform.events.goOnline();
    // The event itself must not reload anything; both reloads wait for the next turn and then keep
    // this order.
    expect(order).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['shop', 'storefinder']);
    expect(shopFrame.setAddress).toHaveBeenCalledWith(ENV);
    expect(finderFrame.setAddress).toHaveBeenCalledWith(finderFrame.address);
  });

  // A reload needs both an address and a failed load: the first row has a page that would be lost,
  // the second has nothing to load.
  it.each([
    ['a frame that shows a page', (f: FakeHostedFrame) => f.completeLoad(), 0],
    ['a frame given no address yet', (f: FakeHostedFrame) => (f.address = ''), 0],
    ['a blank frame', (f: FakeHostedFrame) => f.failLoad(), 1],
  ])('reload on the online path: %s, %i times', async (_case, prepare, reloads) => {
    const shop = await bootShopApp({ online: false, loadStartPage: false });
    shop.draw();
    vi.advanceTimersByTime(500);
    const frame = shop.frame;
    prepare(frame);
    // The start has already given the frame an address, so only what is added after this point
    // counts as a reload.
    const before = frame.addresses.length;
    shop.platform.events.goOnline();
    vi.advanceTimersByTime(0);
    expect(frame.addresses.length - before).toBe(reloads);
  });

  it('take fifty flaps in one turn: nothing thrown, no reload after the last offline, no overlay past its time', async () => {
    const shop = await bootShopApp({ online: false, loadStartPage: false });
    shop.draw();
    vi.advanceTimersByTime(500);
    const frame = shop.frame;
    frame.failLoad();
    // A lone goOnline would reload the blank frame on the next turn, but the clock stands still
    // through all 100 events. When the turn comes the app is offline, so ENV must stay the single
    // address.
    for (let i = 0; i < 50; i++) {
      shop.platform.events.goOnline();
      shop.platform.events.goOffline();
    }
    vi.advanceTimersByTime(0);
    expect(frame.addresses).toEqual([ENV]);
    expect(shop.app.runtime.online).toBe('offline');
    expect(shop.logs().filter((line) => line.includes('Fehler im Handler'))).toEqual([]);
    // Longer than the 10 s within which the online path's overlay ends by itself in the test
    // above.
    vi.advanceTimersByTime(15_000);
    expect(shop.ui.overlayView.shown).toBe(false);
  });
});

describe('a start without network', () => {
  it('raises no overlay over the notice; with network the start keeps its overlay', async () => {
    for (const online of [false, true]) {
      const shop = await bootShopApp({ online, loadStartPage: false });
      shop.draw();
      vi.advanceTimersByTime(500);
      expect(shop.ui.overlayView.shown).toBe(online);
      shop.settle();
    }
  });

  it('lets an overlay give way when the network goes', async () => {
    const shop = await bootShopApp();
    shop.settle();
    shop.platform.events.goOnline();
    expect(shop.ui.overlayView.shown).toBe(true);
    shop.platform.events.goOffline();
    expect(shop.ui.overlayView.shown).toBe(false);
  });
});

describe('a network that calls itself online and does not answer', () => {
  /** The shop view of the active shop screen. */
  function shopView(shop: ShopApp) {
    return shop.shopScreen.shopView;
  }

  it('shows the notice for the error page, tries the address again with growing pauses, and ends with its page', async () => {
    const shop = await bootShopApp();
    shop.settle();
    const { frame } = shop;
    const history = shop.history();
    // As a tap on a category leaf does.
    shop.ui.overlay.show(20_000);
    shop.tabs.shop.goToShop('/damen/');
    const address = frame.address;

    frame.failLoad();
    expect(shopView(shop).showsErrorPage).toBe(true);
    // No time passes here, although the overlay was asked for with 20 s, so the failed load is
    // what takes it down.
    vi.advanceTimersByTime(0);
    expect(shop.ui.overlayView.shown).toBe(false);
    // Nothing of the error page reaches the history.
    expect(shop.history()).toEqual(history);

    const tries: number[] = [];
    const t0 = Date.now();
    // Plays a network that stays down: each try fails at once, so the next wait starts at the same
    // clock time. The gaps are 2, 4, 8, 16, 30 and 30 s, which add up to the expected 2000, 6000,
    // 14000, 30000, 60000 and 90000.
    frame.setAddress = vi.fn((url: string) => {
      expect(url).toBe(address);
      tries.push(Date.now() - t0);
      frame.failLoad();
    });
    vi.advanceTimersByTime(RETRY_DELAYS_MS.reduce((sum, delay) => sum + delay, 0) + 30_000);
    expect(tries).toEqual([2000, 6000, 14000, 30000, 60000, 90000]);
    expect(shop.logs()).toContain('tolvaIframe: Seite nicht geladen, neuer Versuch in 4 s');

    // A new mock without calls. The load must drop the retry that is still waiting; 120 s is four
    // times the longest gap, so a timer left over would show.
    frame.setAddress = vi.fn();
    shop.load();
    expect(shopView(shop).showsErrorPage).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(frame.setAddress).not.toHaveBeenCalled();
    expect(shop.history().entries.at(-1)).toBe(address);
  });

  it('leaves the retry to the online path while offline, which loads the failed frame again', async () => {
    const shop = await bootShopApp();
    shop.settle();
    const { frame } = shop;
    shop.tabs.shop.goToShop('/damen/');
    frame.failLoad();
    shop.platform.events.goOffline();
    const before = frame.addresses.length;
    // A retry would be due 2 s after the failure, so a minute without one shows that going offline
    // stops them.
    vi.advanceTimersByTime(60_000);
    expect(frame.addresses.length).toBe(before);

    shop.platform.events.goOnline();
    vi.advanceTimersByTime(0);
    expect(frame.addresses.length).toBe(before + 1);
  });

  it('a store finder frame too: the notice, then its page', async () => {
    const shop = await bootShopApp();
    shop.settle();
    const frame = await openStoreFinder(shop);
    const screen = shop.storeFinderScreen;
    frame.failLoad();
    expect(screen.ctrl.view?.showsErrorPage).toBe(true);
    // The first gap is 2 s here as well; the two addresses are the first load and this retry.
    vi.advanceTimersByTime(2000);
    expect(frame.addresses).toHaveLength(2);
    frame.completeLoad();
    expect(screen.ctrl.view?.showsErrorPage).toBe(false);
  });
});
