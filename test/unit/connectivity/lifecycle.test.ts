/*
 * Checks how the app reacts when the platform fires pause, resume, online and offline events, and
 * which requests, screens and frame reloads follow. Each test boots a new app on a fake platform,
 * fires the events by hand and then reads the log, the runtime state, the requested URLs and the
 * frames. The fake clock is installed before each test, so work put off to a later turn waits
 * until the test advances it. An assertion placed before such an advance therefore shows that the
 * work was deferred.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreFinderScreen } from '../../../src/controllers/storefinder/store-finder-screen';
import { ENV, bootShopApp, type ShopApp } from '../../support/shop-app';
import type { FakeHostedFrame } from '../../support/fake-platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Anchored at the start of the line, so the tests can compare the complete order of lifecycle
 * lines whatever else the app logs in between.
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
  const screen = shop.ui.nav.currentScreen;
  if (!(screen?.ctrl instanceof StoreFinderScreen)) throw new Error('no store finder screen');
  const el = {};
  screen.ctrl.attachContent(el);
  // Advancing the fake clock does not settle a dynamic import, so pending ones are awaited before
  // the inner controller is used.
  await vi.dynamicImportSettled();
  screen.ctrl.ctrl.attachView(el);
  // A step of zero runs timers that are already due; the frame is looked up after that.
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
    // A truthy object here makes the reset to false on resume visible.
    app.runtime.curAppSettings = settings;
    // Kept for comparison by identity: a new context must be another object, even if its content
    // is equal.
    const firstContext = app.store.get('app');

    platform.events.firePause();
    expect(app.store.get('runInBackground')).toBe(true);
    platform.events.goOffline();
    expect(app.runtime.online).toBe('offline');
    platform.events.goOnline();
    // In the background the network's return is only logged; the frame's hooks wait as well.
    expect(app.runtime.online).toBe('offline');
    expect(app.store.get('app')).toBe(firstContext);
    expect(images).not.toHaveBeenCalled();

    platform.events.fireResume();
    // The first "coming back online" was logged in the background, the second comes from the
    // resume. The resume line stands last because the online path runs before the resume ends.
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

  // The last column is the total of category tree requests. Booting makes one, so 1 means no new
  // context and 2 means the resume made one.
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
    // Sets the network state without firing an event, so nothing but the resume can start the
    // online path.
    platform.events.online = network;
    platform.events.fireResume();
    expect(lifecycleLines(shop)).toEqual(lines);
    expect(app.runtime.curAppSettings).toBe(false);
    // Holds without network too: no offline event was fired, so the state from booting stays.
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

    platform.events.goOnline();
    platform.events.goOnline();
    expect(lifecycleLines(shop)).toEqual(['going offline 1', 'coming back online 1', 'coming back online 1']);
    expect(app.runtime.online).toBe('online');
    // One request from booting and one for each of the two online events; being online already
    // does not suppress the second.
    expect(contextRequests(shop)).toBe(3);
    expect(ui.overlayView.shown).toBe(true);
    vi.advanceTimersByTime(0);
    // The page is still there: nothing reloads it.
    expect(frame.addresses).toEqual([ENV]);
    // No page load follows here, so it is the passing time that takes the overlay away.
    vi.advanceTimersByTime(10_000);
    expect(ui.overlayView.shown).toBe(false);
  });

  it("hide the online path's overlay at the next page load", async () => {
    const shop = await bootShopApp();
    shop.settle();
    shop.platform.events.goOnline();
    expect(shop.ui.overlayView.shown).toBe(true);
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
    // The failed load leaves the frame blank although it has an address, which is the state that
    // calls for a reload.
    shopFrame.failLoad();
    const finderFrame = await openStoreFinder(shop);
    finderFrame.failLoad();
    const order: string[] = [];
    // The mocks replace the real reload and note the order of the calls across both frames.
    shopFrame.setAddress = vi.fn(() => order.push('shop'));
    finderFrame.setAddress = vi.fn(() => order.push('storefinder'));

    platform.events.goOnline();
    expect(order).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['shop', 'storefinder']);
    expect(shopFrame.setAddress).toHaveBeenCalledWith(ENV);
    // A reload hands the frame the address it already had.
    expect(finderFrame.setAddress).toHaveBeenCalledWith(finderFrame.address);
  });

  // The last column counts reloads. A frame is reloaded when it is blank and has an address; if
  // either is missing, it is left alone.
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
    // Addresses set while starting are left out of the count.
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
    // Every pass goes online and offline again before the clock moves, so any deferred reload
    // finds the app offline when its turn comes.
    for (let i = 0; i < 50; i++) {
      shop.platform.events.goOnline();
      shop.platform.events.goOffline();
    }
    vi.advanceTimersByTime(0);
    // Still the single address from the start: none of the fifty online events led to a reload.
    expect(frame.addresses).toEqual([ENV]);
    expect(shop.app.runtime.online).toBe('offline');
    expect(shop.logs().filter((line) => line.includes('Fehler im Handler'))).toEqual([]);
    vi.advanceTimersByTime(15_000);
    expect(shop.ui.overlayView.shown).toBe(false);
  });
});
