/*
 * Exercises the store that holds the app's state, using in-memory fakes for plain storage,
 * protected storage and the console. Many tests go through openStore, which runs a launch step by
 * step and returns the fakes; others boot a whole test or shop app, some with protected reads held
 * back until the test answers them. Results are read in three places: what the store returns, what
 * the fakes recorded, and the logged lines. The login token takes a path of its own through
 * protected storage, where absent (not read yet) and null (no token) mean different things.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStoreDefaults, DEFAULT_KEYS } from '../../../src/services/app-store-defaults';
import { AppStore, type AppStoreKey } from '../../../src/services/app-store';
import {
  createFakePlatform,
  FakeConsole,
  FakeProtectedStorage,
  FakeStorage,
} from '../../support/fake-platform';
import { bootShopApp, ENV, START } from '../../support/shop-app';
import { bootTestApp, relaunchPlatform, TEST_ENV } from '../../support/test-app';

/**
 * A distinctive text, so that a search through the written texts or the whole log finds it even
 * inside a longer string.
 */
const TOKEN = 'tok-4711-secret';

/**
 * Runs the launch steps in the order they depend on: load, fill in defaults, read protected
 * storage, then wait for the queued writes. After it returns, the writes of the defaults are
 * already recorded, so a test interested only in its own writes has to clear the list first. The
 * default arguments are evaluated per call, which gives each test fresh storages.
 */
async function openStore(
  storage = new FakeStorage(),
  protectedStorage = new FakeProtectedStorage(),
): Promise<{
  store: AppStore;
  storage: FakeStorage;
  protectedStorage: FakeProtectedStorage;
  console: FakeConsole;
}> {
  // Shadows the global console in this function, so the store logs into the fake that the test
  // inspects.
  const console = new FakeConsole();
  const store = await AppStore.load(storage, protectedStorage, console);
  store.openWithDefaults(appStoreDefaults(TEST_ENV));
  await store.readProtected();
  await store.flushed();
  return { store, storage, protectedStorage, console };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('App store opened with defaults', () => {
  it('holds exactly the fourteen defaults in table order on a first launch', async () => {
    const { store, storage } = await openStore();
    // Compared as an array because the order matters; the object comparison below would accept the
    // keys in any order.
    expect(store.keys()).toEqual([...DEFAULT_KEYS]);
    expect(Object.fromEntries(store.keys().map((key) => [key, store.get(key as AppStoreKey)]))).toEqual({
      appName: 'Velmora',
      loginData: null,
      formHeight: null,
      env: TEST_ENV,
      currentState: 'tab.home',
      showSearch: false,
      pushReady: false,
      deviceToken: null,
      lastNotification: null,
      loginEmail: null,
      appVersion: 0,
      app: null,
      customerActionSlideIndex: 0,
      showBackButton: true,
    });
    // Persisted in table order; the credential goes elsewhere.
    expect(storage.writes.map((w) => w.key)).toEqual(DEFAULT_KEYS.filter((key) => key !== 'loginData'));
  });

  it('adds runInBackground false and the new app context in the start sequence', async () => {
    const { app, platform } = await bootTestApp();
    // runInBackground is not in the defaults table. It is set later in the start sequence and so
    // lands after the table's keys.
    expect(app.store.keys()).toEqual([...DEFAULT_KEYS, 'runInBackground']);
    expect(app.store.get('runInBackground')).toBe(false);
    // Identity, not equality: the store returns the very context object the app service holds.
    expect(app.store.get('app')).toBe(app.appService.currentAppContext);
    await app.store.flushed();
    // The key app is written twice in a start: first as the default null in table order, then
    // again at the end with the new context. Its place in keys() does not move.
    expect(platform.storage.writes.map((w) => w.key).slice(-3)).toEqual([
      'showBackButton',
      'runInBackground',
      'app',
    ]);
  });

  it('keeps stored values on a later launch, a stored none included', async () => {
    // Stored texts are JSON. The text 'null' is therefore a stored value of its own and keeps the
    // default 'Velmora' from being filled in, unlike a key that is missing.
    const storage = new FakeStorage({
      appName: 'null',
      env: '"https://other.shop.test"',
      currentState: '"tab.more"',
      showBackButton: 'false',
      appVersion: '"2.4.1"',
      loginEmail: '"kundin@example.test"',
      pushError: '{"code":3}',
    });
    const { store } = await openStore(
      storage,
      new FakeProtectedStorage({ loginData: JSON.stringify(TOKEN) }),
    );
    expect(store.get('appName')).toBeNull();
    expect(store.get('env')).toBe('https://other.shop.test');
    expect(store.get('currentState')).toBe('tab.more');
    expect(store.get('showBackButton')).toBe(false);
    expect(store.get('appVersion')).toBe('2.4.1');
    expect(store.get('loginEmail')).toBe('kundin@example.test');
    expect(store.get('loginData')).toBe(TOKEN);
    // pushError has no default, yet a stored value under it is loaded as well.
    expect(store.get('pushError')).toEqual({ code: 3 });
    expect(storage.writes.map((w) => w.key)).not.toContain('appName');
  });

  // Each row gives a label, the key, its stored text, the value expected instead and the end of
  // the log line. The expected values are the keys' defaults: false for showSearch, null for app,
  // TEST_ENV for env.
  it.each([
    ['not valid JSON', 'showSearch', '{"broken', false, 'ist kein gueltiges JSON'],
    ['an app record of the wrong shape', 'app', '{"categoryData":5}', null, 'hat nicht die erwartete Form'],
    [
      'an app record with a category node of another form',
      'app',
      '{"categoryData":[{"title":1,"level":1}],"barcodeData":{"items":[]},"settingsData":{},"profileData":{}}',
      null,
      'hat nicht die erwartete Form',
    ],
    ['an env that is no text', 'env', '42', TEST_ENV, 'hat nicht die erwartete Form'],
  ])('reads a stored value that is %s as absent and logs it', async (_name, key, text, expected, line) => {
    // loginEmail is stored next to the bad record to show that one unreadable key does not cost
    // the others their values.
    const storage = new FakeStorage({ [key]: text, loginEmail: '"kundin@example.test"' });
    const { store, console } = await openStore(storage);
    expect(store.get(key as AppStoreKey)).toEqual(expected);
    expect(store.get('loginEmail')).toBe('kundin@example.test');
    expect(console.texts()).toEqual([expect.stringMatching(new RegExp('"' + key + '" ' + line))]);
  });

  it('reads a stored app context as an answer is read: a null href as none, unknown fields left out', async () => {
    const items = [{ text: '4011111111111', format: 'EAN_13', cancelled: false }];
    const stored = {
      categoryData: [{ title: 'Sale', level: 1, href: null, image: '/sale.jpg', subcategories: [] }],
      barcodeData: { items },
      settingsData: { gtin: '4011111111111', neu: true },
      profileData: { fname: 'Eva' },
      version: 2,
    };
    const { store, console } = await openStore(new FakeStorage({ app: JSON.stringify(stored) }));
    // The scan history inside it survives; the settings and the profile stay as they came.
    expect(store.get('app')).toStrictEqual({
      categoryData: [{ title: 'Sale', level: 1, subcategories: [] }],
      barcodeData: { items },
      settingsData: { gtin: '4011111111111', neu: true },
      profileData: { fname: 'Eva' },
    });
    expect(console.texts()).toEqual([]);
  });

  it('keeps a corrupt record from stopping the start', async () => {
    // Neither text parses as JSON, so both keys fall back to their defaults, and the start
    // sequence then replaces the null under app with its new context.
    const { app } = await bootTestApp({ storage: { app: '[[[', showSearch: 'tru' } });
    expect(app.store.get('showSearch')).toBe(false);
    expect(app.store.get('app')).toBe(app.appService.currentAppContext);
    // One entry shows that the start page was still reached, and reached once.
    expect(app.runtime.shopHistory).toEqual([TEST_ENV + '/']);
  });
});

describe('values nested too deep to be written again', () => {
  // JSON.parse and the form checks reach deeper than JSON.stringify can write back.
  const deep = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  it('read as absent when stored, so a later launch can still write the key', async () => {
    const storage = new FakeStorage({ loginEmail: deep(5000), pushError: deep(50) });
    const { store, console } = await openStore(storage);
    expect(store.get('loginEmail')).toBeNull();
    // Fifty levels must still be accepted. Each level adds six characters and the innermost value
    // one, so the full text has 301; a value cut short would fall under 250.
    expect(JSON.stringify(store.get('pushError')).length).toBeGreaterThan(250);
    // Which check refuses it first depends on the stack left; either way it is logged by its key.
    expect(console.texts()).toEqual([
      expect.stringMatching(/^AppStore: Gespeicherter Wert von "loginEmail" .* wird ignoriert\.$/),
    ]);
  });

  it('are refused by a write, which logs the key and keeps the value before', async () => {
    const { store, storage, console } = await openStore();
    let value: unknown = 1;
    // Wrapped in a loop, so that building the value needs no deep call stack; only turning it into
    // text does.
    for (let i = 0; i < 20_000; i++) value = { a: value };
    store.set('pushError', 'alt');
    // The caller gets no exception. The refusal shows only in the log and in the value staying
    // 'alt', both in memory and in storage.
    expect(() => store.set('pushError', value as never)).not.toThrow();
    expect(store.get('pushError')).toBe('alt');
    await store.flushed();
    expect(storage.map.get('pushError')).toBe('"alt"');
    expect(console.texts()).toContain('AppStore: "pushError" konnte nicht gespeichert werden.');
  });
});

describe('App store writes', () => {
  it('are visible at once and reach storage in write order, each as it was when written', async () => {
    const { store, storage } = await openStore();
    // Drops the recorded writes of the defaults, so that the list compared below holds this test's
    // writes alone.
    storage.writes.length = 0;
    const record = { items: [{ text: 'a' }] };
    store.set('showSearch', true);
    store.set('pushError', record);
    // Changes the object after it was handed to set. The text written later still has only item
    // "a", so it has to be produced at the time of the call, not when the queue gets to it.
    record.items.push({ text: 'b' });
    store.set('showSearch', false);
    expect(store.get('showSearch')).toBe(false);
    expect(storage.map.get('showSearch')).toBe('false'); // the default, not yet overwritten
    await store.flushed();
    // showSearch appears twice: writes to the same key are not merged into the last one.
    expect(storage.writes).toEqual([
      { op: 'set', key: 'showSearch', text: 'true' },
      { op: 'set', key: 'pushError', text: '{"items":[{"text":"a"}]}' },
      { op: 'set', key: 'showSearch', text: 'false' },
    ]);
  });

  it('log a failed write by key and go on with the next', async () => {
    const { store, storage, console } = await openStore();
    storage.failWrites = true;
    store.set('deviceToken', 'reg-1');
    await store.flushed();
    storage.failWrites = false;
    store.set('pushReady', true);
    await store.flushed();
    // The exact list shows two things: the line names the key without the value 'reg-1', and the
    // write after the failure logged nothing.
    expect(console.texts()).toEqual(['AppStore: "deviceToken" konnte nicht gespeichert werden.']);
    expect(storage.map.get('pushReady')).toBe('true');
  });
});

describe('login token', () => {
  it('lives only in protected storage and never reaches plain storage or the log', async () => {
    const first = await bootTestApp({ protectedStorage: { loginData: JSON.stringify(TOKEN) } });
    expect(first.app.store.get('loginData')).toBe(TOKEN);
    // The new token contains the old one, so the searches for TOKEN below catch both.
    first.app.store.set('loginData', TOKEN + '-new');
    await first.app.store.flushed();
    expect(first.platform.protectedStorage.map.get('loginData')).toBe(JSON.stringify(TOKEN + '-new'));

    const second = await bootTestApp({ use: relaunchPlatform(first.platform) });
    expect(second.app.store.get('loginData')).toBe(TOKEN + '-new');
    second.app.store.set('loginData', null);
    await second.app.store.flushed();

    for (const { platform } of [first, second]) {
      // Catches a write under the token's key as well as the token's text stored under some other
      // key.
      expect(platform.storage.writes.some((w) => w.key === 'loginData' || w.text?.includes(TOKEN))).toBe(
        false,
      );
      expect(platform.console.dump()).not.toContain(TOKEN);
    }
    // Logging out stores a JSON null and does not remove the key.
    expect(second.platform.protectedStorage.map.get('loginData')).toBe('null');
  });

  it('moves a token found in plain storage into protected storage', async () => {
    const { store, storage, protectedStorage, console } = await openStore(
      new FakeStorage({ loginData: JSON.stringify(TOKEN) }),
    );
    expect(store.get('loginData')).toBe(TOKEN);
    // The plain copy has to go once the token is moved, or it would stay readable outside
    // protected storage.
    expect(storage.map.has('loginData')).toBe(false);
    expect(protectedStorage.map.get('loginData')).toBe(JSON.stringify(TOKEN));
    expect(console.dump()).not.toContain(TOKEN);
  });

  it('reads as none while protected storage is locked, without overwriting the stored token', async () => {
    const locked = new FakeProtectedStorage({ loginData: JSON.stringify(TOKEN) });
    locked.failReads = true;
    const { store, console } = await openStore(new FakeStorage(), locked);
    expect(store.get('loginData')).toBeNull();
    // A failed read is not the same as finding nothing. Writing the default null here would
    // replace a token that is still there, and the customer would be logged out on later launches
    // too.
    expect(locked.map.get('loginData')).toBe(JSON.stringify(TOKEN));
    expect(console.texts()).toEqual(['AppStore: Der geschuetzte Speicher konnte nicht gelesen werden.']);
  });

  it('logs an unreadable stored token by its key only', async () => {
    const { store, console } = await openStore(
      new FakeStorage(),
      new FakeProtectedStorage({ loginData: TOKEN }), // not JSON
    );
    expect(store.get('loginData')).toBeNull();
    expect(console.texts()).toHaveLength(1);
    expect(console.dump()).not.toContain(TOKEN);
  });
});

describe('login token read after the first screen is drawn', () => {
  it('is read only once the frame is drawn, and is absent, not none, until protected storage answers', async () => {
    const atDraw: Array<{ reads: number; has: boolean }> = [];
    const platform = createFakePlatform({
      lateProtectedReads: true,
      protectedStorage: { loginData: JSON.stringify(TOKEN) },
    });
    const { app } = await bootTestApp({
      use: platform,
      // Takes its sample at the moment of drawing: zero pending reads means that protected storage
      // had not been asked by then.
      draw: (drawn) =>
        atDraw.push({ reads: platform.protectedStorage.pendingReads, has: drawn.store.has('loginData') }),
    });
    expect(atDraw).toEqual([{ reads: 0, has: false }]);
    expect(platform.protectedStorage.pendingReads).toBe(1);
    // Undefined says that no answer has come yet; null would say that there is no token.
    expect(app.store.get('loginData')).toBeUndefined();
    expect(app.store.keys()).not.toContain('loginData');

    const heard: string[] = [];
    app.store.onChange((key) => heard.push(key));
    platform.protectedStorage.answerReads();
    await app.store.protectedLoaded;
    expect(app.store.get('loginData')).toBe(TOKEN);
    // The late value takes its place from the defaults table, second after appName, and is not
    // appended at the end.
    expect(app.store.keys()[1]).toBe('loginData');
    expect(heard).toEqual(['loginData']);
  });

  it('logs the user in once it arrives, while the start page has long loaded', async () => {
    const shop = await bootShopApp({
      lateProtectedReads: true,
      protectedStorage: { loginData: JSON.stringify(TOKEN) },
    });
    // The start page was requested while the token was still outstanding, so loading it does not
    // wait for protected storage.
    expect(shop.frame.addresses).toEqual([ENV]);
    expect(shop.history().entries).toEqual([START]);
    expect(shop.tabs.account.isLoggedIn()).toBe(false);
    shop.platform.protectedStorage.answerReads();
    await shop.app.store.protectedLoaded;
    expect(shop.tabs.account.isLoggedIn()).toBe(true);
  });

  it('moves a token from plain storage when its read comes late, and keeps it across a restart', async () => {
    const first = await bootTestApp({
      lateProtectedReads: true,
      storage: { loginData: JSON.stringify(TOKEN) },
    });
    await first.app.store.flushed();
    // Nothing is dropped before protected storage has been heard.
    expect(first.platform.storage.map.has('loginData')).toBe(true);
    first.platform.protectedStorage.answerReads();
    await first.app.store.protectedLoaded;
    expect(first.app.store.get('loginData')).toBe(TOKEN);
    await first.app.store.flushed();
    expect(first.platform.storage.map.has('loginData')).toBe(false);
    expect(first.platform.protectedStorage.map.get('loginData')).toBe(JSON.stringify(TOKEN));

    // The second launch holds its reads back as well, so the token found there comes from
    // protected storage and not from a plain copy.
    const next = relaunchPlatform(first.platform, { lateProtectedReads: true });
    const second = await bootShopApp({ use: next });
    expect(second.tabs.account.isLoggedIn()).toBe(false);
    next.protectedStorage.answerReads();
    await second.app.store.protectedLoaded;
    expect(second.app.store.get('loginData')).toBe(TOKEN);
    expect(second.tabs.account.isLoggedIn()).toBe(true);
    expect(next.console.dump()).not.toContain(TOKEN);
  });

  it('keeps a token written before the read answered, and still drops the plain copy', async () => {
    const { app, platform } = await bootTestApp({
      lateProtectedReads: true,
      storage: { loginData: JSON.stringify('tok-old-plain') },
      protectedStorage: { loginData: JSON.stringify('tok-old') },
    });
    // Three tokens compete here: an old plain one, an old protected one and this one, set while
    // the read is pending. The late answer must not replace the newer value.
    app.store.set('loginData', TOKEN);
    platform.protectedStorage.answerReads();
    await app.store.protectedLoaded;
    await app.store.flushed();
    expect(app.store.get('loginData')).toBe(TOKEN);
    expect(platform.protectedStorage.map.get('loginData')).toBe(JSON.stringify(TOKEN));
    expect(platform.storage.map.has('loginData')).toBe(false);
  });

  it('writes the default none on a first launch only once the read found nothing', async () => {
    const { app, platform } = await bootTestApp({ lateProtectedReads: true });
    await app.store.flushed();
    // Even with the write queue empty nothing has been stored: a null written this early could
    // overwrite a token that has not been read yet.
    expect(platform.protectedStorage.map.has('loginData')).toBe(false);
    platform.protectedStorage.answerReads();
    await app.store.protectedLoaded;
    await app.store.flushed();
    expect(app.store.get('loginData')).toBeNull();
    expect(platform.protectedStorage.map.get('loginData')).toBe('null');
    expect(app.store.keys()).toEqual([...DEFAULT_KEYS, 'runInBackground']);
  });

  it('reads as none for the run when the late read fails, leaving the stored token alone', async () => {
    const { app, platform } = await bootTestApp({
      lateProtectedReads: true,
      protectedStorage: { loginData: JSON.stringify(TOKEN) },
    });
    // Set after the boot, while the read is already waiting, so that it is this read that fails.
    // protectedLoaded still resolves, and code waiting for it goes on.
    platform.protectedStorage.failReads = true;
    platform.protectedStorage.answerReads();
    await app.store.protectedLoaded;
    await app.store.flushed();
    expect(app.store.get('loginData')).toBeNull();
    expect(platform.protectedStorage.map.get('loginData')).toBe(JSON.stringify(TOKEN));
  });
});
