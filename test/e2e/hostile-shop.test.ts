import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postDev, shopFrame, shopHistory, storedValues, useHarness, waitForShopPage } from './support/app';

const SETTINGS_BYTES = 10 * 1024 * 1024;

/** A shop whose start page tries to take over the app's page and whose settings answer is 10 MB. */
function hostileShop(): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://shop.invalid');
    const action = url.searchParams.get('action');
    if (action === 'getappsettings') {
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({ statuscode: 1, statustext: 'OK', result: { filler: 'x'.repeat(SETTINGS_BYTES) } }),
      );
    } else if (url.pathname === '/to-app/') {
      // In proxy mode /app/ on the app's origin is the app itself, /__dev/ its dev endpoints.
      res.writeHead(302, { location: '/app/' }).end();
    } else if (url.pathname === '/abmelden/') {
      // What a shop sends at logout, for its own data; on the app's origin it would hit the app's.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'clear-site-data': '"cache", "cookies", "storage"',
      });
      res.end('<!doctype html><html><body><div id="mobile-content">Abgemeldet</div></body></html>');
    } else if (url.pathname === '/to-dev/') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><html><body><a id="go" href="/__dev/events">go</a>
        <script>document.getElementById('go').click();</script></body></html>`);
    } else if (action !== null) {
      res.statusCode = 404;
      res.end();
    } else if (url.pathname === '/') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><html><body><div id="mobile-content">Start</div><script>
        let outcome = 'navigated';
        try { window.top.location.href = '/taken-over/'; } catch (error) { outcome = error.name; }
        document.body.dataset.topNavigation = outcome;
      </script></body></html>`);
    } else {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><html><body>taken over</body></html>');
    }
  });
}

function packagedSettings(): unknown {
  const file = new URL('../../assets/default-app-settings.json', import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { result: unknown }).result;
}

const shop = hostileShop();
beforeAll(async () => {
  await new Promise<void>((done) => shop.listen(0, '127.0.0.1', done));
});
afterAll(async () => {
  shop.closeAllConnections();
  await new Promise<void>((done) => shop.close(() => done()));
});
const { harness, open } = useHarness(() => ({
  shop: 'http://127.0.0.1:' + (shop.address() as AddressInfo).port,
}));

describe('a hostile shop', () => {
  it('can not navigate the app away from its shop frame', async () => {
    const { page } = await open();
    const frame = await shopFrame(page);
    const attempt = await frame.waitForSelector('body[data-top-navigation]', { state: 'attached' });
    expect(await attempt.getAttribute('data-top-navigation')).toBe('SecurityError');
    expect(page.url()).toBe(harness().url + '/app/');
    expect(await page.locator('#app[data-started="true"] .velmora-tab-bar').count()).toBe(1);
  });

  it.each([
    ["redirects the frame to the app's own page", '/to-app/', '/app/'],
    ['leads the frame by a link to a dev endpoint', '/to-dev/', '/__dev/events'],
  ])('%s: the frame goes back to the start page', async (_name, path, outside) => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    expect((await postDev(harness().url, '/__dev/link', { url: 'velmora://shop' + path })).ok).toBe(true);
    await expect
      .poll(() => console.lines.find((line) => line.startsWith('tolvaIframe: ')))
      .toBe(`tolvaIframe: Die Seite ${outside} gehoert nicht zum Shop; zurueck zur Startseite`);
    await waitForShopPage(page, '/');
    const { entries } = await shopHistory(page);
    expect(entries.filter((entry) => entry.startsWith('/app') || entry.startsWith('/__dev'))).toEqual([]);
    expect(page.url()).toBe(harness().url + '/app/');
  });

  it("can not empty the app's stored values and databases by a Clear-Site-Data answer", async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    // A database of the app's origin besides the App store, as the protected storage keeps one.
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const request = indexedDB.open('velmora-probe');
          request.onsuccess = () => (request.result.close(), done());
          request.onerror = () => fail(request.error);
        }),
    );
    const databases = (): Promise<string[]> =>
      page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());
    const stored = await storedValues(page);
    expect(Object.keys(stored)).toContain('env');
    const kept = await databases();
    expect(kept).toContain('velmora-probe');

    expect((await postDev(harness().url, '/__dev/link', { url: 'velmora://shop/abmelden/' })).ok).toBe(true);
    await waitForShopPage(page, /\/abmelden\/\??$/);
    // Every value is still stored; the start may have written some of them meanwhile.
    const after = await storedValues(page);
    expect(Object.keys(after).sort()).toEqual(Object.keys(stored).sort());
    expect(after['env']).toBe(stored['env']);
    expect(await databases()).toEqual(kept);
  });

  it('gets its 10 MB settings answer refused, and the packaged settings serve in its place', async () => {
    const { page, console } = await open();
    await expect
      .poll(() =>
        console.lines.find((l) =>
          l.startsWith('getAppSettings(): TESK API ist nicht erreichbar Fallback Settiings werden geladen.'),
        ),
      )
      .toContain('Antwort größer als 2097152 Bytes');
    await expect
      .poll(async () => (await storedValues(page))['app'] as { settingsData?: unknown } | undefined)
      .toMatchObject({ settingsData: packagedSettings() });
    expect(console.lines.filter((l) => l.length > 100_000)).toEqual([]);
  });
});
