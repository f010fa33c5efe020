import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_TAG,
  BRIDGE_VERSION,
  NAMED_CLICKS,
  pullReport,
  type PageFacts,
} from '../../../src/platform/page-bridge';
import type { HostedFrame } from '../../../src/platform/ports';
import { FACTS_TIMEOUT_MS, IGNORED_BURST_MS } from '../../../src/platform/shared/frame-bridge';
import { BridgedHostedFrames } from '../../../src/platform/shared/bridged-frames';

const SHOP = 'https://shop.test';
const options = { id: 'tolva', name: 'tolva', attributes: {} };

/** A page of another origin: the app can post to its window but can't read it. */
function crossOriginWindow() {
  const posts: Array<{ message: unknown; origin: string }> = [];
  const win = {
    postMessage: (message: unknown, origin: string) => posts.push({ message, origin }),
    get location(): never {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
    },
  };
  return { win, posts };
}

/** Whether the shop answers the frame's reachability check; each check is counted. */
const shopNet = { answers: true, checks: 0 };

function setup() {
  document.body.replaceChildren();
  shopNet.answers = true;
  shopNet.checks = 0;
  vi.spyOn(window, 'fetch').mockImplementation(() => {
    shopNet.checks++;
    return shopNet.answers
      ? Promise.resolve(new Response(null))
      : Promise.reject(new TypeError('Failed to fetch'));
  });
  const container = document.createElement('section');
  const log = { log: vi.fn(), error: vi.fn() };
  const frames = new BridgedHostedFrames(document, log);
  const frame = frames.create(container, 'shop-frame', options);
  const iframe = container.querySelector('iframe') as HTMLIFrameElement;
  // The container stays out of the page: happy-dom then doesn't try (and fail) to load the frame.
  const page = crossOriginWindow();
  Object.defineProperty(iframe, 'contentWindow', { get: () => page.win, configurable: true });
  Object.defineProperty(iframe, 'contentDocument', { get: () => null, configurable: true });
  const loads = vi.fn();
  frame.onLoad(loads);
  const failures = vi.fn();
  frame.onFailedLoad(failures);
  return { frame, iframe, page, log, loads, failures };
}

function facts(id: number, overrides: Partial<PageFacts> = {}): PageFacts {
  return {
    bridge: BRIDGE_TAG,
    version: BRIDGE_VERSION,
    kind: 'facts',
    id,
    address: SHOP + '/neu/?ref=menu',
    elements: {
      '#mobile-content': [{ text: 'Neu', height: 1234 }],
      '.anzahl': [{ text: '3', height: 12 }],
      '#thankyou_revenue': [],
    },
    ...overrides,
  };
}

function fromPage(data: unknown, source: unknown, origin = SHOP): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

/** Lets the bridge's code load and the answers it took reach the frame. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Loads the shop page and returns the id of the facts request the frame sent. */
async function load(
  frame: HostedFrame,
  iframe: HTMLIFrameElement,
  posts: Array<{ message: unknown }>,
): Promise<number> {
  frame.setAddress(SHOP + '/neu/');
  iframe.dispatchEvent(new Event('load'));
  await settle();
  const request = posts.at(-1)?.message as { id: number };
  return request.id;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a cross-origin frame read through the page bridge', () => {
  it('asks the page for its facts on each load and reports the load once they are in', async () => {
    const { frame, iframe, page, loads } = setup();
    const id = await load(frame, iframe, page.posts);
    expect(page.posts).toEqual([
      { message: { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'facts-request', id }, origin: SHOP },
    ]);
    expect(loads).not.toHaveBeenCalled();

    fromPage(facts(id), page.win);

    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.pageAddress()).toBe(SHOP + '/neu/?ref=menu');
    expect(frame.query('#mobile-content')).toEqual([{ text: 'Neu', height: 1234 }]);
    expect(frame.query('.anzahl')?.map((el) => el.text)).toEqual(['3']);
    expect(frame.query('#thankyou_revenue')).toEqual([]);
    // Only the facts the bridge reports: any other selector is unreadable.
    expect(frame.query('.product-card')).toBeUndefined();

    // The answer to the page actions, after the page took the app's layout.
    fromPage(
      facts(0, { elements: { ...facts(0).elements, '#mobile-content': [{ text: '', height: 900 }] } }),
      page.win,
    );
    await settle();
    expect(frame.query('#mobile-content')?.[0]?.height).toBe(900);
    expect(loads).toHaveBeenCalledTimes(1);

    // A later answer to the same request is not a second load.
    fromPage(facts(id), page.win);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('passes on the pulls its page reports, and none begun while the area around the frame is scrolled', async () => {
    const { frame, iframe, page } = setup();
    const pulls = vi.fn();
    frame.onPull(pulls);
    await load(frame, iframe, page.posts);
    fromPage(pullReport(30, false), page.win);
    fromPage(pullReport(90, true), page.win);
    // Another window, another origin, a pull no finger made.
    fromPage(pullReport(50, true), {});
    fromPage(pullReport(50, true), page.win, 'https://evil.test');
    fromPage({ ...pullReport(50, true), distance: -1 }, page.win);
    fromPage({ ...pullReport(50, true), distance: 1e9 }, page.win);
    expect(pulls.mock.calls).toEqual([
      [{ distance: 30, released: false }],
      [{ distance: 90, released: true }],
    ]);

    // iOS: the frame is as tall as its page, and the content area scrolls instead.
    Object.defineProperty(iframe.parentElement, 'scrollTop', { value: 200, configurable: true });
    fromPage(pullReport(30, false), page.win);
    fromPage(pullReport(60, false), page.win);
    fromPage(pullReport(120, true), page.win);
    expect(pulls.mock.calls.slice(2)).toEqual([[{ distance: 0, released: true }]]);
  });

  it('reads a same-origin page directly, at once, without asking it anything', async () => {
    const { frame, iframe, page, loads } = setup();
    const doc = document.implementation.createHTMLDocument('Shop');
    doc.body.innerHTML = '<span class="anzahl">4</span>';
    Object.defineProperty(iframe, 'contentDocument', { get: () => doc, configurable: true });
    frame.setAddress(SHOP + '/neu/');
    iframe.dispatchEvent(new Event('load'));
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.query('.anzahl')?.[0]?.text).toBe('4');
    await settle();
    expect(page.posts).toEqual([]);
  });

  it('drops the facts of a load that the next load overtook', async () => {
    const { frame, iframe, page, loads } = setup();
    const first = await load(frame, iframe, page.posts);
    const second = await load(frame, iframe, page.posts);
    expect(second).not.toBe(first);
    fromPage(facts(first, { address: SHOP + '/alt/' }), page.win);
    await settle();
    expect(loads).not.toHaveBeenCalled();
    fromPage(facts(second), page.win);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.pageAddress()).toBe(SHOP + '/neu/?ref=menu');
  });

  it('treats a page without the bridge as unreadable once the wait is over', async () => {
    const { frame, iframe, page, loads } = setup();
    await load(frame, iframe, page.posts);
    vi.advanceTimersByTime(FACTS_TIMEOUT_MS - 1);
    await settle();
    expect(loads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.pageAddress()).toBeUndefined();
    expect(frame.query('#mobile-content')).toBeUndefined();
    expect(frame.clickWithPageLibrary(NAMED_CLICKS.fittingRoom)).toBe(false);
    expect(frame.holdsNoPage()).toBe(false);
  });

  it("takes a silent page whose shop doesn't answer for the web view's error page, whatever the online flag says", async () => {
    const { frame, iframe, page, loads, failures } = setup();
    shopNet.answers = false;
    await load(frame, iframe, page.posts);
    vi.advanceTimersByTime(FACTS_TIMEOUT_MS);
    await settle();
    expect(shopNet.checks).toBe(1);
    expect(loads).not.toHaveBeenCalled();
    expect(failures).toHaveBeenCalledTimes(1);
    expect(frame.holdsNoPage()).toBe(true);

    // The network is back: the same address loads its page, which answers.
    shopNet.answers = true;
    const id = await load(frame, iframe, page.posts);
    fromPage(facts(id), page.win);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.holdsNoPage()).toBe(false);
    expect(shopNet.checks).toBe(1);
  });

  it.each([
    ['from another origin', (id: number) => facts(id), 'https://evil.test', true],
    ['from another window of the shop origin', (id: number) => facts(id), SHOP, false],
    ['of another version', (id: number) => ({ ...facts(id), version: 2 }), SHOP, true],
    ['without the tag', (id: number) => ({ ...facts(id), bridge: 'other' }), SHOP, true],
    ['with a wrong shape', (id: number) => ({ ...facts(id), elements: { '.anzahl': 'drei' } }), SHOP, true],
    [
      'with a negative height',
      (id: number) => ({
        ...facts(id),
        elements: { ...facts(id).elements, '#mobile-content': [{ text: '', height: -1 }] },
      }),
      SHOP,
      true,
    ],
    ['answering another request', (id: number) => facts(id + 7), SHOP, true],
    ['that is no record', () => 'facts', SHOP, true],
  ])('ignores facts %s, and counts them in the log once', async (_case, message, origin, fromFrame) => {
    const { frame, iframe, page, loads, log } = setup();
    const id = await load(frame, iframe, page.posts);
    fromPage(message(id), fromFrame ? page.win : {}, origin);
    await settle();
    expect(loads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FACTS_TIMEOUT_MS);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.query('.anzahl')).toBeUndefined();
    expect(log.log.mock.calls).toEqual([['Seitenbruecke: 1 fremde oder ungueltige Nachrichten ignoriert']]);
  });

  it('logs a flood of foreign messages once per burst and never acts on them', async () => {
    const { frame, iframe, page, loads, log } = setup();
    const id = await load(frame, iframe, page.posts);
    for (let i = 0; i < 5000; i++) fromPage(facts(id), page.win, 'https://evil.test');
    expect(log.log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IGNORED_BURST_MS);
    await settle();
    expect(log.log.mock.calls).toEqual([
      ['Seitenbruecke: 5000 fremde oder ungueltige Nachrichten ignoriert'],
    ]);
    fromPage(facts(id), page.win);
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(frame.query('.anzahl')?.[0]?.text).toBe('3');
    // The app's own page posting to itself is not counted.
    window.dispatchEvent(
      new MessageEvent('message', { data: 'hello', origin: location.origin, source: window }),
    );
    vi.advanceTimersByTime(IGNORED_BURST_MS);
    await settle();
    expect(log.log).toHaveBeenCalledTimes(1);
  });

  it('refuses a reported address of another origin', async () => {
    const { frame, iframe, page } = setup();
    const id = await load(frame, iframe, page.posts);
    fromPage(facts(id, { address: 'https://evil.test/' }), page.win);
    await settle();
    expect(frame.pageAddress()).toBeUndefined();
    expect(frame.query('.anzahl')?.[0]?.text).toBe('3');
  });

  it('asks the bridge for the fitting-room click by name, and for no other selector', async () => {
    const { frame, iframe, page } = setup();
    const id = await load(frame, iframe, page.posts);
    fromPage(facts(id), page.win);
    await settle();
    expect(frame.clickWithPageLibrary(NAMED_CLICKS.fittingRoom)).toBe(true);
    expect(page.posts.at(-1)).toEqual({
      message: expect.objectContaining({ bridge: BRIDGE_TAG, kind: 'click', name: 'fittingRoom' }),
      origin: SHOP,
    });
    expect(frame.clickWithPageLibrary('#buy')).toBe(false);
    expect(page.posts).toHaveLength(2);
  });
});
