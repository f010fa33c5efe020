import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { infoLines, lastQuarter, type InfoSource } from '../../../src/controllers/more/info-lines';
import { MORE_BUTTONS, type MoreFrame } from '../../../src/controllers/more/more-buttons';
import { MoreCtrl } from '../../../src/controllers/more/more-ctrl';
import { MoreScreen } from '../../../src/controllers/more/more-screen';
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
    expect(lines).toEqual([
      'appVersion: 2.3.1 | isLoggedIn: true',
      'isOnline: true | push registered: true {"code":7}',
      'pushToken: ... xyz {"code":7}',
      'loginToken: ... ret',
      'loginEmail: kundin@example.com',
      'env: https://shop.test',
    ]);
    expect(lines.join('\n')).not.toContain('tok-');
  });
});

/** A tab frame that records which of its operations ran. */
function recordingFrame(loggedIn = false): MoreFrame & { calls: string[] } {
  const calls: string[] = [];
  const op =
    (name: string) =>
    (...args: unknown[]): undefined => {
      calls.push(args.length > 0 && args[0] !== undefined ? name + '(tap)' : name);
      return undefined;
    };
  return {
    calls,
    isOnline: () => true,
    isLoggedIn: () => loggedIn,
    startCustomerRegister: op('startCustomerRegister'),
    startCustomerDataAction: op('startCustomerDataAction'),
    startCustomerLogoutAction: op('startCustomerLogoutAction'),
    goToMyOrders: op('goToMyOrders'),
    goToMyAccount: op('goToMyAccount'),
    goToContact: op('goToContact'),
    goToFittingRoom: op('goToFittingRoom'),
  };
}

function ctrlOver(frame: MoreFrame, browser = new FakeBrowser(), console = new FakeConsole()): MoreCtrl {
  return new MoreCtrl({
    store: { get: () => undefined },
    frame,
    browser,
    fashionBlogUrl: 'http://blog.velmora.test/',
    console,
  });
}

describe('button list', () => {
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
    const frame = recordingFrame(loggedIn);
    const browser = new FakeBrowser();
    const ctrl = ctrlOver(frame, browser);
    const tap = { preventDefault: vi.fn() };
    const ran = ctrl.buttons().map((button) => {
      frame.calls.length = 0;
      browser.opened.length = 0;
      ctrl.tap(button, tap);
      return [button.label, browser.opened.length > 0 ? 'blog' : frame.calls.join(',')];
    });
    expect(ran).toEqual(expected);
  });

  it('draws only the logout in the active style', () => {
    expect(MORE_BUTTONS.filter((b) => b.active).map((b) => b.label)).toEqual(['lbl_logout']);
  });

  it('opens the fashion blog in the system browser, and only logs a browser that refuses', async () => {
    const console = new FakeConsole();
    const refusing = new FakeBrowser();
    refusing.open = () => Promise.reject(new Error('kein Browser'));
    const frame = recordingFrame();
    const ctrl = ctrlOver(frame, refusing, console);
    ctrl.openFashionBlog();
    await vi.advanceTimersByTimeAsync(0);
    expect(console.texts()).toContain('Fashionblog konnte nicht geoeffnet werden: kein Browser');
    expect(frame.calls).toEqual([]);
  });
});

describe('More screen in the app', () => {
  async function moreScreen(shop: ShopApp): Promise<MoreScreen> {
    shop.ui.nav.go('tab.more');
    const screen = shop.ui.nav.currentScreen?.ctrl;
    if (!(screen instanceof MoreScreen)) throw new Error('no More screen');
    await vi.dynamicImportSettled();
    return screen;
  }

  const labels = (shop: ShopApp, screen: MoreScreen): string[] =>
    screen.ctrl.ctrl?.buttons().map((b) => shop.app.texts.t(b.label)) ?? [];

  it('follows the login state and the network at every redraw', async () => {
    const shop = await bootShopApp();
    const screen = await moreScreen(shop);
    expect(labels(shop, screen)).toEqual([
      'Registrieren',
      'Anmelden',
      'Meine Bestellungen',
      'Mein Konto',
      'Fashionblog',
      'Dressing Room',
    ]);
    shop.app.store.set('loginData', 'tok-4711-ab');
    expect(labels(shop, screen)).toEqual([
      'Abmelden',
      'Meine Bestellungen',
      'Mein Konto',
      'Kontakt',
      'Fashionblog',
      'Dressing Room',
    ]);
    expect(screen.ctrl.ctrl?.infoLines()[3]).toBe('loginToken: ... -ab');
    shop.platform.events.online = false;
    expect(labels(shop, screen)[0]).toBe('Registrieren');
  });

  it('Dressing Room: shows the Shop tab with its page and clicks the entry through the page library', async () => {
    const shop = await bootShopApp();
    const frame = shop.frame;
    const screen = await moreScreen(shop);
    const button = screen.ctrl.ctrl?.buttons().find((b) => b.label === 'lbl_fittingroom');
    if (!button) throw new Error('no Dressing Room button');

    shop.platform.events.online = false;
    screen.ctrl.ctrl?.tap(button);
    expect(shop.ui.nav.currentStateName).toBe('tab.more');
    expect(frame.clicks).toEqual([]);

    shop.platform.events.online = true;
    screen.ctrl.ctrl?.tap(button);
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.app.store.get('currentState')).toBe('tab.shop');
    expect(frame.clicks).toEqual([FITTING_ROOM_ENTRY]);
    expect(frame.addresses).toHaveLength(1);
  });

  it('Dressing Room on a page without the entry: the Shop tab just shows', async () => {
    const shop = await bootShopApp();
    shop.frame.clickable = false;
    await moreScreen(shop);
    shop.tabs.goToFittingRoom();
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.logs()).toContain('goToFittingRoom(): Die Seite hat keinen Dressing-Room-Eintrag.');
  });
});
