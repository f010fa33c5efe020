/*
 * Covers what the tab frame does around the shop page: the values it writes at creation, login and
 * online status, the footer bar, tab taps and the side menu. Each test boots a whole app on fakes
 * and acts through the tabs controller, then reads the result from the navigation, the store, the
 * frame or the menu. Online status is a flag on the fake platform that tests flip between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV, START, bootShopApp } from '../../support/shop-app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tab frame creation', () => {
  it('names the entered state, hides the search and resets the dialog slide, whatever the last run left', async () => {
    // Stored values are JSON text, hence the quotes inside '"tab.more"'. All three differ from
    // what creation must write, so a value left over from storage would be noticed.
    const { app } = await bootShopApp({
      storage: { currentState: '"tab.more"', showSearch: 'true', customerActionSlideIndex: '2' },
    });
    expect(app.store.get('currentState')).toBe('tab.shop');
    expect(app.store.get('showSearch')).toBe(false);
    expect(app.store.get('customerActionSlideIndex')).toBe(0);
  });

  it('keeps the app context it was created with when a later one replaces it', async () => {
    const { app, tabs } = await bootShopApp();
    const first = app.store.get('app');
    // Replaces the stored context after the tabs were created; toBe then proves that they still
    // hold the very same object.
    app.store.set('app', null);
    expect(tabs.app).toBe(first);
  });
});

describe('isLoggedIn and isOnline', () => {
  it.each<[string, string | null | undefined, boolean, boolean]>([
    ['a token while online', 'tok', true, true],
    ['a token while offline', 'tok', false, false],
    ['no token (none)', null, true, false],
    ['no token (never written)', undefined, true, false],
  ])('%s', async (_name, token, online, loggedIn) => {
    const { app, platform, tabs } = await bootShopApp();
    // undefined stands for a key that was never written, so the store is left untouched. null is
    // written and must count as logged out as well.
    if (token !== undefined) app.store.set('loginData', token);
    // The flag counts at the moment of the call.
    platform.events.online = online;
    expect(tabs.isOnline()).toBe(online);
    // Being logged in takes both a token and a connection: "tok" while offline gives false.
    expect(tabs.account.isLoggedIn()).toBe(loggedIn);
  });
});

describe('footer bar', () => {
  // as const keeps the platform names as literal types, which the platform option of the boot call
  // can accept.
  it.each([
    ['ios', true],
    ['web', true],
    ['android', false],
  ] as const)('on %s the Shop screen shows it: %s', async (platformName, shown) => {
    const { tabs } = await bootShopApp({ platform: platformName });
    expect(tabs.showFooter()).toBe(shown);
  });

  it('hides on another tab and shows again back on the Shop tab', async () => {
    const { tabs } = await bootShopApp({ platform: 'ios' });
    tabs.handleTabTap(2);
    expect(tabs.showFooter()).toBe(false);
    tabs.handleTabTap(0);
    expect(tabs.showFooter()).toBe(true);
  });
});

describe('tab taps', () => {
  // Tabs 0 and 3 have tests of their own, as neither simply enters a state. The store finder's
  // screen gets an empty target, which stands for its default page.
  it.each([
    [1, 'tab.storefinder', 1, { target: '' }],
    [2, 'tab.scanner', 2, {}],
    [4, 'tab.more', 4, {}],
  ])('tab %i enters %s and selects its tab', async (index, state, selected, params) => {
    const shop = await bootShopApp();
    shop.tabs.handleTabTap(index);
    expect(shop.ui.nav.currentStateName).toBe(state);
    expect(shop.ui.nav.currentScreen?.params).toEqual(params);
    expect(shop.ui.nav.selectedTab).toBe(selected);
    expect(shop.app.store.get('currentState')).toBe(state);
  });

  it('the Search tab switches no state and is never selected', async () => {
    const shop = await bootShopApp();
    shop.tabs.handleTabTap(3);
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.ui.nav.selectedTab).toBe(0);
    expect(shop.app.store.get('currentState')).toBe('tab.shop');
  });

  it('the Storefinder tab tapped again keeps the one screen', async () => {
    const shop = await bootShopApp();
    shop.tabs.handleTabTap(1);
    // Counted after the first tap, so any screen added by the second tap would make the numbers
    // differ.
    const screens = shop.ui.nav.screens.length;
    shop.tabs.handleTabTap(1);
    expect(shop.ui.nav.screens.length).toBe(screens);
  });

  it('the Shop tab from another tab brings back the shop page as it was', async () => {
    const shop = await bootShopApp();
    // Opens a page other than the start page; otherwise a wrong reload of the start page on
    // returning would be harder to tell from the page being kept.
    shop.tabs.shop.goToShop('/Sale/');
    shop.load();
    shop.tabs.handleTabTap(2);
    const screen = shop.ui.nav.activeScreenOfTab(0);
    shop.tabs.handleTabTap(0);
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.ui.nav.currentScreen).toBe(screen);
    expect(shop.frame.addresses).toEqual([ENV, ENV + '/Sale/']);
  });

  it('the Shop tab while it is selected opens the start page and records it', async () => {
    const shop = await bootShopApp();
    shop.tabs.shop.goToShop('/Sale/');
    shop.load();
    // The tab is already selected, so this tap loads the start page as a new entry. It is no move
    // back to index 0: START ends up in the history twice, with the cursor at 2.
    shop.tabs.handleTabTap(0);
    expect(shop.frame.address).toBe(START);
    shop.load();
    expect(shop.history()).toEqual({ entries: [START, ENV + '/Sale/', START], index: 2 });
  });

  it('the Shop tab while offline only switches to the shop screen', async () => {
    const shop = await bootShopApp();
    shop.tabs.handleTabTap(4);
    // Goes offline only after leaving the Shop tab, so the tap back is the one step made without a
    // connection. The frame must keep its single address.
    shop.platform.events.online = false;
    shop.tabs.handleTabTap(0);
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.frame.addresses).toEqual([ENV]);
  });
});

describe('side menu', () => {
  it('the categories button toggles it', async () => {
    const { tabs, ui } = await bootShopApp();
    tabs.toggleLeft();
    expect(ui.menu.isOpen).toBe(true);
    tabs.toggleLeft();
    expect(ui.menu.isOpen).toBe(false);
  });

  // Distance across counts, in either direction: 190 across with 20 down toggles, and 40 across is
  // too short. 100 across is not enough when the finger moves 300 down.
  it.each([
    ['to the right', { x: 10, y: 300 }, { x: 200, y: 320 }, true],
    ['to the left', { x: 300, y: 300 }, { x: 100, y: 290 }, true],
    ['too short', { x: 10, y: 300 }, { x: 50, y: 300 }, false],
    ['mostly vertical', { x: 10, y: 100 }, { x: 110, y: 400 }, false],
    ['a tap', { x: 10, y: 300 }, { x: 10, y: 300 }, false],
  ])('a swipe %s toggles it: %s', async (_name, start, end, toggles) => {
    const { tabs, ui } = await bootShopApp();
    tabs.handleSwipe(start, end);
    expect(ui.menu.isOpen).toBe(toggles);
    // The same swipe closes a menu it has opened, and a gesture that does not count leaves it
    // closed, so both kinds of row end with a closed menu.
    tabs.handleSwipe(start, end);
    expect(ui.menu.isOpen).toBe(false);
  });
});
