import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { pressBack, seedStorage, tab, useHarness, waitForOverlayGone, waitForShopPage } from './support/app';
import { createDevServer } from '../../dev-server/server';
import { pageForShopOrigin } from '../../dev-server/dev/shop-origin-page';
import { findChromium, phoneContext, PHONE, recordConsole } from './support/browser';

const { harness, open } = useHarness();

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Records every policy violation of the app page and its frames, before any script of theirs. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    Object.defineProperty(window, 'policyViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile });
    });
  });
}

const violations = (page: Page): Promise<Violation[]> =>
  page.evaluate(() => (window as unknown as { policyViolations: Violation[] }).policyViolations);

const policyLines = (lines: string[]): string[] => lines.filter((l) => /Content.Security.Policy/i.test(l));

describe('the content security policy of the browser build', () => {
  it('lets the app start and work without a single violation', async () => {
    // Android sets the campaign images up at start: blob: images and their style rules.
    const { page, console } = await open('?platform=android', recordViolations);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    // The recording SDK and the dev channel are there.
    await page.waitForFunction(() => 'Adjust' in window);

    // The customer dialog, which auto-login opens at start on Android without a token.
    const dialog = page.locator('ion-modal.customer-dialog');
    const form = dialog.locator('.dialog-slide:not([inert])');
    await form.locator('input[name="lgn_usr"]').fill('niemand@velmora.example');
    await form.locator('input[name="lgn_pwd"]').fill('falsch');
    await form.locator('button[type="submit"]', { hasText: 'Anmelden' }).click();
    await form.locator('.dialog-message').waitFor();
    await dialog.locator('.dialog-skip').click();
    await dialog.waitFor({ state: 'hidden' });
    // The campaign images show from their blob: files.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('style')].some((s) => s.textContent?.includes("url('blob:")),
    );

    await tab(page, 'Suche').click();
    await page.locator('.velmora-screen:not([hidden]) .tesk-search-field').click();
    const input = page.locator('.search-list-overlay input[type="search"]');
    await input.waitFor();
    await input.pressSequentially('jea');
    await page.locator('.search-found-image').first().waitFor();
    await page.locator('.search-found-row', { hasText: 'Mom-Jeans Lou' }).click();
    await waitForShopPage(page, '/p/mom-jeans-lou/');

    await page.getByRole('button', { name: 'Kategorien' }).click();
    await page.locator('ion-menu .category-tab').first().waitFor();
    await page.keyboard.press('Escape');
    await tab(page, 'Storefinder').click();
    await page.locator('iframe').nth(1).waitFor({ state: 'attached' });
    // The scanner screen with the settings text, sanitised markup from the shop.
    await tab(page, 'Scanner').click();
    await page.locator('.scan-button').waitFor();
    await tab(page, 'Mehr').click();
    await page.locator('.tab-more .more-button').first().waitFor();
    await page.screenshot({ path: 'test-results/web-build-policy.png' });
    // Back to the start page, and the back button there asks before leaving: an alert.
    await tab(page, 'Shop').click();
    await pressBack(page);
    await waitForShopPage(page, '/');
    await pressBack(page);
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    expect(await violations(page)).toEqual([]);
    expect(policyLines(console.lines)).toEqual([]);
    expect(console.errors).toEqual([]);
  });

  it('refuses an injected inline script and an inline event handler', async () => {
    const { page, console } = await open('', recordViolations);
    await waitForShopPage(page, '/');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = "script";';
      document.body.append(script);
      const img = document.createElement('div');
      img.innerHTML = '<img src="data:," onerror="window.injected = \'handler\'">';
      document.body.append(img);
    });
    // Once both refusals are reported, neither the script nor the handler can run any more.
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive))
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
    const ran = await page.evaluate(() => (window as unknown as { injected?: string }).injected ?? 'nothing');
    expect(ran).toBe('nothing');
    await expect.poll(() => policyLines(console.errors).length).toBeGreaterThan(0);
  });
});

const profiles: Array<{ context: BrowserContext; dir: string }> = [];
afterEach(async () => {
  for (const { context, dir } of profiles.splice(0)) {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A browser profile of its own: Chromium offers no install in the harness's private contexts. */
async function profilePage(): Promise<{ context: BrowserContext; page: Page }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  profiles.push({ context, dir });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(harness().url + '/app/');
  await page.waitForSelector('#app[data-started="true"]');
  return { context, page };
}

/** A copy of the build, served by a dev server of its own: a test may change its files. */
async function servedCopy(): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  cpSync(join(import.meta.dirname, '../../dist'), dir, { recursive: true });
  const server = await createDevServer({ port: 0, appDir: dir, log: () => undefined });
  return {
    url: server.url,
    dir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the policy with the shop on another origin', () => {
  it('lets the app frame that shop without a violation', async () => {
    const shop = await createDevServer({ port: 0, shopOnly: true, log: () => undefined });
    const app = await servedCopy();
    const context = await phoneContext(harness().browser);
    try {
      // The app's page as a server that moves the shop serves it.
      const index = join(app.dir, 'index.html');
      writeFileSync(index, pageForShopOrigin(readFileSync(index, 'utf8'), shop.url));
      await recordViolations(context);
      // The app's env default in that mode; a stored env takes the same road.
      await seedStorage(context, { env: JSON.stringify(shop.url) });
      const page = await context.newPage();
      const console = recordConsole(page);
      await page.goto(app.url + '/app/');
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain(`frame-src 'self' `);
      expect(policy).toContain(shop.url);
      // The shop's page has loaded in the frame.
      await expect.poll(() => page.frames().some((f) => f.url().startsWith(shop.url + '/'))).toBe(true);
      await page
        .frames()
        .find((f) => f.url().startsWith(shop.url + '/'))
        ?.waitForLoadState('load');
      expect(await violations(page)).toEqual([]);
      expect(policyLines(console.lines)).toEqual([]);
    } finally {
      await context.close();
      await app.close();
      await shop.close();
    }
  });
});

describe('the installable browser build', () => {
  it("meets Chromium's install criteria and opens its shell offline after a first visit", async () => {
    const { page, context } = await profilePage();
    await waitForShopPage(page, '/');
    // The worker comes after the shop's first page; once it runs, the next start is its own.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      harness().url + '/app/sw.js',
    );

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      parsed?: { name?: string; icons?: Array<{ sizes?: string; purpose?: string[] }> };
    };
    expect(manifest.url).toBe(harness().url + '/app/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    await tab(page, 'Mehr').click();
    await page.locator('.tab-more .more-button').first().waitFor();
    await tab(page, 'Shop').click();
    await page.screenshot({ path: 'test-results/web-build-offline.png' });
    // The shop's pages and answers were never kept: offline they are not there.
    const shopOffline = await page.evaluate(() =>
      fetch('/?cl=appapi&action=gettree').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(shopOffline).toBe('failed');
  });

  it("keeps the app's own files only: no shop page, API answer or dev endpoint", async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await waitForShopPage(page, '/');
    await page.evaluate(() => fetch('/?cl=appapi&action=gettree').then((r) => r.text()));
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((u) => !u.startsWith(harness().url + '/app/'))).toEqual([]);
    expect(kept.filter((u) => /cl=appapi|\/__dev\//.test(u))).toEqual([]);
    // The big pictures stay out of the first download; each is kept once it has been shown.
    expect(kept.filter((u) => /\/img\/(startseite|placeholder)/.test(u))).toEqual([]);
    const picture = harness().url + '/app/img/startseite_750x1107.png';
    await page.evaluate((url) => fetch(url).then((r) => r.blob()), picture);
    await expect
      .poll(() =>
        page.evaluate(async (url) => (await caches.open('velmora-images')).match(url).then(Boolean), picture),
      )
      .toBe(true);
  });

  it('starts a new build once every page of the older one has closed, never mixing the two', async () => {
    const server = await servedCopy();
    const dir = server.dir;
    const context = await phoneContext(harness().browser);
    try {
      const title = async (page: Page): Promise<string> => {
        await page.waitForSelector('#app[data-started="true"]');
        return page.title();
      };
      const first = await context.newPage();
      await first.goto(server.url + '/app/');
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.reload();
      expect(await title(first)).toBe('Velmora');

      // The next build: another page, so another revision in the worker's list.
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      writeFileSync(
        join(dir, 'index.html'),
        page.replace('<title>Velmora</title>', '<title>Velmora neu</title>'),
      );
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      writeFileSync(
        join(dir, 'sw.js'),
        worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1feedbeef'),
      );

      const waiting = await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const next = registration?.installing ?? registration?.waiting;
        if (next && next.state !== 'installed')
          await new Promise((done) =>
            next.addEventListener('statechange', () => next.state === 'installed' && done(0)),
          );
        return registration?.waiting !== null;
      });
      expect(waiting).toBe(true);
      // While a page of the older build is open, a reload stays on it.
      await first.reload();
      expect(await title(first)).toBe('Velmora');

      await first.close();
      const next = await context.newPage();
      await next.goto(server.url + '/app/');
      await expect
        .poll(async () => {
          await next.reload();
          return title(next);
        })
        .toBe('Velmora neu');
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe('the built scripts', () => {
  it('mark every file loaded after the start for compiling ahead, and none that the start runs', () => {
    const dist = join(import.meta.dirname, '../../dist');
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const atStart = [...page.matchAll(/(?:src|href)="\/app\/(build\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(atStart.length).toBeGreaterThan(1);
    const marked = (file: string): boolean =>
      readFileSync(join(dist, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    expect(atStart.filter((file) => file !== undefined && marked(file))).toEqual([]);
    const later = readdirSync(join(dist, 'build'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `build/${name}`)
      .filter((file) => !atStart.includes(file));
    expect(later.length).toBeGreaterThan(10);
    expect(later.filter((file) => !marked(file))).toEqual([]);
  });
});
