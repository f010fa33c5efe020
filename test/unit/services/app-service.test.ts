import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAppContext, type AppContext } from '../../../src/services/app-context';
import { AppStore } from '../../../src/services/app-store';
import { actionUrl } from '../../../src/services/shop-api';
import {
  envelope,
  packagedAssetFiles,
  type FakePlatform,
  type PendingRequest,
} from '../../support/fake-platform';
import { bootTestApp, relaunchPlatform, TEST_ENV } from '../../support/test-app';

const url = (action: 'gettree' | 'getappsettings' | 'getappuserprofile'): string =>
  actionUrl(TEST_ENV, action);

const TREE = [
  {
    title: 'Damen',
    level: 1,
    href: '/damen/',
    subcategories: [{ title: 'Kleider', level: 2, href: '/damen/kleider/', subcategories: [] }],
  },
  { title: 'Herren', level: 1, href: '/herren/', subcategories: [] },
];
const SETTINGS = { gtin: '4012345678901', pushbackend: { url: 'https://push.test/api', host: 'push.test' } };
const PROFILE = { fname: 'Eva', lname: 'Muster', city: 'Köln' };

const DEMO_GTIN = '00000111110000011111';
const packaged = (name: string): unknown =>
  (JSON.parse(packagedAssetFiles()[name] ?? '') as { result: unknown }).result;

const demoAdded = (gtin: string): string =>
  'appService.getAppSettings() - finally - found a demo barcode in settingsData, using this ... ' + gtin;
const demoSkipped = (gtin: string): string =>
  'appService.getAppSettings() - finally - found a demo barcode in settingsData, but its already in app.barcodeData ... skipping ... ' +
  gtin;

function context(platform: FakePlatform): AppContext {
  return JSON.parse(platform.storage.map.get('app') ?? 'null') as AppContext;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getAppContext', () => {
  it('asks gettree, getappsettings, getappuserprofile and fills the record as the answers arrive', async () => {
    const { app, platform } = await bootTestApp();
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', url('gettree')],
      ['GET', url('getappsettings')],
      ['GET', url('getappuserprofile')],
    ]);
    expect(platform.http.requests.every((r) => (r.timeoutMs ?? 0) > 0)).toBe(true);
    const built = app.appService.currentAppContext;
    expect(app.store.get('app')).toBe(built);

    platform.http.respond('getappuserprofile', 200, envelope(PROFILE));
    // statuscode and statustext are not examined by the loads.
    platform.http.respond('gettree', 200, envelope(TREE, 0, 'FEHLER'));
    platform.http.respond('getappsettings', 200, envelope(SETTINGS));
    await app.appService.settled();
    await app.store.flushed();

    const expected = {
      categoryData: TREE,
      barcodeData: { items: [{ text: SETTINGS.gtin }] },
      settingsData: SETTINGS,
      profileData: PROFILE,
    };
    expect(app.store.get('app')).toBe(built);
    expect(built).toEqual(expected);
    expect(context(platform)).toEqual(expected);
    expect(app.runtime.curAppSettings).toEqual(SETTINGS);
    expect(platform.console.texts()).toEqual([
      'appService.getAppContext() from env: ' + TEST_ENV + ' - creating app model and data ... ',
      'getCategories(): Hole Kategorienbaum von ' + url('gettree'),
      'getAppSettings(): Hole Appsettings von ' + url('getappsettings'),
      'getProfileData(): Hole Profildaten von ' + url('getappuserprofile'),
      'getProfileData(): 3 Profile erhalten',
      'getCategories(): Es wurden 2 Kategorien zurueckgegeben',
      JSON.stringify(SETTINGS),
      demoAdded(SETTINGS.gtin),
    ]);
  });

  // Each way an answer can go wrong, applied to all three loads.
  const failures: Array<[string, (pending: PendingRequest) => void]> = [
    ['a network failure', (p) => p.fail()],
    ['an HTTP error', (p) => p.respond(500, '<h1>Internal Server Error</h1>')],
    ['a body that is not JSON', (p) => p.respond(200, '<!DOCTYPE html><html></html>')],
    [
      'a body that is no result envelope',
      (p) => p.respond(200, { statuscode: '1', statustext: 'OK', result: {} }),
    ],
    ['a result of the wrong type', (p) => p.respond(200, envelope([{ title: 7 }]))],
    ['a request that hangs', (p) => p.hang()],
  ];

  it.each(failures)('falls back to the packaged files after %s', async (_name, failRequest) => {
    const { app, platform } = await bootTestApp();
    for (const pending of [...platform.http.pending]) failRequest(pending);
    await vi.advanceTimersByTimeAsync(15000);
    await app.appService.settled();

    expect(app.appContext()).toEqual({
      categoryData: packaged('default-categories.json'),
      barcodeData: { items: [{ text: DEMO_GTIN }] },
      settingsData: packaged('default-app-settings.json'),
      profileData: { fname: 'App', lname: 'TESK', city: 'Hamburg' },
    });
    expect(app.appContext()?.categoryData.map((node) => node.title)).toEqual(['All Styles', 'New', 'Sale']);
    // Empty lists, not missing ones: the side menu's tabs show no rows either way, but the file says which.
    expect(app.appContext()?.categoryData.map((node) => node.subcategories)).toStrictEqual([[], [], []]);
    expect(app.runtime.curAppSettings).toBe(false);
    const lines = platform.console.texts();
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^getCategories\(\): Fehler beim holen der Kategorien\. \n ERROR:\S/),
        'getCategories(): Es wurden 3 Kategorien geladen',
        expect.stringMatching(
          /^getAppSettings\(\): TESK API ist nicht erreichbar Fallback Settiings werden geladen\.\n ERROR: \S/,
        ),
        expect.stringMatching(/^getProfileData\(\) Profiledaten konnten nicht geladen werden\. \n ERROR: \S/),
        demoAdded(DEMO_GTIN),
      ]),
    );
    expect(lines.filter((line) => line.includes('found a demo barcode'))).toHaveLength(1);

    // The cache stayed empty, so the next app context asks the server again.
    platform.http.requests.length = 0;
    app.appService.getAppContext(TEST_ENV);
    expect(platform.http.urls()).toEqual([url('gettree'), url('getappsettings'), url('getappuserprofile')]);
  });

  it('reads the app context each record written holds, whatever came before it', async () => {
    const { app } = await bootTestApp();
    const good = app.appContext();
    expect(good).toBeDefined();
    expect(app.appContext()).toBe(good);
    app.store.set('app', { categoryData: 'no list' });
    expect(app.appContext()).toBeUndefined();
    app.store.set('app', { ...good, categoryData: [] } as AppContext);
    expect(app.appContext()?.categoryData).toEqual([]);
  });

  it('treats a good answer without result as none, without reading the packaged files', async () => {
    const { app, platform } = await bootTestApp();
    for (const action of ['gettree', 'getappsettings', 'getappuserprofile']) {
      platform.http.respond(action, 200, envelope());
    }
    await app.appService.settled();
    expect(app.appContext()).toEqual({
      categoryData: [],
      barcodeData: { items: [] },
      settingsData: null,
      profileData: null,
    });
    expect(app.runtime.curAppSettings).toBe(false);
    expect(platform.assets.reads).toEqual([]);
    expect(platform.console.texts().some((line) => line.includes('demo barcode'))).toBe(false);
  });

  it('completes with empty lists and keeps the fields when the packaged files are unreadable too', async () => {
    const { app, platform } = await bootTestApp({ assets: {} });
    const service = app.appService;
    const outcomes = Promise.all([
      service.getCategories(TEST_ENV),
      service.getAppSettings(TEST_ENV),
      service.getProfileData(TEST_ENV),
    ]);
    platform.http.failAll();
    expect(await outcomes).toEqual([[], [], []]);
    await service.settled();
    expect(app.appContext()).toEqual({
      categoryData: [],
      barcodeData: { items: [] },
      settingsData: {},
      profileData: {},
    });
  });

  it('serves the settings from the cache at once, without request or demo step, until the cache is emptied', async () => {
    const { app, platform } = await bootTestApp();
    platform.http.respond('getappsettings', 200, envelope(SETTINGS));
    platform.http.failAll();
    await app.appService.settled();
    const cached = app.runtime.curAppSettings;
    expect(cached).toEqual(SETTINGS);

    // The user deletes the demo entry.
    app.barcodeService.getBarcodeData();
    app.barcodeService.removeBarcode(0);
    platform.http.requests.length = 0;
    platform.console.clear();

    const next = app.appService.getAppContext(TEST_ENV);
    app.store.set('app', next);
    expect(next.settingsData).toBe(cached);
    expect(app.appService.getAppSettings()).toBe(cached);
    expect(platform.http.urls()).toEqual([url('gettree'), url('getappuserprofile')]);
    platform.http.failAll();
    await app.appService.settled();
    expect(next.barcodeData.items).toEqual([]);
    expect(platform.console.texts().some((line) => line.includes('demo barcode'))).toBe(false);

    // A resume empties the cache: the next load from the server adds the demo entry again.
    app.runtime.curAppSettings = false;
    app.store.set('app', app.appService.getAppContext(TEST_ENV));
    platform.http.respond('getappsettings', 200, envelope(SETTINGS));
    platform.http.failAll();
    await app.appService.settled();
    expect(app.appContext()?.barcodeData.items).toEqual([{ text: SETTINGS.gtin }]);
  });

  const INVALID_GTIN = 'appService.getAppSettings() - gtin in settingsData hat kein gueltiges Format.';

  it.each([
    ['no gtin', {}, []],
    ['a gtin of null', { gtin: null }, []],
    ['a gtin that is a record', { gtin: { ean: '4012345678901' } }, [INVALID_GTIN]],
    ['a gtin that is a list', { gtin: ['4012345678901'] }, [INVALID_GTIN]],
  ])('adds no demo entry for settings with %s', async (_name, settings, lines) => {
    const { app, platform } = await bootTestApp();
    platform.http.respond('getappsettings', 200, envelope(settings));
    platform.http.failAll();
    await app.appService.settled();
    expect(app.appContext()?.barcodeData.items).toEqual([]);
    expect(
      platform.console.texts().filter((line) => line.startsWith('appService.getAppSettings() -')),
    ).toEqual(lines);
  });

  it('adds a demo gtin given as a number as its decimal text', async () => {
    const { app, platform } = await bootTestApp();
    platform.http.respond('getappsettings', 200, envelope({ gtin: 4012345678901 }));
    platform.http.failAll();
    await app.appService.settled();
    expect(app.appContext()?.barcodeData.items).toEqual([{ text: '4012345678901' }]);
    expect(platform.console.texts()).toContain(demoAdded('4012345678901'));
  });

  it('sends nothing for an empty base URL', async () => {
    const { app, platform } = await bootTestApp();
    platform.http.requests.length = 0;
    platform.console.clear();
    expect(app.appService.getCategories('')).toBeUndefined();
    expect(app.appService.getAppSettings()).toBeUndefined();
    expect(app.appService.getProfileData('')).toBeUndefined();
    expect(platform.http.requests).toEqual([]);
    expect(platform.console.texts()).toEqual([
      'getAppSettings(): Hole Appsettings von /?cl=appapi&action=getappsettings',
      'getProfileData(): Hole Profildaten von /?cl=appapi&action=getappuserprofile',
    ]);
  });

  it('adds the demo barcode once and skips it on the next launch', async () => {
    const first = await bootTestApp();
    first.platform.http.failAll();
    await first.app.appService.settled();
    await first.app.store.flushed();
    expect(context(first.platform).barcodeData.items).toEqual([{ text: DEMO_GTIN }]);

    const second = await bootTestApp({ use: relaunchPlatform(first.platform) });
    second.platform.http.failAll();
    await second.app.appService.settled();
    await second.app.store.flushed();
    const lines = second.platform.console.texts();
    expect(lines).toContain('barcodeService.getBarcodeData() found barcode data in storage ... ');
    expect(lines).toContain(demoSkipped(DEMO_GTIN));
    expect(lines).not.toContain(demoAdded(DEMO_GTIN));
    expect(context(second.platform).barcodeData.items).toEqual([{ text: DEMO_GTIN }]);
  });

  it('keeps a node without a list apart from one with an empty list, in storage and on the next launch', async () => {
    const tree = [
      {
        title: 'Damen',
        level: 1,
        subcategories: [
          { title: 'Neu', level: 2, href: '/damen/neu/', subcategories: [] },
          { title: 'Marken', level: 2, href: '/damen/marken/' },
          { title: 'Outlet', level: 2, href: '/damen/outlet/', subcategories: null },
        ],
      },
    ];
    const first = await bootTestApp();
    first.platform.http.respond('gettree', 200, envelope(tree));
    first.platform.http.failAll();
    await first.app.appService.settled();
    await first.app.store.flushed();
    expect(context(first.platform).categoryData).toStrictEqual(tree);

    // The stored record reads back as it was written, so its scan history carries over too.
    const next = relaunchPlatform(first.platform);
    const stored = await AppStore.load(next.storage, next.protectedStorage, next.console);
    expect((stored.get('app') as AppContext | undefined)?.categoryData).toStrictEqual(tree);
    const second = await bootTestApp({ use: next });
    expect(second.platform.console.texts()).toContain(
      'barcodeService.getBarcodeData() found barcode data in storage ... ',
    );
  });

  it('lets the late answers of an older build land in the newer app context', async () => {
    const { app, platform } = await bootTestApp();
    const older = app.appService.currentAppContext;
    const newer = app.appService.getAppContext(TEST_ENV);
    app.store.set('app', newer);
    expect(platform.http.urls().filter((u) => u === url('gettree'))).toHaveLength(2);

    platform.http.respond('gettree', 200, envelope(TREE)); // the older build's request
    platform.http.respond('getappuserprofile', 200, envelope(PROFILE));
    await vi.advanceTimersByTimeAsync(0);
    expect(newer.categoryData).toEqual(TREE);
    expect(newer.profileData).toEqual(PROFILE);
    expect(older?.categoryData).toEqual([]);

    const later = [{ title: 'Sale', level: 1, subcategories: [] }];
    platform.http.respond('gettree', 200, envelope(later)); // the newer build's request
    platform.http.failAll();
    await app.appService.settled();
    expect(newer.categoryData).toEqual(later);
    expect(app.store.get('app')).toBe(newer);
  });
});

describe('the category tree of a gettree answer', () => {
  const PACKAGED = ['All Styles', 'New', 'Sale'];
  const BAD_TREE = 'BadAnswerError: Kategorienbaum in der Antwort hat nicht die erwartete Form';

  /** A chain of nodes, each the only child of the one before; built without recursion. */
  function chain(depth: number): unknown[] {
    let tree: unknown[] = [];
    for (let level = depth; level > 0; level--) tree = [{ title: 'Ebene', level, subcategories: tree }];
    return tree;
  }

  // [case, tree in the answer, what the side menu gets: the tree read, or the packaged one]
  it.each<[string, unknown, unknown]>([
    [
      'a null href reads as none, unknown fields are left out',
      [{ title: 'Sale', level: 1, href: null, id: 7, image: '/sale.jpg', subcategories: [] }],
      [{ title: 'Sale', level: 1, subcategories: [] }],
    ],
    [
      'a missing and a null list stay apart',
      [
        { title: 'Neu', level: 1, href: '/neu/' },
        { title: 'Outlet', level: 1, subcategories: null },
      ],
      [
        { title: 'Neu', level: 1, href: '/neu/' },
        { title: 'Outlet', level: 1, subcategories: null },
      ],
    ],
    [
      'a bad node deep down refuses the whole tree',
      [{ title: 'Damen', level: 1, subcategories: [{ title: 'Kleider', level: '2' }] }],
      PACKAGED,
    ],
    ['an href that is no text', [{ title: 'Damen', level: 1, href: 5 }], PACKAGED],
    ['a list of children that is a record', [{ title: 'Damen', level: 1, subcategories: {} }], PACKAGED],
    ['a node that is a list', [['Damen', 1]], PACKAGED],
    ['a tree that is a record', { title: 'Damen', level: 1 }, PACKAGED],
    ['a tree nested deeper than the stack reaches', chain(100_000), PACKAGED],
  ])('%s', async (_name, tree, expected) => {
    const { app, platform } = await bootTestApp();
    platform.http.respond('gettree', 200, envelope(tree));
    platform.http.failAll();
    await app.appService.settled();
    const nodes = app.appContext()?.categoryData;
    if (expected === PACKAGED) {
      expect(nodes?.map((node) => node.title)).toEqual(PACKAGED);
      expect(platform.console.texts()).toContain(
        'getCategories(): Fehler beim holen der Kategorien. \n ERROR:' + BAD_TREE,
      );
    } else {
      expect(nodes).toStrictEqual(expected);
    }
  });

  it('a record holding a tree too deep for the check is no app context, and the check never throws', () => {
    const deep = {
      categoryData: chain(100_000),
      barcodeData: { items: [] },
      settingsData: {},
      profileData: {},
    };
    expect(isAppContext(deep)).toBe(false);
    expect(isAppContext({ ...deep, categoryData: chain(3) })).toBe(true);
  });
});

describe('online flag and background flag', () => {
  it('reads the platform flag at the moment of the call', async () => {
    const { app, platform } = await bootTestApp();
    platform.events.online = false;
    expect(app.appService.isOnline()).toBe(false);
    expect(app.runtime.online).toBe('online');
  });

  it('stores the background flag, cleared by the start', async () => {
    const { app } = await bootTestApp({ storage: { runInBackground: 'true' } });
    expect(app.appService.getBackgroundState()).toBe(false);
    app.appService.setBackgroundState(true);
    expect(app.store.get('runInBackground')).toBe(true);
    expect(app.appService.getBackgroundState()).toBe(true);
  });
});
