import { afterAll, afterEach, beforeAll, beforeEach, describe, expect } from 'vitest';
import { createDevServer, type DevServerOptions } from '../../../dev-server/server';
import type { AppDriver, Target } from '../../flows/driver';
import { findWebKit, launchWebKit, PHONE, type WebKit } from './webkit';
import { isElementRef, WebDriverError, type ElementRef, type WebDriverSession } from './webdriver';

/**
 * Runs in the page: the first visible element of the target, shadow roots included, once it
 * holds still (null while it moves: a click goes to the point where it was). Names are the
 * aria-label or the text, whitespace collapsed, matched exactly; texts are contained.
 */
async function findTarget(target: Target): Promise<Element | null> {
  const candidates: Element[] = [];
  const visit = (root: Document | ShadowRoot): void => {
    const selector =
      'css' in target
        ? target.css
        : target.role === 'button'
          ? 'button, [role="button"], input[type="button"], input[type="submit"]'
          : target.role === 'link'
            ? 'a[href], [role="link"]'
            : '[role="tab"]';
    candidates.push(...root.querySelectorAll(selector));
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
  };
  visit(document);
  const text = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element): boolean => {
    const rect = el.getBoundingClientRect();
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      !el.closest('[inert], [aria-hidden="true"]')
    );
  };
  const found = candidates.find((el) => {
    if (!shown(el)) return false;
    if ('css' in target) return target.text === undefined || text(el).includes(target.text);
    const role = el.getAttribute('role');
    if (role && role !== target.role) return false;
    return (el.getAttribute('aria-label') ?? text(el)) === target.name;
  });
  if (!found) return null;
  const where = (): string => JSON.stringify(found.getBoundingClientRect());
  const before = where();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return where() === before ? found : null;
}

/** Errors the page raises from the moment it is asked on: the driver hands over no console. */
function recordPageErrors(): void {
  const win = window as unknown as { pageErrors?: string[] };
  if (win.pageErrors) return;
  const errors: string[] = (win.pageErrors = []);
  window.addEventListener('error', (ev) => errors.push(String(ev.error ?? ev.message)));
  window.addEventListener('unhandledrejection', (ev) => errors.push('unhandled: ' + String(ev.reason)));
  document.addEventListener('securitypolicyviolation', (ev) =>
    errors.push('blocked: ' + ev.violatedDirective + ' ' + ev.blockedURI),
  );
}

const WAIT_MS = 10_000;
/** Errors of a tap that a moment later may be gone: a popup still moving in, a list redrawn. */
const PASSING = new Set(['element click intercepted', 'element not interactable', 'stale element reference']);

class WebDriverApp implements AppDriver {
  constructor(
    private readonly session: WebDriverSession,
    readonly origin: string,
    readonly shopOrigin: string,
  ) {}

  async open(query = ''): Promise<void> {
    await this.session.navigate(this.origin + '/app/' + query);
    await expect
      .poll(() => this.evaluate(() => document.querySelector('#app[data-started="true"]') !== null))
      .toBe(true);
    await this.evaluate(recordPageErrors);
    const viewport = await this.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(viewport).toEqual(PHONE);
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The driver awaits a promise the script returns.
    return this.session.execute<R>(`return (${fn.toString()})(arguments[0]);`, [arg ?? null]);
  }

  private async element(target: Target): Promise<ElementRef> {
    let found: ElementRef | undefined;
    await expect
      .poll(
        async () => {
          const value = await this.session.execute<unknown>(
            `return (${findTarget.toString()})(arguments[0]);`,
            [target],
          );
          found = isElementRef(value) ? value : undefined;
          return found !== undefined;
        },
        { timeout: WAIT_MS, message: 'no visible ' + JSON.stringify(target) },
      )
      .toBe(true);
    if (!found) throw new Error('no visible ' + JSON.stringify(target));
    return found;
  }

  /** Runs `act` on the target's element, again on a fresh lookup while the element isn't ready. */
  private async withElement(target: Target, act: (el: ElementRef) => Promise<void>): Promise<void> {
    const until = Date.now() + WAIT_MS;
    for (;;) {
      try {
        await act(await this.element(target));
        return;
      } catch (err) {
        if (!(err instanceof WebDriverError && PASSING.has(err.error)) || Date.now() > until) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  tap(target: Target): Promise<void> {
    return this.withElement(target, (el) => this.session.click(el));
  }

  tapAt(x: number, y: number): Promise<void> {
    return this.session.clickAt(x, y);
  }

  type(target: Target, text: string): Promise<void> {
    return this.withElement(target, async (el) => {
      await this.session.clear(el);
      await this.session.sendKeys(el, text);
    });
  }

  pageErrors(): Promise<string[]> {
    return this.evaluate(
      () => (window as unknown as { pageErrors?: string[] }).pageErrors ?? ['no recorder'],
    );
  }
}

const inCI = (): boolean => !!process.env['CI'] && process.env['CI'] !== 'false';
let warned = false;

/**
 * The WebKit layer's harness: one dev server, Xvfb and WebKitWebDriver per file, a fresh
 * MiniBrowser per test. Without WebKit the file is skipped with the install hint, except in CI,
 * where it fails.
 */
export function describeInWebKit(
  name: string,
  body: (app: () => AppDriver) => void,
  options: DevServerOptions = {},
): void {
  const found = findWebKit();
  if ('missing' in found && !inCI()) {
    if (!warned) console.warn(found.missing + ' Skipping the WebKit layer.');
    warned = true;
    describe.skip(name, () => body(() => undefined as never));
    return;
  }
  describe(name, () => {
    let server: Awaited<ReturnType<typeof createDevServer>> | undefined;
    let webkit: WebKit | undefined;
    let session: WebDriverSession | undefined;
    let app: AppDriver | undefined;

    beforeAll(async () => {
      if ('missing' in found) throw new Error(found.missing);
      server = await createDevServer({ port: 0, ...options });
      webkit = await launchWebKit(found.binaries);
    });
    beforeEach(async () => {
      if (!webkit || !server) throw new Error('WebKit not started');
      session = await webkit.newSession();
      app = new WebDriverApp(session, server.url, server.shopUrl);
    });
    afterEach(async () => {
      await session?.delete().catch(() => undefined);
      session = undefined;
      app = undefined;
    });
    afterAll(async () => {
      await webkit?.close();
      await server?.close();
    });

    body(() => {
      if (!app) throw new Error('no WebKit session');
      return app;
    });
  });
}
