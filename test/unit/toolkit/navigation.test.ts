/*
 * Drives the navigation that createNavigation returns: states are declared parent first, entered
 * by address, name or tab, and left with back. Most tests take a new navigation from
 * appNavigation, whose log collects listener calls, frame creation and screen creation in one
 * sequence, so a test can prove both what happened and what did not. The history tests run tables
 * of steps through walk. The cache bound tests use the fixture made by bounded, where release and
 * model functions record which screens are dropped and what a screen made again receives.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createNavigation } from '../../../src/toolkit/navigation';
import type { Navigation, Screen, StateParams } from '../../../src/toolkit/types';
import { FakeConsole } from '../../support/fake-platform';

/**
 * Tab indexes as declare takes them. Index 3 is skipped, and a later test selects it as a tab that
 * no state belongs to.
 */
const SHOP = 0;
const STOREFINDER = 1;
const SCANNER = 2;
const MORE = 4;

interface Fixture {
  nav: Navigation;
  /** What happened, in order: frame and screen creations, before-switch calls. */
  log: string[];
}

/** The app's states: an abstract frame with tab children and one state shown in no tab. */
function appNavigation(): Fixture {
  // Each call starts a new navigation, so screen ids count from 1 again; the change listener test
  // relies on the ids 1 and 2.
  const nav = createNavigation(new FakeConsole());
  const log: string[] = [];
  // Logs parameters as JSON text, so the expected lines depend on key order too. The returned id
  // lets a test tie a model to the screen it was made for.
  const model = (screen: Screen) => {
    log.push(`create ${screen.state} ${JSON.stringify(screen.params)}`);
    return { of: screen.id };
  };
  // Has to come before its children, since declare throws for a child whose parent is unknown.
  nav.declare({ name: 'tab', url: '/tab', abstract: true });
  nav.declare({ name: 'tab.shop', url: '/shop/:target/:query', tab: SHOP, model });
  nav.declare({ name: 'tab.storefinder', url: '/storefinder/:target', tab: STOREFINDER, model });
  nav.declare({ name: 'tab.scanner', url: '/scanner', tab: SCANNER, model });
  // Has no tab index, so entering it leaves the selected tab as it is.
  nav.declare({ name: 'tab.search', url: '/search/:query', model });
  nav.declare({ name: 'tab.more', url: '/more', tab: MORE, model });
  // The two trailing slashes give two empty segments, which match :target and :query as empty
  // strings. With one slash less the address would match no state.
  nav.setFallback('/tab/shop//');
  // Logs the state name seen at creation time, which shows that the entered state is already
  // current when the frame is made.
  nav.setFrameController('tab', () => {
    log.push(`frame while ${nav.currentStateName}`);
    return { frame: true };
  });
  // Logs on each switch, even one that creates no screen. An empty log therefore means that no
  // switch took place.
  nav.onBeforeSwitch((name) => log.push(`before ${name}`));
  return { nav, log };
}

/**
 * Gives an empty name and undefined parameters as long as no screen has been shown.
 */
function shown(nav: Navigation): [string, StateParams | undefined] {
  return [nav.currentStateName, nav.currentScreen?.params];
}

describe('addresses', () => {
  // An encoded slash stays inside its parameter: %2FSale%2F becomes the one target /Sale/ and does
  // not split the path. A malformed escape such as %E0%A4%A is passed on undecoded instead of
  // throwing. Matching is exact in letter case, segment count and trailing slash, so /tab/scanner
  // matches while /tab/scanner/ and /tab/Scanner go to the fallback.
  const cases: Array<[address: string, state: string, params: Record<string, string>]> = [
    ['/tab/shop//', 'tab.shop', { target: '', query: '' }],
    ['/tab/shop/%2FSale%2F/rock%20jeans', 'tab.shop', { target: '/Sale/', query: 'rock jeans' }],
    ['/tab/shop/%E0%A4%A/x', 'tab.shop', { target: '%E0%A4%A', query: 'x' }],
    ['/tab/storefinder/', 'tab.storefinder', { target: '' }],
    ['/tab/storefinder/%2Fberlin', 'tab.storefinder', { target: '/berlin' }],
    ['/tab/scanner', 'tab.scanner', {}],
    ['/tab/search/jacke', 'tab.search', { query: 'jacke' }],
    // Everything below matches no state and leads to the fallback route.
    ['', 'tab.shop', { target: '', query: '' }],
    ['/tab', 'tab.shop', { target: '', query: '' }],
    ['/tab/shop/a', 'tab.shop', { target: '', query: '' }],
    ['/tab/scanner/', 'tab.shop', { target: '', query: '' }],
    ['/tab/Scanner', 'tab.shop', { target: '', query: '' }],
    ['/shop//', 'tab.shop', { target: '', query: '' }],
    ['velmora://shop/Sale/', 'tab.shop', { target: '', query: '' }],
  ];
  it.each(cases)('%j enters %s with %j', (address, state, params) => {
    const { nav } = appNavigation();
    nav.goAddress(address);
    expect(shown(nav)).toEqual([state, params]);
  });

  it('sends an unknown or abstract state to the fallback route', () => {
    // One name was not declared, the other belongs to the abstract parent. In both cases the
    // passed target /x is lost, because the parameters come from the fallback address.
    for (const state of ['tab.nowhere', 'tab']) {
      const { nav } = appNavigation();
      nav.go(state, { target: '/x' });
      expect(shown(nav)).toEqual(['tab.shop', { target: '', query: '' }]);
    }
  });

  it('stays put when the fallback route matches nothing either', () => {
    const { nav, log } = appNavigation();
    // Replaces the fallback set by the fixture. The new one matches no state either, so neither
    // call has anywhere to go.
    nav.setFallback('/tab/nowhere');
    nav.goAddress('/elsewhere');
    nav.go('tab.nowhere');
    expect(shown(nav)).toEqual(['', undefined]);
    // Not even the before-switch listener ran: a target that cannot be resolved is given up before
    // listeners hear of it.
    expect(log).toEqual([]);
  });

  it('refuses a child declared before its parent', () => {
    const nav = createNavigation(new FakeConsole());
    expect(() => nav.declare({ name: 'tab.shop', url: '/shop' })).toThrow();
  });
});

describe('screen cache', () => {
  it('creates one screen per state and parameters, counting absent parameters as empty', () => {
    const { nav, log } = appNavigation();
    nav.goAddress('');
    const start = nav.currentScreen;
    // Without parameters, both names in the URL pattern count as empty strings, which is the
    // screen the fallback route has already made.
    nav.go('tab.shop');
    // The name unknown is not in the URL pattern, so it reaches neither the screen's parameters
    // nor the comparison that finds an existing screen.
    nav.go('tab.shop', { target: '', query: '', unknown: 'dropped' });
    nav.goAddress('/tab/shop//');
    expect(nav.currentScreen).toBe(start);

    nav.go('tab.shop', { target: '/Sale/' });
    const sale = nav.currentScreen;
    nav.go('tab.scanner');
    // Spells out the empty query that the earlier call left out; both must lead to the same screen
    // object.
    nav.go('tab.shop', { target: '/Sale/', query: '' });
    expect(nav.currentScreen).toBe(sale);
    nav.go('tab.shop', { target: '', query: '' });
    expect(nav.currentScreen).toBe(start);

    expect(log.filter((line) => line.startsWith('create'))).toEqual([
      'create tab.shop {"target":"","query":""}',
      'create tab.shop {"target":"/Sale/","query":""}',
      'create tab.scanner {}',
    ]);
    // The list keeps creation order. The start screen was shown last and still comes first.
    expect(nav.screens.map((s) => [s.state, s.params])).toEqual([
      ['tab.shop', { target: '', query: '' }],
      ['tab.shop', { target: '/Sale/', query: '' }],
      ['tab.scanner', {}],
    ]);
  });

  it('gives each screen its model, its tab and a distinct id', () => {
    const { nav } = appNavigation();
    nav.go('tab.storefinder');
    nav.go('tab.search', { query: 'rock' });
    const [storefinder, search] = nav.screens;
    // The navigation itself leaves content undefined, since nothing draws here.
    expect(storefinder).toMatchObject({ state: 'tab.storefinder', tab: STOREFINDER, content: undefined });
    // The model function gets the screen with its id already assigned.
    expect(storefinder?.model).toEqual({ of: storefinder?.id });
    expect(search).toMatchObject({ state: 'tab.search', tab: undefined, params: { query: 'rock' } });
    expect(search?.id).not.toBe(storefinder?.id);
  });

  it('types each screen by its state: the table says what its model is', () => {
    // Maps state names to model types. With this table, comparing screen.state narrows
    // screen.model to the matching entry.
    type Models = { 'tab.shop': { page: string }; 'tab.more': { buttons: number } };
    const nav = createNavigation<{ frame: true }, Models>(new FakeConsole());
    nav.declare({ name: 'tab', url: '/tab', abstract: true });
    nav.declare({ name: 'tab.shop', url: '/shop', tab: SHOP, model: () => ({ page: '/' }) });
    nav.declare({ name: 'tab.more', url: '/more', tab: MORE, model: () => ({ buttons: 3 }) });
    nav.setFrameController('tab', () => ({ frame: true }));
    nav.go('tab.shop');
    nav.go('tab.more');
    // Compiles without casts because the comparison leaves tab.more as the only other state, so
    // its buttons can be read directly.
    const read = nav.screens.map((screen) =>
      screen.state === 'tab.shop' ? screen.model.page : screen.model.buttons,
    );
    expect(read).toEqual(['/', 3]);
    // expectTypeOf compares types when the test is type-checked; at run time these lines assert
    // nothing.
    expectTypeOf(nav.frame).toEqualTypeOf<{ frame: true } | undefined>();
    expectTypeOf(nav.currentScreen?.model).toEqualTypeOf<
      { page: string } | { buttons: number } | undefined
    >();
    const declareWrongModel = (): void =>
      // @ts-expect-error: the More state's screens hold what its table entry says
      nav.declare({ name: 'tab.more', url: '/more', model: () => ({ page: '/' }) });
    expect(declareWrongModel).toBeTypeOf('function');
  });

  it('creates the frame once, before the first screen, with the entered state current', () => {
    const { nav, log } = appNavigation();
    // Declaring states and setting the frame controller create nothing; the frame waits for the
    // first switch.
    expect(nav.frame).toBeUndefined();
    nav.goAddress('');
    nav.go('tab.scanner');
    // The order within a switch: listeners, then the frame with the new state name in place, then
    // the screen. The second switch logs no frame line, since the frame already exists.
    expect(log).toEqual([
      'before tab.shop',
      'frame while tab.shop',
      'create tab.shop {"target":"","query":""}',
      'before tab.scanner',
      'create tab.scanner {}',
    ]);
    expect(nav.frame).toEqual({ frame: true });
  });

  it('lets the model of a screen reach the frame', () => {
    const nav = createNavigation(new FakeConsole());
    const frame = { name: 'TabsCtrl' };
    let seen: unknown;
    nav.declare({ name: 'tab', url: '/tab', abstract: true });
    // The assignment is also the model's value. It reads nav.frame while the model is being made,
    // so it would see undefined if the frame came after the first screen.
    nav.declare({ name: 'tab.more', url: '/more', tab: MORE, model: () => (seen = nav.frame) });
    nav.setFrameController('tab', () => frame);
    nav.go('tab.more');
    expect(seen).toBe(frame);
  });

  it('lists a new screen with its model by the time change listeners run', () => {
    const { nav } = appNavigation();
    const seen: Array<Array<[string, unknown]>> = [];
    // Copies the list on each call, so a screen added later cannot appear in an earlier entry.
    nav.onChange(() => seen.push(nav.screens.map((s) => [s.state, s.model])));
    nav.go('tab.more');
    nav.go('tab.scanner');
    expect(seen).toEqual([
      [['tab.more', { of: 1 }]],
      [
        ['tab.more', { of: 1 }],
        ['tab.scanner', { of: 2 }],
      ],
    ]);
  });
});

describe('switching', () => {
  it('runs the before-switch listeners first, with the state being entered', () => {
    const { nav } = appNavigation();
    const seen: Array<[string, string, number]> = [];
    // Records the state still current and the number of screens at the moment of the call. For the
    // first switch that is an empty name and 0, so nothing has been changed or created yet.
    nav.onBeforeSwitch((name) => seen.push([name, nav.currentStateName, nav.screens.length]));
    nav.go('tab.scanner');
    nav.go('tab.more');
    expect(seen).toEqual([
      ['tab.scanner', '', 0],
      ['tab.more', 'tab.scanner', 1],
    ]);
  });

  it('treats a switch to the screen already shown as a switch that changes nothing', () => {
    const { nav, log } = appNavigation();
    let changes = 0;
    nav.onChange(() => changes++);
    nav.go('tab.storefinder', { target: '' });
    // The screens are copied, because a list that grew in place would otherwise be compared with
    // itself.
    const before = { screen: nav.currentScreen, tab: nav.selectedTab, screens: [...nav.screens] };
    // Empties the array in place. The model function and the listeners hold this same array, so a
    // new one would not receive their lines.
    log.length = 0;
    changes = 0;

    nav.go('tab.storefinder');
    expect(log).toEqual(['before tab.storefinder']);
    // Change listeners run once even though the screen stays the same; a listener cannot take a
    // call as proof of a different screen.
    expect(changes).toBe(1);
    expect({ screen: nav.currentScreen, tab: nav.selectedTab, screens: [...nav.screens] }).toEqual(before);
    // The repeated switch added no history entry, otherwise back would find one and return true.
    expect(nav.back()).toBe(false);
  });

  it('selects the tab that shows the entered screen', () => {
    const { nav } = appNavigation();
    expect(nav.selectedTab).toBeUndefined();
    nav.goAddress('');
    expect(nav.selectedTab).toBe(SHOP);
    nav.go('tab.storefinder');
    expect(nav.selectedTab).toBe(STOREFINDER);
    // The shop tab keeps its screen after another tab was selected. A tab that has shown nothing
    // yet gives undefined.
    expect(nav.activeScreenOfTab(SHOP)?.state).toBe('tab.shop');
    expect(nav.activeScreenOfTab(STOREFINDER)).toBe(nav.currentScreen);
    expect(nav.activeScreenOfTab(SCANNER)).toBeUndefined();
  });

  it('shows a screen of a state without tab while the selected tab stays', () => {
    const { nav } = appNavigation();
    nav.go('tab.scanner');
    const scanner = nav.currentScreen;
    nav.go('tab.search', { query: 'jeans' });
    expect(shown(nav)).toEqual(['tab.search', { query: 'jeans' }]);
    // After this switch currentScreen and selectedTab belong to different things: the search
    // screen is visible, while the scanner tab stays selected with its own screen.
    expect(nav.selectedTab).toBe(SCANNER);
    expect(nav.activeScreenOfTab(SCANNER)).toBe(scanner);
  });

  it('selectTab enters the state of the screen the tab shows, creating nothing', () => {
    const { nav, log } = appNavigation();
    nav.go('tab.shop', { target: '/Sale/', query: 'rock' });
    const shop = nav.currentScreen;
    nav.go('tab.scanner');
    log.length = 0;

    nav.selectTab(SHOP);
    expect(log).toEqual(['before tab.shop']);
    expect(nav.currentScreen).toBe(shop);
    expect(shown(nav)).toEqual(['tab.shop', { target: '/Sale/', query: 'rock' }]);
    expect(nav.selectedTab).toBe(SHOP);

    // Selecting the tab that is already selected still counts as a switch and runs the listener
    // once.
    log.length = 0;
    nav.selectTab(SHOP);
    expect(log).toEqual(['before tab.shop']);
    expect(nav.currentScreen).toBe(shop);
  });

  it('selectTab of a tab without a screen does nothing', () => {
    const { nav, log } = appNavigation();
    nav.go('tab.scanner');
    log.length = 0;
    // SHOP has a state but no screen yet; 3, 7 and -1 belong to no declared state. None of them
    // may throw or reach a listener.
    for (const index of [SHOP, 3, 7, -1]) nav.selectTab(index);
    expect(log).toEqual([]);
    expect(nav.currentStateName).toBe('tab.scanner');
    expect(nav.selectedTab).toBe(SCANNER);
  });

  it('lets a switch started by a before-switch listener replace the one under way', () => {
    const { nav, log } = appNavigation();
    nav.onBeforeSwitch((name) => {
      // The condition ends the recursion: the inner switch runs the listeners again, this time
      // with tab.scanner. An unconditional go here would call itself without end.
      if (name === 'tab.more') nav.go('tab.scanner');
    });
    nav.go('tab.more');
    expect(nav.currentStateName).toBe('tab.scanner');
    // The outer switch to tab.more does not resume after the listener returns, so no screen is
    // made for it.
    expect(nav.screens.map((s) => s.state)).toEqual(['tab.scanner']);
    expect(log.filter((line) => line.startsWith('create'))).toEqual(['create tab.scanner {}']);
  });

  it('refuses a model that enters its own screen while it is made', () => {
    const nav = createNavigation(new FakeConsole());
    // Entering loop makes its model, and the model enters loop again before the screen is
    // complete. This has to throw instead of recursing.
    nav.declare({ name: 'loop', url: '/loop', tab: 0, model: () => nav.go('loop') });
    expect(() => nav.go('loop')).toThrow();
    // The half-made screen must not stay in the list, where it would be found without a model.
    expect(nav.screens).toEqual([]);
  });
});

describe('history and back', () => {
  // The value in a back step is the result expected from nav.back(), so the steps carry part of
  // the assertion.
  type Step = ['go', string, StateParams?] | ['tab', number] | ['back', boolean];

  /** Runs the steps; a back step checks its result. Returns the state and params shown after each back. */
  function walk(steps: Step[]): Array<[string, StateParams | undefined, number | undefined]> {
    const { nav } = appNavigation();
    const afterBack: Array<[string, StateParams | undefined, number | undefined]> = [];
    for (const step of steps) {
      if (step[0] === 'go') nav.go(step[1], step[2]);
      else if (step[0] === 'tab') nav.selectTab(step[1]);
      else {
        expect(nav.back()).toBe(step[1]);
        // The selected tab is recorded as well, because it can differ from the tab of the screen
        // shown when that screen has none.
        afterBack.push([...shown(nav), nav.selectedTab]);
      }
    }
    return afterBack;
  }

  // Both parameters are written out because the comparison is with the screen's full parameters,
  // in which an absent query is an empty string.
  const A = { target: '/a', query: '' };
  const B = { target: '/b', query: '' };
  const C = { target: '/c', query: '' };

  // A false back also adds an entry, which repeats the position reached before it. In the row
  // without swinging, the shop and the scanner are shown in turns twice, yet back finds the shop
  // once and then nothing: a tab shown again moves to the front instead of being listed twice. In
  // the row about a tab's own history, B goes back to A within the shop first and only then to the
  // scanner. In the last row the search screen returns while SCANNER stays selected, because
  // search has no tab of its own.
  const cases: Array<[name: string, steps: Step[], expected: ReturnType<typeof walk>]> = [
    ['nothing shown yet', [['back', false]], [['', undefined, undefined]]],
    [
      'a single screen',
      [
        ['go', 'tab.scanner'],
        ['back', false],
      ],
      [['tab.scanner', {}, SCANNER]],
    ],
    [
      'back within a tab, then nothing',
      [
        ['go', 'tab.shop', A],
        ['go', 'tab.shop', B],
        ['back', true],
        ['back', false],
      ],
      [
        ['tab.shop', A, SHOP],
        ['tab.shop', A, SHOP],
      ],
    ],
    [
      'across tabs, newest first, each tab once',
      [
        ['go', 'tab.shop', A],
        ['go', 'tab.scanner'],
        ['go', 'tab.more'],
        ['back', true],
        ['back', true],
        ['back', false],
      ],
      [
        ['tab.scanner', {}, SCANNER],
        ['tab.shop', A, SHOP],
        ['tab.shop', A, SHOP],
      ],
    ],
    [
      'no swinging between two tabs shown in turns',
      [
        ['go', 'tab.shop', A],
        ['go', 'tab.scanner'],
        ['tab', SHOP],
        ['tab', SCANNER],
        ['back', true],
        ['back', false],
      ],
      [
        ['tab.shop', A, SHOP],
        ['tab.shop', A, SHOP],
      ],
    ],
    [
      "the tab's own history before other tabs",
      [
        ['go', 'tab.shop', A],
        ['go', 'tab.scanner'],
        ['tab', SHOP],
        ['go', 'tab.shop', B],
        ['back', true],
        ['back', true],
        ['back', false],
      ],
      [
        ['tab.shop', A, SHOP],
        ['tab.scanner', {}, SCANNER],
        ['tab.scanner', {}, SCANNER],
      ],
    ],
    [
      'returning to an earlier screen of a tab drops the ones above it',
      [
        ['go', 'tab.shop', A],
        ['go', 'tab.shop', B],
        ['go', 'tab.shop', C],
        ['go', 'tab.shop', A],
        ['back', false],
      ],
      [['tab.shop', A, SHOP]],
    ],
    [
      'a tab left by back comes back once shown again',
      [
        ['go', 'tab.shop', A],
        ['go', 'tab.scanner'],
        ['back', true],
        ['tab', SCANNER],
        ['back', true],
        ['back', false],
      ],
      [
        ['tab.shop', A, SHOP],
        ['tab.shop', A, SHOP],
        ['tab.shop', A, SHOP],
      ],
    ],
    [
      'a screen without tab goes back to the tab shown before it',
      [
        ['go', 'tab.scanner'],
        ['go', 'tab.search', { query: 'a' }],
        ['back', true],
        ['back', false],
      ],
      [
        ['tab.scanner', {}, SCANNER],
        ['tab.scanner', {}, SCANNER],
      ],
    ],
    [
      'screens without tab keep their own history',
      [
        ['go', 'tab.more'],
        ['go', 'tab.search', { query: 'a' }],
        ['go', 'tab.search', { query: 'b' }],
        ['back', true],
        ['back', true],
      ],
      [
        ['tab.search', { query: 'a' }, MORE],
        ['tab.more', {}, MORE],
      ],
    ],
    [
      'back from a tab returns to a screen without tab shown before it',
      [
        ['go', 'tab.more'],
        ['go', 'tab.search', { query: 'a' }],
        ['go', 'tab.scanner'],
        ['back', true],
      ],
      [['tab.search', { query: 'a' }, SCANNER]],
    ],
  ];
  // Only the name fills the title; the steps and expected results are passed on without being
  // printed.
  it.each(cases)('%s', (_name, steps, expected) => {
    expect(walk(steps)).toEqual(expected);
  });

  it('is a switch: before-switch listeners run, and the screens left stay alive', () => {
    const { nav, log } = appNavigation();
    nav.go('tab.shop', A);
    nav.go('tab.shop', B);
    const b = nav.currentScreen;
    nav.go('tab.scanner');
    log.length = 0;

    // Leaves the scanner for the shop tab, which still shows B. The next back then moves within
    // the shop from B to A.
    expect(nav.back()).toBe(true);
    expect(nav.currentScreen).toBe(b);
    expect(nav.back()).toBe(true);
    expect(log).toEqual(['before tab.shop', 'before tab.shop']);

    // Back took B off the history, but the screen is still cached, so entering it again finds the
    // same object and creates nothing.
    nav.go('tab.shop', B);
    expect(nav.currentScreen).toBe(b);
    // A, B and the scanner; going back and forth has neither added nor removed a screen.
    expect(nav.screens).toHaveLength(3);
    expect(log.filter((line) => line.startsWith('create'))).toEqual([]);
  });

  it('keeps the current screen of a tab that back has left', () => {
    const { nav, log } = appNavigation();
    nav.go('tab.shop', A);
    const shop = nav.currentScreen;
    nav.go('tab.storefinder');
    const storefinder = nav.currentScreen;
    nav.back();
    // Back moves on to the shop tab but does not clear the tab it leaves, so selecting that tab
    // later finds its screen.
    expect(nav.activeScreenOfTab(STOREFINDER)).toBe(storefinder);
    expect(nav.activeScreenOfTab(SHOP)).toBe(shop);
    log.length = 0;
    nav.selectTab(STOREFINDER);
    expect(nav.currentScreen).toBe(storefinder);
    expect(log).toEqual(['before tab.storefinder']);
  });

  it('runs no listener when there is nothing to go back to', () => {
    const { nav, log } = appNavigation();
    nav.go('tab.scanner');
    log.length = 0;
    expect(nav.back()).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('screen cache bound', () => {
  /** The app's states, where a shop screen's release hands back its name and a dropped screen's `kept` is logged. */
  interface Target {
    target: string | undefined;
  }

  function bounded() {
    const nav = createNavigation<unknown, Record<'tab.shop' | 'tab.storefinder' | 'tab.scanner', Target>>(
      new FakeConsole(),
    );
    const released: string[] = [];
    const made: Array<[string, unknown]> = [];
    nav.declare({ name: 'tab', url: '/tab', abstract: true });
    const ctrl = (screen: Screen): Target => {
      // Notes what each new screen found in kept. The scanner has no target parameter, so it is
      // listed under its state name.
      made.push([screen.params['target'] ?? screen.state, screen.kept]);
      return { target: screen.params['target'] };
    };
    // Gets the model, not the screen. What it returns is handed over as kept if the same screen is
    // made again while still in the history: s1 returns 'shown s1'.
    const release = (model: Target) => {
      const target = model.target ?? '';
      released.push(target);
      return 'shown ' + target;
    };
    nav.declare({ name: 'tab.shop', url: '/shop/:target/:query', tab: SHOP, model: ctrl, release });
    // Has no release function, so dropping one of these screens would add nothing to the released
    // list.
    nav.declare({ name: 'tab.storefinder', url: '/storefinder/:target', tab: STOREFINDER, model: ctrl });
    nav.declare({ name: 'tab.scanner', url: '/scanner', tab: SCANNER, model: ctrl });
    const shops = () => nav.screens.filter((s) => s.state === 'tab.shop').map((s) => s.params['target']);
    // Switches one after the other, so the last target is the one shown. The query is left out and
    // counts as empty.
    const go = (...targets: string[]) => targets.forEach((target) => nav.go('tab.shop', { target }));
    return { nav, released, made, shops, go };
  }
  // Both ends are included: names(3, 5) has length 5 - 3 + 1 = 3 and gives s3, s4, s5.
  const names = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => 's' + (from + i));

  it('keeps the screens of each tab shown last, in creation order, and releases the older ones', () => {
    const { nav, released, shops, go } = bounded();
    nav.go('tab.scanner');
    for (const target of names(1, 10)) nav.go('tab.storefinder', { target });
    go(...names(1, 10));
    expect(released).toEqual([]);
    // Ten shop screens fit without a release. s11 pushes out s1 and s12 pushes out s2, the ones
    // shown longest ago.
    go('s11', 's12');
    expect(released).toEqual(['s1', 's2']);
    expect(shops()).toEqual(names(3, 12));
    // Every tab has its own bound: the scanner and the ten store finder screens stay.
    expect(nav.screens).toHaveLength(21);
    expect(nav.currentScreen?.params['target']).toBe('s12');
  });

  it('counts when a screen was last shown, not when it was made', () => {
    const { nav, released, shops, go } = bounded();
    go(...names(1, 10));
    // Goes from s10 down to s1. Afterwards s1 is the oldest by creation but the one shown last,
    // while s10 has been out of sight longest.
    for (let i = 0; i < 9; i++) nav.back();
    expect(nav.currentScreen?.params['target']).toBe('s1');
    go('s11');
    // s10 was left first by back, and is in no stack any more: it goes, and is forgotten.
    expect(released).toEqual(['s10']);
    expect(shops()).toEqual([...names(1, 9), 's11']);
  });

  it('makes a dropped screen of the stack again, with what its release kept, as the newest screen', () => {
    const { nav, made, shops, go } = bounded();
    go(...names(1, 11));
    // Read after s1 was dropped, so these are the ids of s2 to s11.
    const before = nav.screens.map((s) => s.id);
    // The eleven steps of history outlive the ten cached screens. Nine backs reach s2 with
    // existing screens, and the tenth has to make s1 again.
    for (let i = 0; i < 10; i++) expect(nav.back()).toBe(true);
    expect(nav.currentScreen?.params['target']).toBe('s1');
    expect(made.at(-1)).toEqual(['s1', 'shown s1']);
    // A screen made again is a new object with a new id, so an id kept from before no longer finds
    // it.
    expect(nav.currentScreen?.id).toBeGreaterThan(Math.max(...before));
    // Making it again dropped the screen shown longest ago, s11, which back had left.
    expect(shops()).toEqual([...names(2, 10), 's1']);
    expect(nav.back()).toBe(false);

    go('s11');
    // Back had already taken s11 off the stack when it was dropped, so what its release returned
    // was not kept and it starts as new.
    expect(made.at(-1)).toEqual(['s11', undefined]);
  });

  it('returns by a switch to a dropped screen still in the stack, made again with what it kept', () => {
    const { nav, made, go } = bounded();
    go(...names(1, 11));
    nav.go('tab.scanner');
    // s1 was dropped by the bound but is still at the bottom of the shop's stack. Entering it by
    // name counts as a return, so it receives its kept value.
    go('s1');
    expect(made.at(-1)).toEqual(['s1', 'shown s1']);
    // The switch dropped the stack above it.
    expect(nav.back()).toBe(true);
    // With s2 to s11 gone from the stack, the shop has nothing left to go back to and the next
    // step is the scanner.
    expect(nav.currentStateName).toBe('tab.scanner');
    expect(nav.back()).toBe(false);
  });

  it('a release that throws is logged; the screen still goes and comes back as new', () => {
    const console = new FakeConsole();
    const nav = createNavigation(console);
    const kept: unknown[] = [];
    nav.declare({
      name: 'shop',
      url: '/shop/:target',
      tab: SHOP,
      // Adds one entry per screen made, so the last entry belongs to the newest screen. The model
      // itself is just the new array length and is not looked at.
      model: (screen) => kept.push(screen.kept),
      release: () => {
        throw new Error('kaputt');
      },
    });
    // Eleven targets exceed the bound by one, so screen 1 is dropped and its release throws inside
    // the last switch, which must still complete.
    for (let i = 1; i <= 11; i++) nav.go('shop', { target: String(i) });
    expect(nav.screens).toHaveLength(10);
    expect(console.texts()).toContain('Navigation: Bildschirm shop nicht freigegeben');
    // The tenth back makes screen 1 again, which in turn drops screen 11 and runs the throwing
    // release once more.
    for (let i = 0; i < 10; i++) nav.back();
    expect(nav.currentScreen?.params).toEqual({ target: '1' });
    // The failed release returned nothing, so there is no value to hand over.
    expect(kept.at(-1)).toBeUndefined();
  });
});
