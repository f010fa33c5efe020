/*
 * Boots the app over a fake platform and checks two phases: the start sequence, which runs by
 * itself up to the first state, and the steps that wait for the platform's ready notification. A
 * test fires that notification by hand through platform.events, before or after the boot, and so
 * decides when the second phase may begin. Recording hooks note what the app looked like at the
 * moment they ran, which shows the order of steps that the final state would hide. The last group
 * follows the app version from the request to the store and on to the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { App } from '../../../src/services/app-parts';
import type { StartHooks } from '../../../src/app/start';
import type { PlatformName } from '../../../src/platform/ports';
import { createFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { bootTestApp, relaunchPlatform, TEST_ENV, type TestApp } from '../../support/test-app';

type HookName = keyof StartHooks;
/**
 * The hooks that wait for the ready notification. declareNavigation and enterFirstState are left
 * out because they belong to the start sequence and run without it.
 */
const READY_HOOKS: HookName[] = [
  'installLifecycleListeners',
  'installPushDisplay',
  'installPushSetup',
  'installConnectivityListeners',
  'registerBackButton',
];

/** Hooks that record what they saw of the app when they ran. */
function recordingHooks(names: HookName[] = READY_HOOKS) {
  // Filled at the time of each call: reading the app after the run would show the finished state
  // and say nothing about what a hook could already rely on.
  const seen: Array<{ hook: HookName; trackEvent: boolean; appStored: boolean }> = [];
  const hooks: StartHooks = {};
  // The cast holds for the names passed in. With a shorter list the other keys are undefined at
  // run time although the type promises a spy.
  const spies = {} as Record<HookName, MockInstance<(app: App) => void>>;
  for (const hook of names) {
    const spy = vi.fn((app: App) => {
      seen.push({
        hook,
        trackEvent: app.runtime.trackEvent !== undefined,
        appStored: app.store.get('app') !== null,
      });
    });
    // The same spy goes into both objects, so a test can change its behaviour through `spies` and
    // the app, which was given `hooks`, runs the changed one.
    hooks[hook] = spy;
    spies[hook] = spy;
  }
  return { hooks, spies, seen };
}

/** The names of the spies that were called, by the order of their first call. */
function callOrder(spies: Record<string, MockInstance | undefined>): string[] {
  // Vitest numbers calls with one counter across all mocks, so the first number of one spy can be
  // compared with that of another. A spy that is absent or was not called gives undefined here.
  const first = Object.entries(spies).map(([name, spy]) => [name, spy?.mock.invocationCallOrder[0]] as const);
  return sortByOrder(first);
}

/**
 * Entries without a number are dropped before sorting, since subtracting undefined gives NaN and
 * the order would be arbitrary. [['b', 7], ['a', 3], ['c', undefined]] becomes ['a', 'b'].
 */
function sortByOrder(entries: ReadonlyArray<readonly [string, number | undefined]>): string[] {
  return entries
    .filter((entry): entry is readonly [string, number] => entry[1] !== undefined)
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start sequence', () => {
  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])(
    'with the online flag %s sets up the runtime values and requests the app context',
    async (online, state) => {
      const { app, platform } = await bootTestApp({ online, storage: { runInBackground: 'true' } });
      expect(app.runtime.online).toBe(state);
      expect(app.runtime.curAppSettings).toBe(false);
      expect(app.runtime.shopHistory).toEqual([TEST_ENV + '/']);
      expect(app.runtime.shopHistoryIndex).toBe(0);
      // Stored as true above, so a false here shows that the start overwrites the flag instead of
      // taking over the stored value.
      expect(app.store.get('runInBackground')).toBe(false);
      expect(app.store.get('app')).toBe(app.appService.currentAppContext);
      // The category tree, the app settings and the user profile. They are requested offline as
      // well.
      expect(platform.http.requests).toHaveLength(3);
      // No ready notification was fired, and tracking is one of the steps that wait for it.
      expect(app.runtime.trackEvent).toBeUndefined();
    },
  );

  it('builds on the stored base URL', async () => {
    // Storage holds JSON text, hence the second pair of quotes inside the string.
    const { app, platform } = await bootTestApp({ storage: { env: '"https://staging.shop.test"' } });
    expect(app.runtime.shopHistory).toEqual(['https://staging.shop.test/']);
    expect(platform.http.urls()[0]).toBe('https://staging.shop.test/?cl=appapi&action=gettree');
  });

  describe('which stored base URL counts', () => {
    const REFUSED =
      'AppStore: Gespeicherter Wert von "env" ist keine http- oder https-Adresse ohne Zugangsdaten; es gilt ' +
      TEST_ENV;

    it.each([
      ['script', 'javascript:alert(document.cookie)//'],
      ['a word', 'garbage'],
      ['empty', ''],
      ['a path alone', '/de'],
      ['another scheme', 'ftp://shop.test'],
      ['a data address', 'data:text/html,<script>alert(1)</script>'],
      ['user name and password', 'http://user:pw@shop.test'],
      ['a user name', 'https://user@shop.test'],
      ['a password alone', 'https://:pw@shop.test'],
    ])('%s: no, the default serves the run and the stored text stays', async (_name, stored) => {
      const text = JSON.stringify(stored);
      const { app, platform } = await bootTestApp({ storage: { env: text } });
      await app.store.flushed();
      expect(app.env()).toBe(TEST_ENV);
      expect(app.runtime.shopHistory).toEqual([TEST_ENV + '/']);
      expect(platform.http.urls()).toEqual([
        TEST_ENV + '/?cl=appapi&action=gettree',
        TEST_ENV + '/?cl=appapi&action=getappsettings',
        TEST_ENV + '/?cl=appapi&action=getappuserprofile',
      ]);
      // Exactly one line, although the base URL is needed several times during the boot: the
      // refusal is not repeated with every use.
      expect(platform.console.texts().filter((line) => line === REFUSED)).toHaveLength(1);
      // The log line must not carry the refused address, because it may contain a password.
      expect(platform.console.texts().join('\n')).not.toContain('pw@');
      // A refusal affects what env() returns and nothing else. The store and the storage both keep
      // the text as it was.
      expect(app.store.get('env')).toBe(stored);
      expect(platform.storage.map.get('env')).toBe(text);
    });

    // A path is accepted as part of a full address; '/de' on its own is refused above because it
    // names no scheme or host.
    it.each([
      ['http', 'http://staging.shop.test'],
      ['under a path', 'https://shop.test/de'],
    ])('%s: yes', async (_name, stored) => {
      const { app, platform } = await bootTestApp({ storage: { env: JSON.stringify(stored) } });
      expect(app.env()).toBe(stored);
      expect(platform.console.texts().some((line) => line.includes('"env"'))).toBe(false);
    });

    it('a write during the run is checked and seen at once', async () => {
      const { app } = await bootTestApp({ storage: { env: '"garbage"' } });
      // The check applies to the value held now, not just to the one found at the start. After the
      // second write env() falls back to the default, not to the valid address set before it.
      app.store.set('env', 'https://staging.shop.test');
      expect(app.env()).toBe('https://staging.shop.test');
      app.store.set('env', 'garbage');
      expect(app.env()).toBe(TEST_ENV);
    });
  });

  it('configures before the start and enters the first state last, with currentState following each switch', async () => {
    const seenAtConfiguration: boolean[] = [];
    const seenAtFirstState: string[] = [];
    const { app } = await bootTestApp({
      storage: { currentState: '"tab.more"' },
      hooks: {
        declareNavigation: (a) => {
          // runInBackground is set during the start sequence, so its absence proves that
          // navigation is declared before that.
          seenAtConfiguration.push(a.store.has('runInBackground'));
          a.ui.nav.declare({ name: 'tab', url: '/tab', abstract: true });
          a.ui.nav.declare({ name: 'tab.shop', url: '/shop/:target/:query', tab: 0 });
        },
        enterFirstState: (a) => {
          // Read before the switch below: the store still holds the state of the last run, and
          // nav.go then replaces it with 'tab.shop'.
          seenAtFirstState.push(String(a.store.get('currentState')));
          a.ui.nav.go('tab.shop', { target: '', query: '' });
        },
      },
    });
    expect(seenAtConfiguration).toEqual([false]);
    expect(seenAtFirstState).toEqual(['tab.more']);
    expect(app.store.get('currentState')).toBe('tab.shop');
    expect(app.texts.t('lbl_shop')).toBe('Shop');
  });

  it('completes without a platform-ready notification, whose steps then never run', async () => {
    const { hooks, spies } = recordingHooks();
    const { app, platform } = await bootTestApp({ hooks });
    expect(app.store.get('app')).not.toBeNull();
    expect(Object.values(spies).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(platform.appInfo.requests).toEqual([]);
    expect(app.runtime.trackEvent).toBeUndefined();
  });
});

describe('platform-ready steps', () => {
  // Boots, puts spies on the platform's own methods and then fires the notification. The spies
  // must be in place before fireReady, or the calls would go uncounted; a platform passed in `use`
  // must therefore not be ready yet.
  async function bootAndReady(options: { platform?: PlatformName; use?: FakePlatform } = {}) {
    const recording = recordingHooks();
    const run = await bootTestApp({ ...options, hooks: recording.hooks });
    const { platform } = run;
    // A port the platform lacks leaves undefined here instead of a spy, so its entry can only be
    // checked on a platform that has it.
    const steps: Record<string, MockInstance | undefined> = {
      ...recording.spies,
      tracking: platform.attribution && vi.spyOn(platform.attribution, 'createConfig'),
      disableScroll: platform.keyboard && vi.spyOn(platform.keyboard, 'disableScroll'),
      hideAccessoryBar: platform.keyboard && vi.spyOn(platform.keyboard, 'hideAccessoryBar'),
      statusBar: platform.statusBar && vi.spyOn(platform.statusBar, 'styleDefault'),
      language: platform.language && vi.spyOn(platform.language, 'preferredLanguage'),
      appVersion: vi.spyOn(platform.appInfo, 'version'),
    };
    // Covers both platform-ready and device-ready, which is why installPushSetup runs here too.
    platform.events.fireReady();
    return { ...run, ...recording, steps };
  }

  it('wait for the first screen when the platform was ready before the start', async () => {
    const { hooks, spies } = recordingHooks();
    const platform = createFakePlatform();
    platform.events.fireReady();
    const order: string[] = [];
    // Replaces the recording of this hook, so it writes to `order` and no longer to `seen`.
    spies.installLifecycleListeners.mockImplementation(() => void order.push('ready steps'));
    await bootTestApp({
      use: platform,
      hooks: { ...hooks, enterFirstState: () => void order.push('first state') },
      draw: () => void order.push('drawn'),
    });
    expect(order).toEqual(['first state', 'drawn', 'ready steps']);
  });

  it('run once the platform is ready, each leaving its effect', async () => {
    const { steps, app, platform } = await bootAndReady({ platform: 'android' });
    // The name is passed along so that a failure tells which step was missed or ran twice.
    for (const [name, spy] of Object.entries(steps)) expect(spy, name).toHaveBeenCalledOnce();
    expect(app.runtime.trackEvent).toBeTypeOf('function');
    expect(app.runtime.trackRevenue).toBeTypeOf('function');
    expect(platform.console.texts()).toContain('Adjust: Adjusttracking wurde geladen');
    expect(app.store.get('showBackButton')).toBe(false);
  });

  it('let the push hooks report, and set up push only once the device is ready too', async () => {
    const { hooks, spies, seen } = recordingHooks();
    const { platform } = await bootTestApp({ hooks });
    // Only the first of the two notifications. The push display needs no more than this, while the
    // push setup also waits for the device.
    platform.events.firePlatformReady();
    expect(spies.installPushDisplay).toHaveBeenCalledOnce();
    expect(spies.registerBackButton).toHaveBeenCalledOnce();
    expect(spies.installPushSetup).not.toHaveBeenCalled();
    platform.events.fireDeviceReady();
    expect(spies.installPushSetup).toHaveBeenCalledOnce();
    const push = seen.filter((s) => s.hook === 'installPushDisplay' || s.hook === 'installPushSetup');
    // Both hooks must find trackEvent in place, so tracking has to be installed before them.
    expect(push.map((s) => [s.hook, s.trackEvent])).toEqual([
      ['installPushDisplay', true],
      ['installPushSetup', true],
    ]);
  });

  it.each([
    ['android', false, ['disableScroll(true)', 'hideAccessoryBar(true)']],
    ['ios', true, ['hideAccessoryBar(true)']],
    ['web', true, ['hideAccessoryBar(true)']],
  ] as const)('on %s leave showBackButton %s', async (name, showBackButton, keyboardCalls) => {
    const { app, platform } = await bootAndReady({ platform: name });
    expect(app.store.get('showBackButton')).toBe(showBackButton);
    // Compared as a whole list: the order counts, and a disableScroll call on ios or web would
    // fail the row.
    expect(platform.keyboard?.calls).toEqual(keyboardCalls);
    expect(platform.statusBar?.styleDefaultCalls).toBe(1);
  });

  it('keep showBackButton false on later Android launches', async () => {
    const first = await bootAndReady({ platform: 'android' });
    // The write of showBackButton has to reach the storage before the second launch is built from
    // this platform.
    await first.app.store.flushed();
    // This test fires no ready notification for the second run, so the value is expected straight
    // after the start.
    const second = await bootTestApp({ use: relaunchPlatform(first.platform, { platform: 'android' }) });
    expect(second.app.store.get('showBackButton')).toBe(false);
  });

  it('skip a missing keyboard, status bar and device language and run the others', async () => {
    const platform = createFakePlatform({
      platform: 'android',
      keyboard: false,
      statusBar: false,
      language: false,
    });
    const { app, steps, spies } = await bootAndReady({ use: platform });
    expect(app.store.get('showBackButton')).toBe(false);
    expect(spies.registerBackButton).toHaveBeenCalledOnce();
    expect(steps['appVersion']).toHaveBeenCalledOnce();
    expect(app.texts.currentLanguage).toBe('de');
    // A step that throws is logged with this prefix. No such line means that the missing ports
    // were passed over, not run into and caught.
    expect(platform.console.texts().filter((line) => line.startsWith('Start: '))).toEqual([]);
  });

  it('run after the start sequence when the platform was ready before it', async () => {
    const platform = createFakePlatform();
    platform.events.fireReady();
    const firstState = vi.fn();
    const { hooks, spies, seen } = recordingHooks();
    await bootTestApp({ use: platform, hooks: { ...hooks, enterFirstState: firstState } });
    expect(callOrder({ firstState, lifecycle: spies.installLifecycleListeners })).toEqual([
      'firstState',
      'lifecycle',
    ]);
    // The steps may rely on the app entry in the store, even when the platform was ready first.
    expect(seen.every((s) => s.appStored)).toBe(true);
    expect(spies.registerBackButton).toHaveBeenCalledOnce();
  });

  it('keep one failing step from stopping the others', async () => {
    const { hooks, spies } = recordingHooks();
    // Set after recordingHooks returned, so the spy of the same name stays uncalled and the
    // throwing function runs in its place.
    hooks.installPushDisplay = () => {
      throw new Error('push display broken');
    };
    const { app, platform } = await bootTestApp({ hooks });
    platform.events.fireReady();
    expect(spies.registerBackButton).toHaveBeenCalledOnce();
    expect(app.runtime.trackEvent).toBeTypeOf('function');
    expect(platform.console.texts()).toContain(
      'Start: Schritt installPushDisplay fehlgeschlagen: push display broken',
    );
  });
});

describe('app version', () => {
  // Boots with the given JSON text as stored version, or with no entry at all for a first launch,
  // and fires the notification that sends the version request. The request stays open until the
  // test answers it or lets it fail.
  async function versionRun(stored?: string): Promise<TestApp> {
    const run = await bootTestApp(stored === undefined ? {} : { storage: { appVersion: stored } });
    run.platform.events.fireReady();
    return run;
  }

  it('reads 0 on a first launch until the answer arrives, then holds its text', async () => {
    const { app, platform } = await versionRun();
    // The number 0 marks a version not known yet; the answer replaces it with a string.
    expect(app.store.get('appVersion')).toBe(0);
    platform.appInfo.answer('2.3.1');
    // Advancing by nothing still lets the handlers of the answered promise run.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.get('appVersion')).toBe('2.3.1');
    await app.store.flushed();
    expect(platform.storage.map.get('appVersion')).toBe('"2.3.1"');
  });

  it('keeps the stored version when the request fails', async () => {
    const { app, platform } = await versionRun('"2.3.0"');
    platform.appInfo.fail();
    await vi.advanceTimersByTimeAsync(0);
    // A failed request must not put the initial 0 over a version known from an earlier run.
    expect(app.store.get('appVersion')).toBe('2.3.0');
  });
});
