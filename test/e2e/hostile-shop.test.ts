import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopFrame, useHarness } from './support/app';

/** A shop whose start page tries to take over the app's page. */
function hostileShop(): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://shop.invalid');
    const action = url.searchParams.get('action');
    if (action !== null) {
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
    expect(await page.locator('#app[data-started="true"] ion-tab-bar').count()).toBe(1);
  });
});
