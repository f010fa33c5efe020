import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FITTING_ROOM_ENTRY } from '../../src/controllers/tabs/fitting-room';
import { appOrigins, startBridge } from '../../src/page-bridge/page';
import { BRIDGE_TAG, BRIDGE_VERSION, NAMED_CLICKS, readPageMessage } from '../../src/platform/page-bridge';

const APP = 'https://localhost';

/** A shop page inside the app's frame: its window, the app's window above it and what that receives. */
function shopPage(
  html: string,
  jQuery?: (selector: string) => { length: number; trigger(e: string): void },
  where: { origin?: string; top?: boolean; above?: string | null; doc?: Document } = {},
) {
  const doc = where.doc ?? document.implementation.createHTMLDocument('Shop');
  if (doc.body) doc.body.innerHTML = html;
  const received: Array<{ message: unknown; origin: string }> = [];
  const parent = { postMessage: (message: unknown, origin: string) => received.push({ message, origin }) };
  const listeners: Array<(event: MessageEvent) => void> = [];
  const touches = new Map<string, (event: Partial<TouchEvent>) => void>();
  /** What the page runs once it has loaded. */
  const onLoad: Array<() => void> = [];
  const origin = where.origin ?? 'https://shop.test';
  const win: Record<string, unknown> = {
    parent,
    document: doc,
    location: {
      href: origin + '/neu/',
      origin,
      // The origin of the window above, as the browser names it; null: one that names none.
      ...(where.above === null ? {} : { ancestorOrigins: [where.above ?? APP] }),
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    scrollY: 0,
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
      if (type === 'message') listeners.push(listener);
      else if (type === 'load') onLoad.push(() => listener(new Event('load') as MessageEvent));
      else touches.set(type, listener as (event: Partial<TouchEvent>) => void);
    },
    removeEventListener: () => undefined,
    jQuery,
  };
  if (where.top) win['parent'] = win;
  const start = (): void => startBridge(win as unknown as Window, new Set([APP]));
  start();
  const send = (data: unknown, from = APP, source: unknown = parent): void => {
    for (const listener of listeners) listener({ data, origin: from, source } as MessageEvent);
  };
  /** One finger down at y 100, moved to each of `ys`, and lifted. */
  const drag = (...ys: number[]): void => {
    const at = (y: number) => ({ touches: [{ clientY: y }] as unknown as TouchList });
    touches.get('touchstart')?.(at(100));
    for (const y of ys) touches.get('touchmove')?.(at(y));
    touches.get('touchend')?.({ touches: [] as unknown as TouchList });
  };
  const loaded = (): void => onLoad.forEach((run) => run());
  return { received, send, listeners, start, drag, loaded };
}

const request = (kind: string, extra: Record<string, unknown> = {}) => ({
  bridge: BRIDGE_TAG,
  version: BRIDGE_VERSION,
  kind,
  id: 4,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page bridge in a shop page', () => {
  it('answers a facts request of the app with the facts the app reads, for the app only', () => {
    const { received, send } = shopPage(
      `<main id="mobile-content"><span class="anzahl">2</span><p id="thankyou_revenue">999</p>${'Text '.repeat(1000)}</main>`,
    );
    send(request('facts-request'));
    expect(received).toHaveLength(1);
    const answer = readPageMessage(received[0]?.message);
    expect(received[0]?.origin).toBe(APP);
    expect(answer).toMatchObject({ kind: 'facts', id: 4, address: 'https://shop.test/neu/' });
    if (answer?.kind !== 'facts') throw new Error('no facts');
    expect(answer.elements['.anzahl'].map((el) => el.text)).toEqual(['2']);
    expect(answer.elements['#thankyou_revenue'].map((el) => el.text)).toEqual(['999']);
    expect(answer.elements['#mobile-content']).toHaveLength(1);
  });

  it.each([
    ['another origin', request('facts-request'), 'https://evil.test', 'parent'],
    ['another window', request('facts-request'), APP, 'other'],
    ['another version', { ...request('facts-request'), version: 2 }, APP, 'parent'],
    ['an unknown kind', request('eval', { code: '1' }), APP, 'parent'],
    ['a click of no known name', request('click', { name: 'buy' }), APP, 'parent'],
  ])('ignores a request from %s or of %s', (_case, data, origin, source) => {
    const trigger = vi.fn();
    const page = shopPage('<main id="mobile-content"></main>', () => ({ length: 1, trigger }));
    page.send(data, origin, source === 'parent' ? undefined : {});
    vi.runAllTimers();
    expect(page.received).toEqual([]);
    expect(trigger).not.toHaveBeenCalled();
  });

  it('answers the page actions with the facts after the page applied them', () => {
    const { received, send } = shopPage('<main id="mobile-content"></main>');
    send({ actions: [{ action: 'HideAll' }] });
    expect(received).toEqual([]);
    vi.runAllTimers();
    expect(readPageMessage(received[0]?.message)).toMatchObject({ kind: 'facts', id: 0 });
  });

  it('clicks the fitting-room entry through the page library and says whether it was there', () => {
    const trigger = vi.fn();
    const found: string[] = [];
    const page = shopPage('', (selector) => {
      found.push(selector);
      return { length: 1, trigger };
    });
    page.send(request('click', { name: 'fittingRoom' }));
    // The entry the Dressing Room button clicks, so the app's click reaches the page by this name.
    expect(NAMED_CLICKS.fittingRoom).toBe(FITTING_ROOM_ENTRY);
    expect(found).toEqual([NAMED_CLICKS.fittingRoom]);
    expect(trigger).toHaveBeenCalledWith('click');
    expect(readPageMessage(page.received[0]?.message)).toMatchObject({ kind: 'click-result', clicked: true });

    const bare = shopPage('');
    bare.send(request('click', { name: 'fittingRoom' }));
    expect(readPageMessage(bare.received[0]?.message)).toMatchObject({
      kind: 'click-result',
      clicked: false,
    });
  });

  it.each([
    ['outside a frame', { top: true }],
    ['in a page of the app, where iOS injects it too', { origin: APP }],
  ])('does not start %s', (_case, where) => {
    expect(shopPage('', undefined, where).listeners).toEqual([]);
  });

  it('reports a pull at the top of the page to the app, once the app has spoken to it', () => {
    const { received, send, drag } = shopPage('<main id="mobile-content"></main>');
    drag(150);
    expect(received).toEqual([]);
    send({ actions: [] });
    vi.runAllTimers();
    received.length = 0;
    drag(130, 190);
    expect(received.map((r) => [readPageMessage(r.message), r.origin])).toEqual([
      [
        { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'pull', id: 0, distance: 30, released: false },
        APP,
      ],
      [
        { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'pull', id: 0, distance: 90, released: false },
        APP,
      ],
      [
        { bridge: BRIDGE_TAG, version: BRIDGE_VERSION, kind: 'pull', id: 0, distance: 90, released: true },
        APP,
      ],
    ]);
  });

  describe('the in-app class on the root element, before the first paint', () => {
    const marked = (doc: Document): boolean => doc.documentElement.classList.contains('insideApp');

    it('is there as soon as the bridge starts in a frame of the app', () => {
      const doc = document.implementation.createHTMLDocument('Shop');
      shopPage('', undefined, { doc });
      expect(marked(doc)).toBe(true);
    });

    it('comes with the root element where the document has none yet at its start', async () => {
      const doc = document.implementation.createHTMLDocument('Shop');
      doc.documentElement.remove();
      shopPage('', undefined, { doc });
      doc.appendChild(doc.createElement('html'));
      await Promise.resolve();
      expect(marked(doc)).toBe(true);
    });

    /** A document at its start, before the parser reached the body, whose head names a stylesheet. */
    function startingPage(): { doc: Document; sheet: HTMLLinkElement; hidden(): boolean } {
      const doc = document.implementation.createHTMLDocument('Shop');
      doc.body.remove();
      const sheet = doc.createElement('link');
      sheet.rel = 'stylesheet';
      doc.head.appendChild(sheet);
      return { doc, sheet, hidden: () => doc.documentElement.style.visibility === 'hidden' };
    }
    const styleSheetIn = (link: HTMLLinkElement, how: 'load' | 'error'): void => {
      if (how === 'load') Object.defineProperty(link, 'sheet', { value: {}, configurable: true });
      link.dispatchEvent(new Event(how));
    };

    // The web view lays the frame out whenever the app draws: unstyled, everything would move.
    it.each(['load', 'error'] as const)(
      'keeps the page hidden until its stylesheets are in (%s) and its body has begun',
      async (how) => {
        const { doc, sheet, hidden } = startingPage();
        shopPage('', undefined, { doc });
        expect(hidden()).toBe(true);
        doc.documentElement.appendChild(doc.createElement('body'));
        await Promise.resolve();
        expect(hidden()).toBe(true);
        styleSheetIn(sheet, how);
        expect(hidden()).toBe(false);
        expect(marked(doc)).toBe(true);
      },
    );

    it('waits for the body where the stylesheet came first: the head may name another', async () => {
      const { doc, sheet, hidden } = startingPage();
      shopPage('', undefined, { doc });
      styleSheetIn(sheet, 'load');
      expect(hidden()).toBe(true);
      doc.documentElement.appendChild(doc.createElement('body'));
      await Promise.resolve();
      expect(hidden()).toBe(false);
    });

    it('shows the page once it has loaded, whatever holds its stylesheets up', () => {
      const { doc, hidden } = startingPage();
      const page = shopPage('', undefined, { doc });
      expect(hidden()).toBe(true);
      page.loaded();
      expect(hidden()).toBe(false);
    });

    it('leaves a page whose styles are in as it is', () => {
      const doc = document.implementation.createHTMLDocument('Shop');
      shopPage('<p>Neu</p>', undefined, { doc });
      expect(doc.documentElement.getAttribute('style')).toBeNull();
    });

    it.each([
      ['framed by another site', 'https://blog.test'],
      ['where the browser names no window above', null],
    ])('is left out for a page %s, which keeps its own header', (_case, above) => {
      const doc = document.implementation.createHTMLDocument('Shop');
      const page = shopPage('', undefined, { doc, above });
      expect(marked(doc)).toBe(false);
      // The bridge itself still runs: it answers only the app's origins anyway.
      expect(page.listeners).toHaveLength(1);
    });
  });

  it('starts once when the platform injected it and the page includes it too', () => {
    const page = shopPage('<main id="mobile-content"></main>');
    page.start();
    expect(page.listeners).toHaveLength(1);
  });

  it.each([
    [
      'the built origins',
      'https://localhost capacitor://localhost',
      null,
      ['https://localhost', 'capacitor://localhost'],
    ],
    [
      'with those of the tag',
      'https://localhost',
      ' http://localhost:8100 ',
      ['https://localhost', 'http://localhost:8100'],
    ],
    ['never a wildcard or a path', '*', 'https://x.test/app null', []],
  ])('answers %s', (_case, built, tag, origins) => {
    expect([...appOrigins(built, tag)]).toEqual(origins);
  });
});
