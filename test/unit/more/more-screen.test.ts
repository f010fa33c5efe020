/*
 * Checks the More tab at two levels. The first suites call the info line, button and blog helpers
 * directly, with hand-made sources and a recording frame in place of the tabs. The last suite
 * boots the shop app on its fake platform and runs the same helpers against the app's own store,
 * tabs and navigation. State is changed between calls and the helpers are called again, since they
 * read it at call time. Fake timers surround each test, so pending promise work has to be advanced
 * or awaited explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { infoLines, lastQuarter, type InfoSource } from '../../../src/controllers/more/info-lines';
import { MORE_BUTTONS, visibleButtons, type MoreFrame } from '../../../src/controllers/more/more-buttons';
import { openFashionBlog } from '../../../src/controllers/more/fashion-blog';
import { FITTING_ROOM_ENTRY } from '../../../src/controllers/tabs/fitting-room';
import type { Json } from '../../../src/platform/ports';
import { FakeBrowser, FakeConsole } from '../../support/fake-platform';
import { bootShopApp, type ShopApp } from '../../support/shop-app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the last quarter of a token', () => {
  // The quarter is rounded up: 10 characters give 2.5 and so 3, 5 give 1.25 and so 2, and a single
  // character still shows itself. An empty token stays empty.
  it.each([
    ['0123456789', '789'],
    ['abcdefgh', 'gh'],
    ['x', 'x'],
    ['abcde', 'de'],
    ['', ''],
  ])('of %j is %j', (token, quarter) => {
    expect(lastQuarter(token)).toBe(quarter);
  });
});

describe('info slide', () => {
  // The defaults describe a phone that is online and logged out. A key missing from values reads
  // as undefined, which is how a setting that was not stored yet looks to infoLines.
  function source(values: Record<string, Json>, online = true, loggedIn = false): InfoSource {
    return { read: (key) => values[key], isOnline: () => online, isLoggedIn: () => loggedIn };
  }

  it('shows the six lines of a first launch: version 0, nothing registered, no token', () => {
    const lines = infoLines(
      source({
        appVersion: 0,
        pushReady: false,
        deviceToken: null,
        loginData: null,
        env: 'https://shop.test',
      }),
    );
    // The blanks at the line ends are part of the format. pushError and loginEmail are absent from
    // the source, so their places stay empty while the separators before them remain.
    expect(lines).toEqual([
      'appVersion: 0 | isLoggedIn: false',
      'isOnline: true | push registered: false ',
      'pushToken: ...  ',
      'loginToken: ... ',
      'loginEmail: ',
      'env: https://shop.test',
    ]);
  });

  it('shows only the last quarter of each token, and a push error record as JSON', () => {
    const lines = infoLines(
      source(
        {
          appVersion: '2.3.1',
          pushReady: true,
          pushError: { code: 7 },
          deviceToken: 'APA91bHxyz',
          loginData: 'tok-secret',
          loginEmail: 'kundin@example.com',
          env: 'https://shop.test',
        },
        true,
        true,
      ),
    );
    // Both tokens have 10 characters, so 3 of each are shown. The error record turns up twice,
    // after the registration flag and after the push token.
    expect(lines).toEqual([
      'appVersion: 2.3.1 | isLoggedIn: true',
      'isOnline: true | push registered: true {"code":7}',
      'pushToken: ... xyz {"code":7}',
      'loginToken: ... ret',
      'loginEmail: kundin@example.com',
      'env: https://shop.test',
    ]);
    // Searches the joined text, so the start of the login token may not leak through a different
    // line either.
    expect(lines.join('\n')).not.toContain('tok-');
  });
});

/** A tab frame that records which of its operations ran. */
function recordingFrame(loggedIn = false): MoreFrame & { calls: string[] } {
  // All operations push to this one array, which is also handed out as calls, so a caller has to
  // empty it in place and not replace it.
  const calls: string[] = [];
  const op =
    (name: string) =>
    (...args: unknown[]): undefined => {
      // Marks a call that received a first argument. The button table uses this to tell that
      // registering passes the tap event on, while the other operations are called without it.
      calls.push(args.length > 0 && args[0] !== undefined ? name + '(tap)' : name);
      return undefined;
    };
  return {
    calls,
    isOnline: () => true,
    goToFittingRoom: op('goToFittingRoom'),
    account: {
      isLoggedIn: () => loggedIn,
      startCustomerRegister: op('startCustomerRegister'),
      startCustomerDataAction: op('startCustomerDataAction'),
      startCustomerLogoutAction: op('startCustomerLogoutAction'),
    },
    shop: {
      goToMyOrders: op('goToMyOrders'),
      goToMyAccount: op('goToMyAccount'),
      goToContact: op('goToContact'),
    },
  };
}

/** Runs each button shown for the frame's login state and names what it ran. */
function tapEach(frame: MoreFrame & { calls: string[] }): string[][] {
  // Opening the blog is not a frame operation and leaves no entry in calls, so it is counted here
  // and recognised by comparing the count before and after a tap.
  let blog = 0;
  const actions = { frame, openFashionBlog: () => blog++ };
  const tap = { preventDefault: vi.fn() };
  return visibleButtons(frame.account.isLoggedIn()).map((button) => {
    // Emptied in place because the recording operations hold this same array. Without it, each
    // button would also report the calls of the buttons before it.
    frame.calls.length = 0;
    const before = blog;
    button.tap(actions, tap);
    return [button.label, blog > before ? 'blog' : frame.calls.join(',')];
  });
}

describe('button list', () => {
  // Logged out, the orders and account buttons lead to startCustomerDataAction instead of their
  // pages, and contact is missing. The rows are compared in order, so the position of a button
  // counts too.
  it.each([
    [
      false,
      [
        ['lbl_register', 'startCustomerRegister(tap)'],
        ['lbl_login', 'startCustomerDataAction'],
        ['account_myorders', 'startCustomerDataAction'],
        ['account_myaccount', 'startCustomerDataAction'],
        ['lbl_fashionblog', 'blog'],
        ['lbl_fittingroom', 'goToFittingRoom'],
      ],
    ],
    [
      true,
      [
        ['lbl_logout', 'startCustomerLogoutAction'],
        ['account_myorders', 'goToMyOrders'],
        ['account_myaccount', 'goToMyAccount'],
        ['account_contact', 'goToContact'],
        ['lbl_fashionblog', 'blog'],
        ['lbl_fittingroom', 'goToFittingRoom'],
      ],
    ],
  ])('logged in %s: each button runs its operation', (loggedIn, expected) => {
    expect(tapEach(recordingFrame(loggedIn))).toEqual(expected);
  });

  it('draws only the logout in the active style', () => {
    expect(MORE_BUTTONS.filter((b) => b.active).map((b) => b.label)).toEqual(['lbl_logout']);
  });

  it('opens the fashion blog in the system browser, and only logs a browser that refuses', async () => {
    const browser = new FakeBrowser();
    // Shadows the global console inside this test; the fake is passed in so that its texts can be
    // read back.
    const console = new FakeConsole();
    openFashionBlog(browser, 'http://blog.velmora.test/', console);
    expect(browser.opened).toEqual(['http://blog.velmora.test/']);
    // Replaced after a first successful call, so the single log entry expected below also shows
    // that the success logged nothing.
    browser.open = () => Promise.reject(new Error('kein Browser'));
    openFashionBlog(browser, 'http://blog.velmora.test/', console);
    // openFashionBlog is not awaited, so the rejection is handled in a later microtask. Advancing
    // by 0 ms lets that run before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(console.texts()).toEqual(['Fashionblog konnte nicht geoeffnet werden: kein Browser']);
  });
});

describe('More screen in the app', () => {
  /** What the More screen shows at a redraw: its button labels and info lines. */
  function drawn(shop: ShopApp): { labels: string[]; lines: string[] } {
    const { app, tabs } = shop;
    return {
      labels: visibleButtons(tabs.account.isLoggedIn()).map((b) => app.texts.t(b.label)),
      lines: infoLines({
        // Looks the key up in the store on each call, so a second drawn() sees what changed in
        // between without any subscription.
        read: (key) => app.store.get(key),
        isOnline: tabs.isOnline,
        isLoggedIn: tabs.account.isLoggedIn,
      }),
    };
  }

  function tapDressingRoom(shop: ShopApp): void {
    const button = MORE_BUTTONS.find((b) => b.label === 'lbl_fittingroom');
    // Tapped without an event. If the label were gone, nothing would be tapped and the click
    // expected in the online half of the test would be missing.
    button?.tap({ frame: shop.tabs, openFashionBlog: () => undefined });
  }

  it('follows the login state and the network at every redraw', async () => {
    const shop = await bootShopApp();
    shop.ui.nav.go('tab.more');
    expect(drawn(shop).labels).toEqual([
      'Registrieren',
      'Anmelden',
      'Meine Bestellungen',
      'Mein Konto',
      'Fashionblog',
      'Dressing Room',
    ]);
    // Storing the login data is enough to count as logged in; no login has to run.
    shop.app.store.set('loginData', 'tok-4711-ab');
    expect(drawn(shop).labels).toEqual([
      'Abmelden',
      'Meine Bestellungen',
      'Mein Konto',
      'Kontakt',
      'Fashionblog',
      'Dressing Room',
    ]);
    expect(drawn(shop).lines[0]).toBe('appVersion: 0 | isLoggedIn: true');
    // The token has 11 characters; a quarter is 2.75, rounded up to 3.
    expect(drawn(shop).lines[3]).toBe('loginToken: ... -ab');
    // The login data stays in the store, yet the logged-out labels return: being logged in depends
    // on the network as well.
    shop.platform.events.online = false;
    expect(drawn(shop).labels[0]).toBe('Registrieren');
  });

  it('Dressing Room: shows the Shop tab with its page and clicks the entry through the page library', async () => {
    const shop = await bootShopApp();
    const frame = shop.frame;
    shop.ui.nav.go('tab.more');

    // The offline tap comes first, while the More tab is still showing and no click is recorded,
    // so both expectations compare with an untouched state.
    shop.platform.events.online = false;
    tapDressingRoom(shop);
    // The tap may start a dynamic import that nobody awaits. Waiting for it keeps the checks below
    // from passing merely because they ran too early.
    await vi.dynamicImportSettled();
    expect(shop.ui.nav.currentStateName).toBe('tab.more');
    expect(frame.clicks).toEqual([]);

    shop.platform.events.online = true;
    tapDressingRoom(shop);
    await vi.dynamicImportSettled();
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    // The store keeps its own copy of the state name, which has to follow the navigation.
    expect(shop.app.store.get('currentState')).toBe('tab.shop');
    expect(frame.clicks).toEqual([FITTING_ROOM_ENTRY]);
    // One address over the whole test: the entry is clicked in the page the frame already holds,
    // without loading another.
    expect(frame.addresses).toHaveLength(1);
  });

  it('Dressing Room on a page without the entry: the Shop tab just shows', async () => {
    const shop = await bootShopApp();
    // Makes the fake page refuse the click, as a page without the entry would.
    shop.frame.clickable = false;
    shop.ui.nav.go('tab.more');
    shop.tabs.goToFittingRoom();
    await vi.dynamicImportSettled();
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    // The missing entry ends in a log line and does not undo the change of tab.
    expect(shop.logs()).toContain('goToFittingRoom(): Die Seite hat keinen Dressing-Room-Eintrag.');
  });
});
