import type { BrowserContext, Page } from 'playwright-core';

/** One load of a shop frame (id `IF_…`) that showed a page, in ms since the top page's navigation start. */
export interface FrameLoad {
  id: string;
  href: string;
  /** When the frame's document began its navigation (about when its address was set). */
  navStart: number;
  /** When the frame's load event began. */
  start: number;
  /** When the frame element's own load listeners (the app's load handler among them) had run. */
  end: number;
}

interface Probe {
  loads: FrameLoad[];
  /** performance.now() of each app link event, before the app's own listener runs. */
  links: number[];
  /** When a frame without address reported its about:blank load, i.e. was attached. */
  attached: number[];
  load(index: number): Promise<FrameLoad>;
}

type ProbeWindow = Window & { __velmoraBench?: Probe };

/**
 * Runs in every new document before its scripts. Only the top page records: a capturing
 * listener on the document sees each frame's load before the frame's own listeners, and a
 * one-time listener it adds to the frame runs after them.
 */
function installProbe(): void {
  const win = window as ProbeWindow;
  if (win !== win.top || win.__velmoraBench) return;
  const loads: FrameLoad[] = [];
  const waiting = new Map<number, (load: FrameLoad) => void>();
  const probe: Probe = {
    loads,
    links: [],
    attached: [],
    load(index) {
      const done = loads[index];
      if (done) return Promise.resolve(done);
      return new Promise((resolve) => waiting.set(index, resolve));
    },
  };
  win.__velmoraBench = probe;
  win.addEventListener('DeeplinkEinsprung', () => probe.links.push(performance.now()), true);
  document.addEventListener(
    'load',
    (ev) => {
      const el = ev.target;
      if (!(el instanceof HTMLIFrameElement)) return;
      const start = performance.now();
      let href = el.src;
      let navStart = NaN;
      try {
        href = el.contentWindow?.location.href ?? '';
        navStart = (el.contentWindow?.performance.timeOrigin ?? NaN) - performance.timeOrigin;
      } catch {
        // a cross-origin page still counts as shown
      }
      // A frame without an address reports about:blank when it is attached; the app's first
      // frame gets its id only when the app places it.
      if (href === '' || href === 'about:blank') {
        probe.attached.push(start);
        return;
      }
      if (!el.id.startsWith('IF_')) return;
      el.addEventListener(
        'load',
        () => {
          const load = { id: el.id, href, navStart, start, end: performance.now() };
          const index = loads.push(load) - 1;
          waiting.get(index)?.(load);
          waiting.delete(index);
        },
        { once: true },
      );
    },
    true,
  );
}

export async function addProbe(context: BrowserContext): Promise<void> {
  // tsx may wrap named functions in a __name helper that the page doesn't have.
  await context.addInitScript({
    content: `(() => { const __name = (f) => f; (${installProbe.toString()})(); })();`,
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`bench: no ${what} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The `index`-th shop frame load of the page (0 is the first), waiting for it without polling. */
export function frameLoad(page: Page, index: number, timeoutMs = 60_000): Promise<FrameLoad> {
  return withTimeout(
    page.evaluate((i) => {
      const probe = (window as ProbeWindow).__velmoraBench;
      if (!probe) throw new Error('the bench probe is not installed in this page');
      return probe.load(i);
    }, index),
    timeoutMs,
    `shop frame load #${index}`,
  );
}

export function loadCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as ProbeWindow).__velmoraBench?.loads.length ?? 0);
}

/** When the page's first frame was attached without an address, if it was. */
export function firstAttached(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as ProbeWindow).__velmoraBench?.attached[0]);
}

/** performance.now() of the page's latest app link event. */
export function lastLinkAt(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as ProbeWindow).__velmoraBench?.links.at(-1));
}
