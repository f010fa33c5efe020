import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { createDevServer, type DevServerOptions } from '../../../dev-server/server';
import type { ShopDeps } from '../../../dev-server/shop/index';
import { launchBrowser, phoneContext, recordConsole } from './browser';
import { createSecretsRecorder } from './secrets';

export interface Harness {
  /** The dev server's origin, e.g. http://localhost:40123. */
  readonly url: string;
  /** The shop side's origin: `url`, or in cross-origin mode the one on the next port up. */
  readonly shopUrl: string;
  readonly browser: Browser;
  /** The substitute shop's state (accounts, sessions). */
  readonly shop: ShopDeps;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  console: { lines: string[]; errors: string[] };
}

/**
 * One dev server and one browser per test file, a fresh browser context per test. Options
 * given as a function are read when the server starts, after the file's earlier hooks.
 */
export function useHarness(options: DevServerOptions | (() => DevServerOptions) = {}): {
  harness(): Harness;
  open(query?: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<OpenedApp>;
} {
  let server: Awaited<ReturnType<typeof createDevServer>> | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  // Every test of every file that uses the harness runs under the secrets check.
  const secrets = createSecretsRecorder(
    () => server?.url ?? '',
    () => server?.shopDeps?.pushCredentials,
  );

  beforeAll(async () => {
    server = await createDevServer({ port: 0, ...(typeof options === 'function' ? options() : options) });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    try {
      await secrets.checkTest();
    } finally {
      // A route handler still fetching when its context closes would fail outside the test.
      await Promise.all(
        contexts.splice(0).map(async (c) => {
          await c.unrouteAll({ behavior: 'ignoreErrors' });
          await c.close();
        }),
      );
    }
  });
  afterAll(async () => {
    try {
      secrets.checkAll();
    } finally {
      await browser?.close();
      await server?.close();
    }
  });

  const harness = (): Harness => {
    if (!server || !browser) throw new Error('harness not started');
    const shopDeps = server.shopDeps;
    return {
      url: server.url,
      shopUrl: server.shopUrl,
      browser,
      get shop() {
        if (!shopDeps) throw new Error('no substitute shop in proxy mode');
        return shopDeps;
      },
    };
  };

  return {
    harness,
    async open(query = '', prepare) {
      const { url, browser } = harness();
      const context = await phoneContext(browser);
      contexts.push(context);
      await secrets.watch(context, expect.getState().currentTestName ?? '');
      if (prepare) await prepare(context);
      const page = await context.newPage();
      const console = recordConsole(page);
      await page.goto(url + '/app/' + query);
      await page.waitForSelector('#app[data-started="true"]');
      return { page, context, console };
    },
  };
}

/** The shop view's frame (name "IFN_" + stamp). */
export async function shopFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('iframe[name^="IFN_"]', { state: 'attached' });
  const frame = page.frames().find((f) => f.name().startsWith('IFN_'));
  if (!frame) throw new Error('no shop frame');
  return frame;
}

/** Waits until the shop frame shows `address` (absolute, or a path on the app's origin) and has loaded. */
export async function waitForShopPage(page: Page, address: string | RegExp): Promise<Frame> {
  const frame = await shopFrame(page);
  await page.waitForFunction(
    ([wanted, isRegExp]) => {
      const el = document.querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]');
      try {
        const href = el?.contentWindow?.location.href ?? '';
        const path = href.replace(location.origin, '');
        const hit = isRegExp ? new RegExp(wanted).test(href) : href === wanted || path === wanted;
        return hit && el?.contentDocument?.readyState === 'complete';
      } catch {
        return false;
      }
    },
    typeof address === 'string' ? ([address, false] as const) : ([address.source, true] as const),
  );
  return frame;
}

/** Runs `act`, which makes the shop frame load a new document, and waits until that one has loaded. */
export async function loadsNewPage(page: Page, act: () => Promise<void>): Promise<void> {
  const frame = await shopFrame(page);
  await frame.evaluate(() => {
    (window as unknown as { staleDocument?: boolean }).staleDocument = true;
  });
  await act();
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]');
    try {
      const win = el?.contentWindow as (Window & { staleDocument?: boolean }) | null | undefined;
      return !!win && !win.staleDocument && win.document.readyState === 'complete';
    } catch {
      return false;
    }
  });
}

/** The history as the app holds it, addresses shortened to their paths. */
export async function shopHistory(page: Page): Promise<{ entries: string[]; index: number }> {
  return page.evaluate(() => {
    const v = (window as unknown as { velmora: { shopHistory(): string[]; shopHistoryIndex(): number } })
      .velmora;
    return {
      entries: v.shopHistory().map((a) => a.replace(location.origin, '')),
      index: v.shopHistoryIndex(),
    };
  });
}

/** The navigation state the app shows now, from its inspection object. */
export function currentState(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as { velmora: { currentState(): string } }).velmora.currentState(),
  );
}

/**
 * Waits until the app's load handler has recorded `path` (on the app's origin) as the current
 * history entry, and until the render pass that load asked for has drawn.
 */
export async function waitForHandledLoad(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const v = (window as unknown as { velmora?: { shopHistory(): string[]; shopHistoryIndex(): number } })
      .velmora;
    const entry = v?.shopHistory()[v.shopHistoryIndex()];
    return entry?.replace(location.origin, '') === wanted;
  }, path);
  // Animation frames run in the order they were asked for: the app's pass comes before this one.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Opens the search list from the search control of the screen shown; the list's overlay. */
export async function openSearchList(page: Page): Promise<Locator> {
  await page.locator('.velmora-screen:not([hidden]) .tesk-search-field').click();
  const overlay = page.locator('.search-list-overlay');
  await overlay.locator('input[type="search"]').waitFor();
  return overlay;
}

/** The tab bar's tab of the label. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/** Waits until no loading overlay is up any more. */
export async function waitForOverlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector('.velmora-loading');
    return !el || (el as HTMLElement).hidden || getComputedStyle(el).display === 'none';
  });
}

/** The platform's back button, as the native side raises it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function postDev(base: string, path: string, body: unknown): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Stores raw texts under the web build's App store keys before the context's first page starts. */
export async function seedStorage(context: BrowserContext, texts: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    // Frames and reloads run this too: only the first document seeds.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, text] of Object.entries(entries)) localStorage.setItem('velmora.' + key, text);
  }, texts);
}

/** The App store as the web build keeps it in local storage, values parsed. */
export async function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith('velmora.')) continue;
      const text = localStorage.getItem(key) ?? '';
      try {
        out[key.slice('velmora.'.length)] = JSON.parse(text) as unknown;
      } catch {
        out[key.slice('velmora.'.length)] = text;
      }
    }
    return out;
  });
}

/** The store finder view's frame, once it shows the store finder page. */
export async function storeFinderFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('.shopfinderIframe iframe[name^="IFN_"]', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no store finder frame');
  await page.waitForFunction((el) => {
    try {
      const win = (el as HTMLIFrameElement).contentWindow;
      return win?.location.pathname === '/shopfinder/' && win.document.readyState === 'complete';
    } catch {
      return false;
    }
  }, handle);
  return frame;
}

/** The page goes to the background (hidden) or comes back, as the phone's app switcher makes it. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Serves the app's own files from the dev server behind the browser's back, as a phone has them
 * on the device: they still come while the context is offline, shop pages and requests don't.
 */
export async function serveAppLocally(context: BrowserContext, base: string): Promise<void> {
  await context.route(base + '/app/**', async (route) => {
    const res = await fetch(route.request().url());
    await route.fulfill({
      status: res.status,
      headers: Object.fromEntries(res.headers),
      body: Buffer.from(await res.arrayBuffer()),
    });
  });
}

/** Counts the requests of the context's pages whose address contains `part`, from now on. */
export function countRequests(context: BrowserContext, part: string): () => number {
  let count = 0;
  context.on('request', (req) => {
    if (req.url().includes(part)) count++;
  });
  return () => count;
}

interface Point {
  x: number;
  y: number;
}

/** The time between two touch reports of a phone's screen. */
const TOUCH_REPORT_MS = 16;
/** Reports a finger rests before it lifts: long enough that no speed is left for a fling. */
const REST_REPORTS = 6;

/**
 * One finger from `from` to `to` in ten steps, as real touch input, that rests at `to` before it
 * lifts: what it scrolled lets go without a fling. The events carry their own times, a report per
 * frame; a fling's reach would depend on how fast a busy machine delivers them. `beforeLift` runs
 * while the finger still rests at `to`.
 */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  beforeLift?: () => Promise<void>,
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const startedAt = Date.now();
  const at = (report: number): number => (startedAt + report * TOUCH_REPORT_MS) / 1000;
  const steps = 10;
  try {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [from],
      timestamp: at(0),
    });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [point],
        timestamp: at(i),
      });
    }
    await beforeLift?.();
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: Math.max(at(steps + REST_REPORTS), Date.now() / 1000),
    });
  } finally {
    await touch.detach();
  }
}

/** A finger's swipe across `y` from `fromX` to `toX`, as real touch input, resting before it lifts. */
export async function swipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  await drag(page, { x: fromX, y }, { x: toX, y });
}

/** The tags of Ionic elements in the page, shadow roots included, that have no definition. */
export function undefinedIonicTags(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bare = new Set<string>();
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-') && !customElements.get(el.localName)) bare.add(el.localName);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...bare].sort();
  });
}

/** Waits until every Ionic element in the page is defined; fails naming the ones that stay bare. */
export async function expectIonicDefined(page: Page): Promise<void> {
  await expect.poll(() => undefinedIonicTags(page)).toEqual([]);
}

/** Opens the first product of the shop page shown and puts it into the cart, in the page. */
export async function addToCart(page: Page, frame: Frame): Promise<void> {
  const product = await frame.getAttribute('#mobile-content .product-card a', 'href');
  if (!product) throw new Error('no product on the page');
  await frame.click(`#mobile-content .product-card a[href="${product}"]`);
  await waitForShopPage(page, product);
  await frame.locator('.buy-box .size').first().click();
  await loadsNewPage(page, () => frame.click('.buy-box button[type="submit"]'));
}

/** Fills the fields of a form, each found by its name. */
export async function fillFields(form: Locator, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await form.locator(`[name="${name}"]`).fill(value);
}

/** A registration that the substitute shop refuses for its three-digit zip code alone. */
export const REGISTRATION: Readonly<Record<string, string>> = {
  lgn_pwd: 'geheim123',
  lgn_pwd2: 'geheim123',
  'invadr[oxuser__oxfname]': 'Lena',
  'invadr[oxuser__oxlname]': 'Vogt',
  'invadr[oxuser__oxstreet]': 'Königsbrücker Straße',
  'invadr[oxuser__oxstreetnr]': '12',
  'invadr[oxuser__oxzip]': '123',
  'invadr[oxuser__oxcity]': 'Dresden',
};

/** Layout shift a shopper would notice in a page, as the web's audits count it. */
export const NOTICEABLE_SHIFT = 0.05;

interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
}

/**
 * The layout shift the frame's page has had so far, as a shopper sees it: the sum of its
 * layout-shift entries that followed no input. Frames of another origin are read all the same.
 */
export function layoutShift(frame: Frame): Promise<number> {
  return frame.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        const add = (entries: PerformanceEntryList): void => {
          for (const entry of entries as LayoutShiftEntry[]) if (!entry.hadRecentInput) sum += entry.value;
        };
        const observer = new PerformanceObserver((list) => add(list.getEntries()));
        observer.observe({ type: 'layout-shift', buffered: true });
        // A shift is reported with the frame that draws it: two frames on, every one is in.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            add(observer.takeRecords());
            observer.disconnect();
            resolve(sum);
          }),
        );
      }),
  );
}
