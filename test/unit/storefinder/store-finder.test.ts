/*
 * Takes the store finder from its address up to its screen, with platform and user interface
 * replaced by fakes. The address tests need no view; the view tests mount a ShopfinderIframe and
 * drive it by completing loads on a fake frame; the last test joins controller and view through
 * StoreFinderParts. setUp links one set of fakes per test, and a test steers the view by changing
 * the shared state object that the view's callbacks read. The frame gets its height and address on
 * a timer, so the view tests mount first, then advance the clock, and only then complete a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ShopfinderIframe,
  type ShopfinderIframeDeps,
} from '../../../src/controllers/storefinder/shopfinder-iframe';
import { StoreFinderParts } from '../../../src/controllers/storefinder/store-finder-screen';
import { StoreFinderCtrl, storeFinderAddress } from '../../../src/controllers/storefinder/store-finder-ctrl';
import type { PlatformName } from '../../../src/platform/ports';
import { FakeConsole, FakeDevice, FakeHostedFrames } from '../../support/fake-platform';
import { createFakeUi } from '../../support/fake-ui';

/**
 * Fixed clock value in milliseconds. The expected frame id and name are built from it, so it must
 * be the time at which the first view of the run appears.
 */
const T0 = 1_767_225_600_000;

describe('store finder address', () => {
  it.each<[string, string, string | undefined, string]>([
    ['no target', 'https://shop.velmora.de', undefined, 'https://shop.velmora.de/shopfinder/'],
    ['an empty target', 'https://shop.velmora.de', '', 'https://shop.velmora.de/shopfinder/'],
    [
      'the scheme stays https, in any case',
      'HTTPS://shop.velmora.de',
      undefined,
      'HTTPS://shop.velmora.de/shopfinder/',
    ],
    ['an http env is unchanged', 'http://localhost:8100', undefined, 'http://localhost:8100/shopfinder/'],
    ['a target path', 'https://shop.velmora.de', '/filialen', 'https://shop.velmora.de/filialen/'],
    [
      'a target ending in "/" gets one more',
      'https://shop.velmora.de',
      '/filialen/',
      'https://shop.velmora.de/filialen//',
    ],
    [
      'a target leaving the shop counts as none',
      'https://shop.velmora.de',
      '@evil.example',
      'https://shop.velmora.de/shopfinder/',
    ],
  ])('%s', (_name, env, target, address) => {
    expect(storeFinderAddress(env, target)).toBe(address);
  });

  it('the screen works its address out once and reports one visit', () => {
    let env = 'https://shop.velmora.de';
    const events: string[] = [];
    const ctrl = new StoreFinderCtrl({ env: () => env, trackEvent: (name) => void events.push(name) }, {});
    // Changing the env after construction proves that the address was worked out in the
    // constructor: getUrl still answers with the old host.
    env = 'https://elsewhere.example';
    expect(ctrl.getUrl()).toBe('https://shop.velmora.de/shopfinder/');
    expect(events).toEqual(['storefinder_open']);
  });
});

/**
 * The content object works as a key: the fake frames hold a height for exactly this object, and
 * storeFinderContent hands the same one back. An equal copy would not stand for the same area.
 */
function setUp(platform: PlatformName = 'android') {
  const console = new FakeConsole();
  const frames = new FakeHostedFrames(console);
  const device = new FakeDevice(platform);
  const { overlay } = createFakeUi();
  const content = { area: 'tab-storefinder' };
  // The cast lets a test set content to undefined later, as if the screen were gone. The callbacks
  // read state at call time, so such a change still reaches a view that is already built.
  const state = { content: content as object | undefined, lookups: 0, offline: false, redraws: 0 };
  frames.elementHeights.set(content, 612);
  const deps: ShopfinderIframeDeps = {
    frames,
    device,
    overlay,
    console,
    lookUpLoadingText: () => void state.lookups++,
    frameTitle: () => 'Storefinder',
    storeFinderContent: () => state.content,
    notShopPaths: ['/app/', '/__dev/'],
    offline: () => state.offline,
    invalidate: () => void state.redraws++,
  };
  const view = new ShopfinderIframe(deps, 'https://shop.velmora.de/shopfinder/');
  return { frames, device, overlay, console, content, state, view, deps };
}

// Whichever view comes first in the run fixes the time used in frame names, so the clock has to
// stand at T0 before each test, not just before the one that checks the name.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('store finder view', () => {
  it("places a frame named by the first view's time, shows the overlay, and sets up on the next turn", () => {
    const s = setUp();
    s.view.mount(s.content);
    // Mounting the same content again must neither place a second frame nor look up the loading
    // text twice.
    s.view.mount(s.content);
    const [frame] = s.frames.frames;
    expect(s.frames.frames).toHaveLength(1);
    expect(frame?.wrapperClass).toBe('iFrameWrapper');
    expect(frame?.options).toEqual({
      id: 'IF_' + T0,
      name: 'IFN_' + T0,
      attributes: { frameborder: '0', title: 'Storefinder' },
      pageClass: 'insideApp',
    });
    expect(s.state.lookups).toBe(1);
    expect(s.overlay.visible).toBe(true);
    // mount only places the frame. Height and address follow in a zero-delay timer, which the next
    // line runs without moving the clock.
    expect(frame?.addresses).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(frame?.heights).toEqual([612]);
    expect(frame?.addresses).toEqual(['https://shop.velmora.de/shopfinder/']);
    // A later view of the same run keeps the first time.
    vi.setSystemTime(T0 + 9000);
    // Only the frame id is checked for this view, so its address can be any text.
    const later = new ShopfinderIframe(s.deps, 'x');
    later.mount({});
    expect(s.frames.frames[1]?.options.id).toBe('IF_' + T0);
  });

  it('no store finder screen to find the frame in: nothing more, the overlay goes at its time-out', () => {
    const s = setUp();
    // Without content the deferred setup sets no address, so no load will come to hide the
    // overlay. Its own time-out has to do it: still visible after 14,999 ms, gone at 15,000 ms.
    s.state.content = undefined;
    s.view.mount(s.content);
    vi.advanceTimersByTime(0);
    expect(s.frames.frames[0]?.addresses).toEqual([]);
    vi.advanceTimersByTime(14_999);
    expect(s.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.overlay.visible).toBe(false);
  });

  // The map gets half the window height with its fraction kept, 667 / 2 = 333.5px, while the
  // minimum page height is the full window height as text without a unit.
  it.each<[number, string, string]>([
    [667, '333.5px', '667'],
    [640, '320px', '640'],
  ])('after every load: hides the overlay, then tells the page (window %i high)', (height, map, min) => {
    const s = setUp();
    s.device.size = { width: 375, height };
    s.view.mount(s.content);
    vi.advanceTimersByTime(0);
    const frame = s.frames.frames[0];
    // Narrows the type for the lines below and stops with a clear message if mount placed no
    // frame.
    if (!frame) throw new Error('no frame');
    frame.completeLoad({ elements: { '#mobile-content': [{ text: '', height: 1800 }] } });
    // A page that cannot be read still gets the same message as a readable one; only the logged
    // height stays empty.
    frame.completeLoad({ pageAddress: undefined, elements: 'unreadable' });
    expect(s.overlay.visible).toBe(false);
    const message = {
      actions: [
        { action: 'addBodyClass', value: 'insideApp' },
        { action: 'resizeMap', value: map },
        { action: 'setMinPageHeight', value: min },
      ],
    };
    expect(frame.messages).toEqual([message, message]);
    expect(s.console.texts()).toEqual([
      'shopfinderIframe after load: using height: 1800',
      'shopfinderIframe after load: using height: ',
    ]);
    // Not on iOS: the frame keeps the content area's height.
    expect(frame.heights).toEqual([612]);
    expect(frame.scrollToTopCount).toBe(0);
  });

  // Listed paths match in any letter case, as /__DEV/ against /__dev/ shows, yet /app/ on another
  // site is left alone. On the app's own origin the path does not matter: /filiale/ is not in the
  // list and is still sent back.
  it.each([
    ["the app's own page", 'https://shop.velmora.de/app/', true],
    ['a dev endpoint', 'https://shop.velmora.de/__DEV/events', true],
    ['a shop page', 'https://shop.velmora.de/filiale/berlin/', false],
    ['a page of another site', 'https://maps.example/app/', false],
    ["a page of the app's own origin", 'https://app.velmora.test/filiale/', true],
  ])('a link in the page to %s (%s) sends the frame back to the store finder: %s', (_name, page, back) => {
    const s = setUp();
    s.view.mount(s.content);
    vi.advanceTimersByTime(0);
    const frame = s.frames.frames[0];
    if (!frame) throw new Error('no frame');
    frame.completeLoad({ pageAddress: page });
    const path = new URL(page).pathname;
    // Being sent back shows as the same address set a second time, and the page about to be left
    // gets no message.
    expect(frame.addresses).toEqual(
      back
        ? ['https://shop.velmora.de/shopfinder/', 'https://shop.velmora.de/shopfinder/']
        : ['https://shop.velmora.de/shopfinder/'],
    );
    expect(frame.messages).toHaveLength(back ? 0 : 1);
    expect(s.console.texts()).toContain(
      back
        ? `shopfinderIframe: Die Seite ${path} gehoert nicht zum Shop; zurueck zum Storefinder`
        : 'shopfinderIframe after load: using height: ',
    );
    expect(s.overlay.visible).toBe(false);
  });

  it("on iOS the frame takes the page's height and scrolls to its top; without the hook the height stays", () => {
    const s = setUp('ios');
    s.view.mount(s.content);
    vi.advanceTimersByTime(0);
    const frame = s.frames.frames[0];
    if (!frame) throw new Error('no frame');
    frame.completeLoad({ elements: { '#mobile-content': [{ text: '', height: 1800 }] } });
    // Without #mobile-content there is no height to take, so 1800 stays as the last one set. The
    // scroll happens all the same, which makes two for two loads.
    frame.completeLoad({ elements: {} });
    expect(frame.heights).toEqual([612, 1800]);
    expect(frame.scrollToTopCount).toBe(2);
  });
});

describe('store finder screen', () => {
  it('loads its controller and view with the screen, reports once, and places the frame when drawn', async () => {
    // Controller and view arrive asynchronously, so the fake clock from beforeEach is put away and
    // waitFor can poll in real time.
    vi.useRealTimers();
    const s = setUp();
    const events: string[] = [];
    let redraws = 0;
    const parts = new StoreFinderParts(
      {
        ctrl: { env: () => 'https://shop.velmora.de', trackEvent: (name) => void events.push(name) },
        view: s.deps,
        console: s.console,
        // Counts the redraws asked for by the parts themselves; those of the view go to
        // state.redraws.
        invalidate: () => void redraws++,
      },
      { target: '' },
    );
    // Drawn before the code is there: nothing to place yet.
    parts.attachView(s.content);
    expect(s.frames.frames).toHaveLength(0);
    // The redraw request is the sign that the code has arrived. Before it, ctrl may still be
    // undefined and attachView places nothing.
    await vi.waitFor(() => expect(redraws).toBe(1));
    expect(parts.ctrl?.getUrl()).toBe('https://shop.velmora.de/shopfinder/');
    expect(events).toEqual(['storefinder_open']);
    parts.attachView(s.content);
    // A screen can be drawn repeatedly, so attaching the same content again must keep the one
    // frame.
    parts.attachView(s.content);
    expect(s.frames.frames).toHaveLength(1);
  });
});
