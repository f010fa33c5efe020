/*
 * Places a small proxy between the app and the substitute shop, and uses it to drop or delay the
 * app's API requests while shop pages pass through. The tests steer it through the shared variable
 * mode, which forward reads for each request, so a test sets it before opening its page. Setup
 * starts the substitute shop, then the proxy, and the harness gets the proxy's address as its
 * shop. The tests then check which data the app ends up with and that its overlay goes away.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../../dev-server/server';
import { postDev, storedValues, useHarness, waitForOverlayGone, waitForShopPage } from './support/app';

/** How the shop in front of the substitute shop misbehaves towards the app's API requests. */
type Mode = 'ok' | 'drop' | 'slow';

let mode: Mode = 'ok';
let upstream: Awaited<ReturnType<typeof createDevServer>> | undefined;
let flaky: Server | undefined;
let flakyUrl = '';
const SLOW_MS = 1500;

/** Forwards to the substitute shop; API actions are dropped or held back as `mode` says. */
async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Only addresses with cl=appapi are disturbed. Pages, images and scripts get through in each
  // mode.
  const isApi = (req.url ?? '').includes('cl=appapi');
  if (isApi && mode === 'drop') {
    // Cutting the socket without an answer looks like a lost connection to the caller, not like an
    // HTTP error status.
    req.socket.destroy();
    return;
  }
  if (isApi && mode === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    // The host would name the proxy, and fetch works out length and connection itself. Headers
    // that Node delivers as arrays are left behind.
    if (typeof value === 'string' && !['host', 'content-length', 'connection'].includes(name))
      headers.set(name, value);
  }
  // Redirects are handed back instead of followed, so the browser itself moves to the new address.
  // An empty body is passed as undefined because fetch rejects a body on GET and HEAD.
  const answer = await fetch((upstream?.url ?? '') + (req.url ?? '/'), {
    method: req.method,
    headers,
    body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
    redirect: 'manual',
  });
  const out: Record<string, string | string[]> = {};
  answer.headers.forEach((value, name) => {
    // fetch has already unpacked the body, so the old encoding and length would no longer fit the
    // bytes sent on.
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name))
      out[name] = value;
  });
  // Several cookies come as separate headers under one name. The loop above keeps just the last of
  // them, so the full list is put in its place here.
  const cookies = answer.headers.getSetCookie();
  if (cookies.length > 0) out['set-cookie'] = cookies;
  res.writeHead(answer.status, out);
  res.end(Buffer.from(await answer.arrayBuffer()));
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, here and for the proxy.
  upstream = await createDevServer({ port: 0 });
  flaky = createServer((req, res) => {
    // If forwarding fails, the connection is closed so that the browser isn't left waiting.
    forward(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => flaky?.listen(0, '127.0.0.1', resolve));
  flakyUrl = 'http://127.0.0.1:' + (flaky.address() as AddressInfo).port;
});
afterAll(async () => {
  // The proxy closes first, so nothing is forwarded to a shop that is already gone.
  await new Promise((resolve) => flaky?.close(resolve));
  await upstream?.close();
});

/**
 * Passed as a function because flakyUrl is still empty when this line runs and gets its value in
 * beforeAll.
 */
const { harness, open } = useHarness(() => ({ shop: flakyUrl }));

/**
 * Page errors, less failed loads and the campaign images, which the policy or CORS stops: the
 * substitute shop behind the proxy names them at its own origin, which the proxy doesn't
 * rewrite in answer bodies. The browser reports a service worker script that the flapping
 * network cut off in its own words.
 */
function pageErrors(errors: readonly string[]): string[] {
  // An error is dropped for a policy or CORS only if it also names the substitute shop's origin.
  // The same kind of error about another address still fails the test.
  return errors.filter(
    (e) =>
      !e.includes('Failed to load resource') &&
      !e.includes('An unknown error occurred when fetching the script') &&
      !(e.includes(upstream?.url ?? '-') && /CORS|Content Security Policy/.test(e)),
  );
}

interface StoredApp {
  categoryData: Array<{ title: string }>;
  barcodeData: { items: Array<{ text: string }> };
}

async function categories(page: import('playwright-core').Page): Promise<string[] | undefined> {
  return ((await storedValues(page))['app'] as StoredApp | undefined)?.categoryData?.map((c) => c.title);
}

describe('a shop that drops connections or answers slowly, and a flapping network', () => {
  it('dropped API connections: the packaged data stands in, overlays end, then a flapping network recovers', async () => {
    mode = 'drop';
    const { page, context, console } = await open();
    await waitForShopPage(page, '/');
    // These three titles are the packaged categories, so the start has fallen back instead of
    // waiting for the shop.
    await expect.poll(() => categories(page)).toEqual(['All Styles', 'New', 'Sale']);
    await waitForOverlayGone(page);

    mode = 'ok';
    // In each of four rounds the notice only has to be in the document, not visible, and a round
    // in which it fails to appear is let pass. What counts is that the app still works afterwards.
    for (let i = 0; i < 4; i++) {
      await context.setOffline(true);
      await page
        .locator('.network-notice')
        .first()
        .waitFor({ state: 'attached' })
        .catch(() => undefined);
      await context.setOffline(false);
    }
    // Back to normal: an app link opens its page.
    expect(
      (await postDev(harness().url, '/__dev/link', { url: 'velmora://shop/index.php?cl=contact' })).status,
    ).toBe(202);
    await waitForShopPage(page, '/index.php?cl=contact');
    await waitForOverlayGone(page);
    expect(pageErrors(console.errors)).toEqual([]);
    const stored = await storedValues(page);
    expect((stored['app'] as StoredApp).barcodeData.items.length).toBeGreaterThan(0);
  });

  it('slow API answers: the start waits for them and takes the shop data, the overlay ends', async () => {
    mode = 'slow';
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    // A first title other than the packaged 'All Styles' proves the data came from the shop. The
    // longer timeout leaves room for several requests that are each held back 1.5 seconds.
    await expect
      .poll(() => categories(page), { timeout: 20_000 })
      .toSatisfy((titles?: string[]) => !!titles && titles.length > 0 && titles[0] !== 'All Styles');
    await waitForOverlayGone(page);
    expect(pageErrors(console.errors)).toEqual([]);
    mode = 'ok';
  });
});
