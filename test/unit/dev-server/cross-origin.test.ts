/*
 * Checks the dev server when the shop is a proxied site and when app and shop live on two origins.
 * The first group calls rewriteBody directly; the others start real servers on a small app
 * directory that is written once for all tests, and the proxy group also runs an Express shop as
 * its target. In cross-origin mode server.url is the app's side and server.shopUrl the shop's, and
 * the tests follow the page bridge, the policy and the CORS headers that join them. Servers made
 * by start are closed after each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import express from 'express';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rewriteBody } from '../../../dev-server/dev/proxy';
import {
  BRIDGE_PATH,
  createDevServer,
  type DevServer,
  type DevServerOptions,
} from '../../../dev-server/server';

/**
 * The policy names only 'self' for frames and requests, so a test can see the shop origin being
 * added to both.
 */
const INDEX_HTML = `<!doctype html>
<html lang="de">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; frame-src 'self'; connect-src 'self'" />
    <script type="module" src="/app/build/index-abc123.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;
const BRIDGE_SCRIPT = 'console.log("bridge");';

const servers: DevServer[] = [];
let appDir = '';

/**
 * The caller's options come last and can replace the defaults, as the test with a fixed port does.
 * Port 0 lets the system choose a free one.
 */
async function start(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await createDevServer({ port: 0, log: () => undefined, appDir, ...options });
  servers.push(server);
  return server;
}

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmora-cross-origin-'));
  await mkdir(join(appDir, 'page-bridge'));
  await writeFile(join(appDir, 'index.html'), INDEX_HTML);
  await writeFile(join(appDir, 'page-bridge', 'velmora-bridge.js'), BRIDGE_SCRIPT);
});
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so none is closed a second time
  // after a later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await rm(appDir, { recursive: true, force: true });
});

describe('page bodies through the proxy', () => {
  const target = new URL('https://staging.shop.test/de');
  const app = 'http://localhost:8101';
  it.each([
    ['a link', '<a href="https://staging.shop.test/de/sale/">', '<a href="http://localhost:8101/sale/">'],
    ['the other scheme', 'url(http://staging.shop.test/de/a.png)', 'url(http://localhost:8101/a.png)'],
    [
      'a protocol-relative script',
      '<script src="//staging.shop.test/de/x.js">',
      '<script src="//localhost:8101/x.js">',
    ],
    [
      'JSON in a script',
      '{"u":"https:\\/\\/staging.shop.test\\/de\\/cart"}',
      '{"u":"http:\\/\\/localhost:8101\\/cart"}',
    ],
    ['the bare shop address', 'base="https://staging.shop.test/de"', 'base="http://localhost:8101"'],
    ['a path outside the shop', 'https://staging.shop.test/en/', 'https://staging.shop.test/en/'],
    [
      'a longer host',
      'https://staging.shop.test.evil.example/de/',
      'https://staging.shop.test.evil.example/de/',
    ],
    ['another port', 'https://staging.shop.test:8443/de/', 'https://staging.shop.test:8443/de/'],
    ['another host', 'https://cdn.test/de/a.css', 'https://cdn.test/de/a.css'],
  ])('rewrites %s', (_case, body, want) => {
    expect(rewriteBody(body, target, app)).toBe(want);
  });
});

describe('proxy mode answers', () => {
  let upstream: { server: Server; url: string };
  // A byte such as 0xff never occurs in UTF-8, so decoding this body as text and encoding it again
  // would change it.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

  beforeAll(async () => {
    const shop = express();
    shop.get('/gzip-page', (_req, res) => {
      const page = `<html><body><a href="${upstream.url}/sale/">Sale</a></body></html>`;
      res
        .set({ 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' })
        .send(gzipSync(page));
    });
    shop.get('/page-with-head', (_req, res) => {
      res.type('html').send('<html><head><title>Neu</title></head><body><p>Neu</p></body></html>');
    });
    shop.get('/chunked.js', (_req, res) => {
      res.setHeader('Content-Type', 'application/javascript');
      res.write(`var a = "${upstream.url}/a";`);
      // The pause sends the script in two writes with an address in each, so the proxy has to
      // rewrite both parts and not just the first.
      setTimeout(() => res.end(`var b = "${upstream.url}/b";`), 10);
    });
    shop.get('/logo.png', (_req, res) => {
      // Here a content-encoding header is present though nothing is packed.
      res.set({ 'Content-Type': 'image/png', 'Content-Encoding': 'identity' }).send(png);
    });
    const server = createServer(shop);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    // The port is known only once the server listens. The routes above read upstream at request
    // time, so they see this value.
    upstream = { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  });
  afterAll(async () => {
    // close calls back only when no connection is left, and a kept-alive one from the proxy could
    // hold it up.
    upstream.server.closeAllConnections();
    await new Promise((done) => upstream.server.close(done));
  });

  it('rewrites a compressed page and a chunked script to the app origin', async () => {
    const server = await start({ shop: upstream.url });
    const page = await fetch(server.url + '/gzip-page');
    expect(await page.text()).toBe(`<html><body><a href="${server.url}/sale/">Sale</a></body></html>`);
    const script = await fetch(server.url + '/chunked.js');
    expect(await script.text()).toBe(`var a = "${server.url}/a";var b = "${server.url}/b";`);
  });

  it('passes a binary answer on untouched', async () => {
    const server = await start({ shop: upstream.url });
    const image = await fetch(server.url + '/logo.png');
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(png);
  });

  it('puts the page bridge into proxied pages in cross-origin mode', async () => {
    const server = await start({ shop: upstream.url, crossOrigin: true });
    const page = await (await fetch(server.shopUrl + '/gzip-page')).text();
    // This page has no head, so the tag goes in just before the end of the body. Its link points
    // to shopUrl, the side that serves the page, while data-app-origins names the app's side.
    expect(page).toBe(
      `<html><body><a href="${server.shopUrl}/sale/">Sale</a>` +
        `<script src="${BRIDGE_PATH}" data-app-origins="${server.url}"></script></body></html>`,
    );
    // In the head where there is one, so it marks the page before its first paint.
    expect(await (await fetch(server.shopUrl + '/page-with-head')).text()).toBe(
      '<html><head><title>Neu</title>' +
        `<script src="${BRIDGE_PATH}" data-app-origins="${server.url}"></script>` +
        '</head><body><p>Neu</p></body></html>',
    );
  });
});

/**
 * Tries to bind the port and resolves with the listening server, or with undefined when binding
 * fails. The caller owns the server and has to close it to free the port.
 */
function listens(port: number): Promise<Server | undefined> {
  const server = createServer();
  return new Promise((done) => {
    server.once('error', () => done(undefined));
    server.listen(port, 'localhost', () => done(server));
  });
}

/** A port that is free together with the one above it. */
async function twoFreePorts(): Promise<number> {
  for (;;) {
    const first = await listens(0);
    if (!first) continue;
    const port = (first.address() as AddressInfo).port;
    const second = await listens(port + 1);
    // The first port stays held while the one above is tried. It is released on either outcome: if
    // 50000 was free but 50001 is taken, the loop starts over with a new pair.
    await new Promise((done) => first.close(done));
    if (second) {
      await new Promise((done) => second.close(done));
      return port;
    }
  }
}

describe('cross-origin mode', () => {
  it('serves the shop on the next port up and tells the app to start with it', async () => {
    // A known port is needed here, because the test checks that the shop gets exactly the number
    // above it.
    const port = await twoFreePorts();
    const server = await start({ port, crossOrigin: true });
    expect(server.url).toBe(`http://localhost:${port}`);
    expect(server.shopUrl).toBe(`http://localhost:${port + 1}`);

    const index = await (await fetch(server.url + '/app/')).text();
    // The served page carries the shop's address in a meta tag, and the shop origin joins 'self'
    // in frame-src and connect-src; otherwise the browser would block the frame and the app's
    // requests to the other port.
    expect(index).toContain(`<meta name="velmora-env-default" content="${server.shopUrl}" />`);
    expect(index).toContain(`frame-src 'self' ${server.shopUrl}; connect-src 'self' ${server.shopUrl}`);
    // The dev endpoints stay with the app; the shop is only on its own side.
    expect((await fetch(server.url + '/__dev/events')).status).toBe(200);
    expect((await fetch(server.shopUrl + '/__dev/events')).status).toBe(404);
    // The separation holds both ways: the app's side has no shop page at its root, and the shop's
    // side has no /app/.
    expect((await fetch(server.url + '/')).status).toBe(404);
    expect((await fetch(server.shopUrl + '/app/')).status).toBe(404);
  });

  it('puts the page bridge into the shop pages for the app origin and serves it', async () => {
    const server = await start({ crossOrigin: true });
    const page = await (await fetch(server.shopUrl + '/')).text();
    // The pattern ends with the closing head tag, so the bridge has to be the last element of the
    // head. slice(1) then drops the full match and leaves the script path and the app origins.
    const tag = page.match(/<script\s+src="([^"]+)"\s+data-app-origins="([^"]*)"\s*><\/script>\s*<\/head>/);
    expect(tag?.slice(1)).toEqual([BRIDGE_PATH, server.url]);
    const script = await fetch(server.shopUrl + BRIDGE_PATH);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toBe(BRIDGE_SCRIPT);

    // With a single origin the pages need no bridge, so the default mode must not add one.
    const sameOrigin = await start();
    expect(await (await fetch(sameOrigin.url + '/')).text()).not.toContain(BRIDGE_PATH);
    // For a bridge the platform injects: no tag, the file still there for a page that names it.
    const untagged = await start({ crossOrigin: true, bridgeTag: false });
    expect(await (await fetch(untagged.shopUrl + '/')).text()).not.toContain(BRIDGE_PATH);
    expect(await (await fetch(untagged.shopUrl + BRIDGE_PATH)).text()).toBe(BRIDGE_SCRIPT);
  });

  it('lets the app origin, and no other, make credentialed requests with a preflight', async () => {
    const server = await start({ crossOrigin: true });
    // Node's fetch sends these headers as given, which lets the test play the preflight that a
    // browser makes on its own before such a POST.
    const preflight = (origin: string) =>
      fetch(server.shopUrl + '/index.php?cl=appapi', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight(server.url);
    expect(allowed.status).toBe(204);
    // The exact origin has to come back: browsers reject a wildcard when a request carries
    // credentials.
    expect(allowed.headers.get('access-control-allow-origin')).toBe(server.url);
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('content-type');

    // A foreign site, the shop's own port under another host name, and the text "null" that
    // browsers send for opaque origins, such as a sandboxed frame. The refusal lies in the absent
    // headers, so the status is not checked.
    for (const origin of ['http://evil.test', server.shopUrl.replace('localhost', '127.0.0.1'), 'null']) {
      const refused = await preflight(origin);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(refused.headers.get('access-control-allow-credentials')).toBeNull();
    }

    const page = await fetch(server.shopUrl + '/', { headers: { Origin: server.url } });
    expect(page.headers.get('access-control-allow-origin')).toBe(server.url);
    // The answer depends on the Origin header, and Vary keeps a cache from giving one origin's
    // answer to another.
    expect(page.headers.get('vary')).toMatch(/Origin/);
  });
});
