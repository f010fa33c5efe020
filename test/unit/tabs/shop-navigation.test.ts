/*
 * Follows the shop frame's address and the shop history through links, back and forward moves,
 * searches and shortcuts. Moves and goToShop set an address on the fake frame, and load() then
 * completes it; a move shifts the history cursor at once, whereas a new page is recorded only when
 * its load completes. The overlay bridges the time between the two, so many tests check it beside
 * the history. Each test boots its own app under a fake clock that starts at NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { declareNavigation } from '../../../src/app/navigation-states';
import { ENV, START, bootShopApp } from '../../support/shop-app';

/**
 * The orders and cart addresses carry the time of the call, so the expected addresses below are
 * built from this fixed value.
 */
const NOW = 1_767_225_600_000;
const A = START;
const B = ENV + '/b/';
const D = ENV + '/d/';
const E = ENV + '/e/';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shop history through the shop view', () => {
  it('the start page loaded at the first entry records nothing', async () => {
    const shop = await bootShopApp();
    expect(shop.history()).toEqual({ entries: [A], index: 0 });
  });

  it('links A to B to E, back twice, forward, and a new page after back drops the forward entries', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: B });
    shop.load({ pageAddress: E });
    expect(shop.history()).toEqual({ entries: [A, B, E], index: 2 });

    shop.tabs.shop.goBackHistory();
    expect(shop.frame.address).toBe(B);
    // Completes the load of B. As the cursor already stands on B, nothing is recorded and E stays
    // ahead of it.
    shop.load();
    expect(shop.history()).toEqual({ entries: [A, B, E], index: 1 });

    shop.tabs.shop.goBackHistory();
    expect(shop.frame.address).toBe(A);
    shop.load();
    expect(shop.history()).toEqual({ entries: [A, B, E], index: 0 });

    shop.tabs.shop.goForwardHistory();
    expect(shop.frame.address).toBe(B);
    shop.load();
    expect(shop.history()).toEqual({ entries: [A, B, E], index: 1 });

    // With the cursor at index 1, the new page D takes the place of E, the only entry ahead: A, B,
    // E becomes A, B, D.
    shop.load({ pageAddress: D });
    expect(shop.history()).toEqual({ entries: [A, B, D], index: 2 });
    expect(shop.logs()).toContain('goBackHistory using ' + B + ' for previous site');
    expect(shop.logs()).toContain('goForwardHistory using ' + B + ' for next site');
  });

  it('moves go ahead of the load: two quick backs, and only the last address loads', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: B });
    shop.load({ pageAddress: E });
    shop.tabs.shop.goBackHistory();
    // Both moves count although no page has loaded between them: the cursor goes from 2 to 1 to 0,
    // and the frame is given B, then A. The single load that follows finds the cursor on A and
    // records nothing.
    shop.tabs.shop.goBackHistory();
    shop.load();
    expect(shop.frame.addresses.slice(-2)).toEqual([B, A]);
    expect(shop.history()).toEqual({ entries: [A, B, E], index: 0 });
  });

  it('a move shows the overlay until the next load, at most 20000 ms', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: B });
    shop.tabs.shop.goBackHistory();
    expect(shop.ui.overlay.visible).toBe(true);
    shop.load();
    expect(shop.ui.overlay.visible).toBe(false);

    shop.settle();
    shop.tabs.shop.goForwardHistory();
    // Stops one millisecond short of the limit, so the next step shows that the overlay ends at
    // exactly 20,000 ms when no load arrives.
    vi.advanceTimersByTime(19_999);
    expect(shop.ui.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shop.ui.overlay.visible).toBe(false);
  });

  it('at the ends: back at the first entry goes back in the screens, forward at the last does nothing', async () => {
    const shop = await bootShopApp();
    // Visiting the scanner and returning gives the screens something to go back to, while the shop
    // history still has just its first entry.
    shop.tabs.handleTabTap(2);
    shop.tabs.handleTabTap(0);
    shop.tabs.shop.goBackHistory();
    expect(shop.ui.nav.currentStateName).toBe('tab.scanner');
    shop.tabs.shop.goForwardHistory();
    expect(shop.ui.overlay.visible).toBe(false);
    // Neither move has set an address: the frame still has only the one from the start.
    expect(shop.frame.addresses).toEqual([ENV]);
  });

  it('the arrows lead nowhere at the ends of the history, and follow the cursor in between', async () => {
    const shop = await bootShopApp();
    // Turns both flags into one short text, so "back -" means that back is possible and forward is
    // not.
    const moves = (): string => {
      const { back, forward } = shop.tabs.historyMoves();
      return (back ? 'back' : '-') + ' ' + (forward ? 'forward' : '-');
    };
    expect(moves()).toBe('- -');
    shop.load({ pageAddress: B });
    shop.load({ pageAddress: E });
    expect(moves()).toBe('back -');
    shop.tabs.shop.goBackHistory();
    // The cursor moves with the tap, before the page has loaded.
    expect(moves()).toBe('back forward');
    shop.load();
    shop.tabs.shop.goBackHistory();
    shop.load();
    expect(moves()).toBe('- forward');
    shop.load({ pageAddress: D });
    expect(moves()).toBe('back -');
  });
});

describe('goToShop', () => {
  // A search text wins over the target: /Sale/ does not appear in the second address. The text is
  // percent-encoded, a space as %20 and "&" as %26, since a bare "&" would end the search
  // parameter.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a path', '/Sale/', undefined, ENV + '/Sale/'],
    [
      'a search text',
      '/Sale/',
      'rot & blau',
      ENV + '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=rot%20%26%20blau',
    ],
  ])('%s sets the frame, and the load records it', async (_name, target, query, address) => {
    const shop = await bootShopApp();
    shop.tabs.shop.goToShop(target, query);
    expect(shop.frame.address).toBe(address);
    shop.load();
    expect(shop.history()).toEqual({ entries: [A, address], index: 1 });
    expect(shop.logs()).toContain('goToShop(): Aktuelle Shopinstanzen wird benutzt');
  });

  // The last two targets would change the host once put behind the env: "@" makes the shop's name
  // the user part, and a leading "." makes it the start of a longer host name.
  it.each<[string, string | undefined, string]>([
    [
      '"barcode" alone',
      'barcode',
      'goToShop(): Es wurden keine Parameter beim Aufruf mit übergeben. Der Shopiframe bleibt auf der aktuellen URL.',
    ],
    [
      'nothing',
      undefined,
      'goToShop(): Es wurden keine Parameter beim Aufruf mit übergeben. Der Shopiframe bleibt auf der aktuellen URL.',
    ],
    [
      'a path that names another host',
      '@foreign.example/x',
      'goToShop(): Adresse liegt nicht auf dem Shopserver und wird ignoriert: @foreign.example/x',
    ],
    [
      'a path that extends the host name',
      '.foreign.example/',
      'goToShop(): Adresse liegt nicht auf dem Shopserver und wird ignoriert: .foreign.example/',
    ],
  ])('%s keeps the page and hides the overlay', async (_name, target, line) => {
    const shop = await bootShopApp();
    // Starts away from the Shop tab with the overlay up, so both a wrong switch of tab and an
    // overlay left standing would show.
    shop.tabs.handleTabTap(4);
    shop.ui.overlay.show();
    shop.tabs.shop.goToShop(target);
    expect(shop.frame.addresses).toEqual([ENV]);
    expect(shop.ui.overlay.visible).toBe(false);
    expect(shop.ui.nav.currentStateName).toBe('tab.more');
    expect(shop.logs()).toContain(line);
  });

  it('from the store finder selects the Shop tab; the store finder keeps its screen', async () => {
    const shop = await bootShopApp();
    shop.tabs.handleStorefinderTabClick();
    const storefinder = shop.ui.nav.currentScreen;
    // The Shop tab already has its screen, so going there must select it and not add one. The
    // count and the identity of the store finder's screen are kept for the comparison.
    const screens = shop.ui.nav.screens.length;
    shop.tabs.shop.goToShop('/Sale/');
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.ui.nav.selectedTab).toBe(0);
    expect(shop.ui.nav.screens.length).toBe(screens);
    expect(shop.ui.nav.activeScreenOfTab(1)).toBe(storefinder);
    expect(shop.frame.address).toBe(ENV + '/Sale/');
  });

  it('without a shop screen creates one with the parameters', async () => {
    const shop = await bootShopApp({
      hooks: { declareNavigation, enterFirstState: (app) => app.ui.nav.go('tab.more') },
    });
    shop.tabs.shop.goToShop('/Sale/');
    expect(shop.logs()).toContain(
      'goToShop(): Keine aktive Shopinstanz gefunden. Neue Shopinstanz wird erstellt.',
    );
    // The missing query arrives as an empty text, not as undefined.
    expect(shop.ui.nav.currentScreen?.params).toEqual({ target: '/Sale/', query: '' });
    // The frame belongs to the new screen, so the screen is drawn and its timers are given 500 ms
    // before the address is read.
    shop.draw();
    vi.advanceTimersByTime(500);
    expect(shop.frame.address).toBe(ENV + '/Sale/');
  });
});

describe('shortcuts', () => {
  // The union of method names lets the compiler check the call by name below. The last column says
  // whether the shortcut still sets an address when offline.
  it.each<[string, 'goToMyOrders' | 'goToMyAccount' | 'goToContact' | 'startCartAction', string, boolean]>([
    ['orders', 'goToMyOrders', '/account/Bestelluebersicht/?timestamp=' + NOW, false],
    ['account', 'goToMyAccount', '/account/Anmeldung/', false],
    ['contact', 'goToContact', '/index.php?cl=contact', false],
    ['cart', 'startCartAction', '/checkout/Warenkorb/?timestamp=' + NOW, true],
  ])('%s opens its page; offline it still does: %s', async (_name, op, path, offlineToo) => {
    const shop = await bootShopApp();
    shop.settle();
    // Put back right before the call, because the timestamps expected in the table are exactly
    // NOW.
    vi.setSystemTime(NOW);
    shop.tabs.shop[op]();
    expect(shop.frame.address).toBe(ENV + path);
    // No time-out: the overlay waits for the page.
    vi.advanceTimersByTime(60_000);
    expect(shop.ui.overlay.visible).toBe(true);
    shop.load();
    expect(shop.ui.overlay.visible).toBe(false);

    shop.platform.events.online = false;
    shop.tabs.shop[op]();
    // The start and the first call make two addresses. Offline, the cart adds a third, and the
    // other shortcuts leave it at two.
    expect(shop.frame.addresses.length).toBe(offlineToo ? 3 : 2);
  });
});
