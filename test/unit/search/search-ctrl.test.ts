import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchCtrl, type SearchControl } from '../../../src/controllers/search/search-ctrl';
import type { Json, PlatformName } from '../../../src/platform/ports';
import { FakeAssets, FakeConsole, FakeHttp, FakeKeyboard } from '../../support/fake-platform';
import { createFakeUi } from '../../support/fake-ui';

const ENV = 'https://shop.velmora.test';

function setUp(options: { platform?: PlatformName; online?: boolean } = {}) {
  const values = new Map<string, Json>([['showSearch', false]]);
  const state = { online: options.online ?? true };
  const opened: Array<[string | undefined, string | undefined]> = [];
  const console = new FakeConsole();
  const keyboard = new FakeKeyboard(console);
  const http = new FakeHttp();
  const { overlay } = createFakeUi();
  const search = new SearchCtrl({
    store: { get: (key) => values.get(key), set: (key, value) => void values.set(key, value) },
    frame: {
      isOnline: () => state.online,
      shop: { goToShop: (target, query) => void opened.push([target, query]) },
    },
    http,
    assets: new FakeAssets({}),
    console,
    keyboard,
    platform: options.platform ?? 'android',
    overlay,
    env: () => ENV,
    invalidate: () => undefined,
  });
  return { search, values, state, opened, keyboard, http, overlay, console };
}

/** The control of screen 1, once its code has loaded. */
async function controlOf(search: SearchCtrl, screen = 1): Promise<SearchControl> {
  await vi.waitFor(() => expect(search.controlFor(screen)).toBeDefined());
  const control = search.controlFor(screen);
  if (!control) throw new Error('no control');
  return control;
}

describe('handleSearchTabClick', () => {
  it('online on Android: shows the control, marks the tab and shows the keyboard; a second tap undoes all', () => {
    const { search, values, keyboard } = setUp();
    search.handleSearchTabClick();
    expect(values.get('showSearch')).toBe(true);
    expect(search.tabMarked).toBe(true);
    expect(keyboard.calls).toEqual(['show']);
    search.handleSearchTabClick();
    expect(values.get('showSearch')).toBe(false);
    expect(search.tabMarked).toBe(false);
    expect(keyboard.calls).toEqual(['show', 'close']);
  });

  it('offline: the control shows and goes, the mark and the keyboard stay as they were', () => {
    const { search, values, keyboard, state } = setUp({ online: false });
    search.handleSearchTabClick();
    expect(values.get('showSearch')).toBe(true);
    expect(search.tabMarked).toBe(false);
    state.online = true;
    search.handleSearchTabClick();
    expect(values.get('showSearch')).toBe(false);
    expect(search.tabMarked).toBe(false);
    expect(keyboard.calls).toEqual(['close']);
  });

  it('leaves the keyboard alone on iOS', () => {
    const { search, keyboard } = setUp({ platform: 'ios' });
    search.handleSearchTabClick();
    expect(search.tabMarked).toBe(true);
    expect(keyboard.calls).toEqual([]);
  });

  it("switching off drops each screen's control with its text; switching on builds new, empty ones", async () => {
    const { search } = setUp();
    expect(search.controlFor(1)).toBeUndefined();
    search.handleSearchTabClick();
    const control = await controlOf(search);
    control.type('jea');
    expect(search.controlFor(1)).toBe(control);
    expect(search.controlFor(2)).not.toBe(control);
    search.handleSearchTabClick();
    expect(search.controlFor(1)).toBeUndefined();
    search.handleSearchTabClick();
    const fresh = await controlOf(search);
    expect(fresh).not.toBe(control);
    expect(fresh.text).toBe('');
  });
});

describe('the search list and the keyboard', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['show', 'close', 'show', 'close', 'show', 'close', 'show', 'close']],
    ['ios', []],
  ])(
    'on %s: an opened list raises the keyboard; closing, choosing, sending and switching off close it',
    async (platform, calls) => {
      const { search, keyboard } = setUp({ platform });
      search.handleSearchTabClick();
      const control = await controlOf(search);
      keyboard.calls.splice(0);
      control.open();
      control.open();
      control.close();
      control.close();
      control.open();
      control.type('Jeans');
      control.submit();
      control.open();
      control.choose({ title: 'Jeans', href: '/j/' });
      control.open();
      // The control goes with the search: the tab's own close, not a second one.
      search.handleSearchTabClick();
      expect(keyboard.calls).toEqual(calls);
    },
  );
});

describe('choosing and sending', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it("asks once typing pauses, shows the suggestions and opens the chosen one's page", async () => {
    const { search, http, opened, overlay } = setUp();
    search.handleSearchTabClick();
    const control = await controlOf(search);
    control.open();
    control.type('j');
    control.type('je');
    control.type('jea');
    await vi.advanceTimersByTimeAsync(249);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(http.urls()).toEqual([
        ENV + '/modules/ecs/factfinder/ecs_factfinder_suggest.php?searchparam=jea&channel=velmora',
      ]),
    );
    http.respond('searchparam=jea', 200, 'Mom-Jeans Lou######Produkt###i###/p/mom-jeans-lou/\nJeans\n');
    await vi.waitFor(() => expect(control.found).toHaveLength(2));
    const [product, plain] = control.found;
    if (!product || !plain) throw new Error('no suggestions');
    control.choose(product);
    expect(search.profileData.searchText).toBe(product);
    expect(control.isOpen).toBe(false);
    expect(overlay.visible).toBe(true);
    // Without a path, the shop's search for the title.
    control.choose(plain);
    expect(opened).toEqual([
      ['/p/mom-jeans-lou/', undefined],
      [undefined, 'Jeans'],
    ]);
    expect(control.chosen).toEqual([plain]);
    // Kept is the text typed, never the suggestion with its path or picture.
    expect(search.recent.list()).toEqual(['jea']);
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const { search, http } = setUp();
    search.handleSearchTabClick();
    const control = await controlOf(search);
    control.type('je');
    await vi.advanceTimersByTimeAsync(250);
    await vi.waitFor(() => expect(http.pending).toHaveLength(1));
    control.type('jea');
    await vi.advanceTimersByTimeAsync(250);
    await vi.waitFor(() => expect(http.pending).toHaveLength(2));
    http.respond('searchparam=jea', 200, 'Neu\n');
    await vi.waitFor(() => expect(control.found.map((r) => r.title)).toEqual(['Neu']));
    http.respond('searchparam=je&', 200, 'Alt\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(control.found.map((r) => r.title)).toEqual(['Neu']);
    control.type('  ');
    expect(control.found).toEqual([]);
  });

  it("sending the typed text opens the shop's search for it; offline nothing opens", async () => {
    const { search, opened, state, values } = setUp();
    search.handleSearchTabClick();
    const control = await controlOf(search);
    control.type('  rote Kleider ');
    control.submit();
    expect(opened).toEqual([[undefined, 'rote Kleider']]);
    state.online = false;
    control.type('Jeans');
    control.submit();
    control.choose({ title: 'Jeans', href: '/j/' });
    expect(opened).toHaveLength(1);
    // Only searches that went out are kept.
    expect(values.get('recentSearches')).toEqual(['rote Kleider']);
  });
});

describe('recent searches', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, string[], string, string[]]>([
    ['the first', [], 'Jeans', ['Jeans']],
    ['a new one comes first', ['Jeans'], 'Kleid', ['Kleid', 'Jeans']],
    [
      'a repeated one moves to the front, once',
      ['Kleid', 'Jeans', 'Mantel'],
      'Jeans',
      ['Jeans', 'Kleid', 'Mantel'],
    ],
    ['the oldest goes past five', ['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
    ['text differing in case is another search', ['jeans'], 'Jeans', ['Jeans', 'jeans']],
  ])('%s', (_name, before, text, after) => {
    const { search, values } = setUp();
    values.set('recentSearches', before);
    search.recent.add(text);
    expect(values.get('recentSearches')).toEqual(after);
  });

  it.each<[string, Json]>([
    ['a record', { 0: 'Jeans' }],
    ['a text', 'Jeans'],
    ['a list holding a number', ['Jeans', 3]],
    ['a list holding a record', [{ title: 'Jeans', href: '/j/' }]],
    ['a list of more than five', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a text longer than the field takes', ['x'.repeat(201)]],
  ])('a stored %s reads as none, is logged once, and the next search replaces it', (_name, stored) => {
    const { search, values, console } = setUp();
    values.set('recentSearches', stored);
    expect(search.recent.list()).toEqual([]);
    expect(search.recent.list()).toEqual([]);
    const logged = console.texts().filter((line) => line.includes('letzte Suchen'));
    expect(logged).toHaveLength(1);
    search.recent.add('Jeans');
    expect(values.get('recentSearches')).toEqual(['Jeans']);
  });

  it('a tap on one runs it again and brings it to the front; clearing empties the list', async () => {
    const { search, values, opened } = setUp();
    values.set('recentSearches', ['Kleid', 'Jeans']);
    search.handleSearchTabClick();
    const control = await controlOf(search);
    control.open();
    search.repeatSearch(control, 'Jeans');
    expect(opened).toEqual([[undefined, 'Jeans']]);
    expect(control.isOpen).toBe(false);
    expect(values.get('recentSearches')).toEqual(['Jeans', 'Kleid']);
    search.clearRecentSearches();
    expect(search.recent.list()).toEqual([]);
  });
});
