import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import express from 'express';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_BODY_DEPTH } from '../../../dev-server/body';
import { parseCli } from '../../../dev-server/dev/cli';
import { isOwnHost } from '../../../dev-server/dev/endpoints';
import { rewriteLocation, rewriteSetCookie } from '../../../dev-server/dev/proxy';
import { createDevServer, type DevServer, type DevServerOptions } from '../../../dev-server/server';

const INDEX_HTML = `<!doctype html>
<html lang="de">
  <head>
    <title>Velmora</title>
    <script type="module" crossorigin src="/app/build/index-abc123.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;
const SDK_TAG = '<script defer src="/__dev/sdk.js"></script>';

const servers: DevServer[] = [];
const tempDirs: string[] = [];

async function start(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await createDevServer({ port: 0, log: () => undefined, ...options });
  servers.push(server);
  return server;
}

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-dev-server-'));
  tempDirs.push(dir);
  return dir;
}

async function builtApp(): Promise<string> {
  const dir = await tempDir();
  await mkdir(join(dir, 'build'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), INDEX_HTML);
  await writeFile(join(dir, 'build', 'index-abc123.js'), 'console.log("app");');
  await writeFile(join(dir, 'assets', 'default-app-settings.json'), '{"demo":true}');
  return dir;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

function post(base: string, path: string, body: unknown): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface ChannelMessage {
  event: string;
  data: unknown;
}

/** Reads the dev channel as an app page does, one event at a time. */
async function openChannel(base: string): Promise<{ next(): Promise<ChannelMessage>; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(base + '/__dev/channel', { signal: controller.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  if (!response.body) throw new Error('no body');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          const event = lines.find((l) => l.startsWith('event: '))?.slice('event: '.length);
          const data = lines.find((l) => l.startsWith('data: '))?.slice('data: '.length);
          // retry: lines and keep-alive comments carry no event
          if (event !== undefined && data !== undefined) return { event, data: JSON.parse(data) as unknown };
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('channel ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

async function listenOnFreePort(app: express.Express): Promise<{ server: Server; url: string }> {
  const server = createServer(app);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('the built app at /app/', () => {
  it.each(['/app/', '/app/index.html'])(
    'serves %s with the recording SDK before the app script',
    async (path) => {
      const server = await start({ appDir: await builtApp() });
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const html = await response.text();
      expect(html).toContain(`${SDK_TAG}<script type="module" crossorigin src="/app/build/index-abc123.js">`);
      expect(html.split(SDK_TAG)).toHaveLength(2);
    },
  );

  it('redirects /app to /app/ and keeps the query', async () => {
    const server = await start({ appDir: await builtApp() });
    const response = await fetch(server.url + '/app?platform=android', { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/app/?platform=android');
  });

  it.each([
    ['/app/build/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log("app");'],
    ['/app/assets/default-app-settings.json', 'no-cache', '{"demo":true}'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl, body) => {
    const server = await start({ appDir: await builtApp() });
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(body);
  });

  it('answers 404 for a file the build lacks instead of asking the shop', async () => {
    const server = await start({ appDir: await builtApp() });
    const response = await fetch(server.url + '/app/build/missing.js');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found in the built app');
  });

  it('answers 503 with the build command while there is no build', async () => {
    const server = await start({ appDir: await tempDir() });
    for (const path of ['/app/', '/app/build/index-abc123.js']) {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('<code>npm run build</code>');
    }
  });
});

describe('dev endpoints', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer({ port: 0, log: () => undefined, appDir: await builtApp() });
  });
  afterAll(() => server.close());

  it('greets each page with its own registration id and delivers link, push and register to all', async () => {
    const first = await openChannel(server.url);
    const second = await openChannel(server.url);
    const hellos = [await first.next(), await second.next()];
    for (const hello of hellos) {
      expect(hello.event).toBe('hello');
      expect(hello.data).toEqual({ registrationId: expect.stringMatching(/^[\w-]+:APA91b[\w-]{100,}$/) });
    }
    expect(hellos[0]?.data).not.toEqual(hellos[1]?.data);

    const link = await post(server.url, '/__dev/link', { url: 'velmora://shop/sale/' });
    expect(link.status).toBe(202);
    expect(await link.json()).toEqual({ delivered: 2 });
    const message = { title: 'Sale', message: 'Jetzt -30 %', additionalData: { url: '/sale/' } };
    expect(await (await post(server.url, '/__dev/push', message)).json()).toEqual({ delivered: 2 });
    const register = await post(server.url, '/__dev/push/register', { registrationId: 'token-2' });
    expect(register.status).toBe(202);

    for (const page of [first, second]) {
      expect(await page.next()).toEqual({ event: 'link', data: { url: 'velmora://shop/sale/' } });
      expect(await page.next()).toEqual({ event: 'push', data: message });
      expect(await page.next()).toEqual({ event: 'register', data: { registrationId: 'token-2' } });
    }

    first.close();
    await expect
      .poll(async () => (await (await post(server.url, '/__dev/push', {})).json()) as unknown)
      .toEqual({ delivered: 1 });
    second.close();
  });

  it('answers queued scans oldest first, then 204', async () => {
    expect((await fetch(server.url + '/__dev/scan/next')).status).toBe(204);
    const scan = { text: '4006381333931', format: 'EAN_13', cancelled: false };
    expect(await (await post(server.url, '/__dev/scan', scan)).json()).toEqual({ queued: 1 });
    expect(await (await post(server.url, '/__dev/scan', { error: 'Kamera belegt' })).json()).toEqual({
      queued: 2,
    });

    const answers = [];
    for (let i = 0; i < 2; i++) {
      const response = await fetch(server.url + '/__dev/scan/next');
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      answers.push(await response.json());
    }
    expect(answers).toEqual([scan, { error: 'Kamera belegt' }]);
    expect((await fetch(server.url + '/__dev/scan/next')).status).toBe(204);
  });

  it('records events with their time, lists them oldest first and clears them', async () => {
    await fetch(server.url + '/__dev/events', { method: 'DELETE' });
    // A beacon sends text/plain.
    await fetch(server.url + '/__dev/events', {
      method: 'POST',
      body: '{"type":"event","eventToken":"aaa111"}',
    });
    await post(server.url, '/__dev/events', { type: 'event', eventToken: 'bbb222' });
    const events = (await (await fetch(server.url + '/__dev/events')).json()) as Record<string, unknown>[];
    expect(events).toEqual([
      { type: 'event', eventToken: 'aaa111', time: expect.any(Number) },
      { type: 'event', eventToken: 'bbb222', time: expect.any(Number) },
    ]);
    expect(Number(events[1]?.['time'])).toBeGreaterThanOrEqual(Number(events[0]?.['time']));

    expect((await fetch(server.url + '/__dev/events', { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(server.url + '/__dev/events')).json()).toEqual([]);
  });

  it('serves an SDK whose reports reach the event list', async () => {
    await fetch(server.url + '/__dev/events', { method: 'DELETE' });
    const script = await fetch(server.url + '/__dev/sdk.js');
    expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
    let delivery = Promise.resolve();
    const win: {
      Adjust?: Record<string, (...args: unknown[]) => Record<string, (...a: unknown[]) => void>>;
    } = {};
    const navigator = {
      sendBeacon(path: string, body: string): boolean {
        delivery = delivery.then(async () => void (await fetch(server.url + path, { method: 'POST', body })));
        return true;
      },
    };
    runInNewContext(await script.text(), { window: win, navigator });
    const sdk = win.Adjust;
    if (!sdk) throw new Error('no window.Adjust');

    const config = sdk['createConfig']?.('abcdef123456', 'production');
    config?.['setLogLevel']?.('verbose');
    sdk['create']?.(config);
    sdk['trackEvent']?.(sdk['createEvent']?.('scn001'));
    const sale = sdk['createEvent']?.('sal001');
    sale?.['setRevenue']?.(9.99, 'EUR');
    sdk['trackEvent']?.(sale);
    await delivery;

    const events = (await (await fetch(server.url + '/__dev/events')).json()) as Record<string, unknown>[];
    expect(events.map(({ time: _time, ...rest }) => rest)).toEqual([
      { type: 'create', appToken: 'abcdef123456', environment: 'production', logLevel: 'verbose' },
      { type: 'event', eventToken: 'scn001' },
      { type: 'event', eventToken: 'sal001', revenue: 9.99, currency: 'EUR' },
    ]);
  });

  it('falls back to fetch with keepalive when there is no beacon', async () => {
    const script = await (await fetch(server.url + '/__dev/sdk.js')).text();
    const calls: { url: string; init: RequestInit }[] = [];
    const win: { Adjust?: Record<string, (...args: unknown[]) => unknown> } = {};
    const fakeFetch = (url: string, init: RequestInit): Promise<void> => {
      calls.push({ url, init });
      return Promise.resolve();
    };
    runInNewContext(script, { window: win, navigator: {}, fetch: fakeFetch });
    win.Adjust?.['trackEvent']?.(win.Adjust['createEvent']?.('scn001'));
    expect(calls).toEqual([
      {
        url: '/__dev/events',
        init: expect.objectContaining({
          method: 'POST',
          keepalive: true,
          body: '{"type":"event","eventToken":"scn001"}',
        }),
      },
    ]);
  });

  it.each(['text/plain;charset=UTF-8', 'application/x-www-form-urlencoded'])(
    'reads the body as JSON when the content type is %s, as beacons and curl -d send it',
    async (type) => {
      const response = await fetch(server.url + '/__dev/scan', {
        method: 'POST',
        headers: { 'content-type': type },
        body: '{"error": "Kamera belegt"}',
      });
      expect(response.status).toBe(202);
      expect(await (await fetch(server.url + '/__dev/scan/next')).json()).toEqual({ error: 'Kamera belegt' });
    },
  );

  it.each<[string, string, number, string]>([
    ['/__dev/push', 'text that is not JSON', 400, 'not json'],
    ['/__dev/push', 'a JSON list', 400, '[1, 2]'],
    ['/__dev/push', 'a body over 64 KB', 413, JSON.stringify({ pad: 'x'.repeat(70 * 1024) })],
    ['/__dev/push', 'no body', 400, ''],
    ['/__dev/push/register', 'no registrationId', 400, '{}'],
    ['/__dev/push/register', 'a registrationId that is a number', 400, '{"registrationId": 7}'],
    ['/__dev/push/register', 'an empty registrationId', 400, '{"registrationId": ""}'],
    ['/__dev/link', 'no url', 400, '{"href": "/sale/"}'],
    ['/__dev/scan', 'a scan without format', 400, '{"text": "4006381333931"}'],
    ['/__dev/scan', 'an error that is no text', 400, '{"error": false}'],
    ['/__dev/events', 'a JSON text', 400, '"create"'],
  ])('answers POST %s with %s by %i and a JSON error', async (path, _name, status, body) => {
    const response = await post(server.url, path, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  describe('bodies nested deeper than the limit', () => {
    /** A record whose value nests `levels` deep in all, counting the record itself. */
    const nested = (levels: number): string => `{"data": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

    it.each(['/__dev/push', '/__dev/push/register', '/__dev/link', '/__dev/scan', '/__dev/events'])(
      'POST %s answers 30,000 nested arrays with 400, and the event list still answers',
      async (path) => {
        const response = await post(server.url, path, nested(30_000));
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({ error: expect.stringContaining('nested deeper') });
        expect((await fetch(server.url + '/__dev/events')).status).toBe(200);
      },
    );

    it(`takes ${MAX_BODY_DEPTH} levels and refuses one more`, async () => {
      await fetch(server.url + '/__dev/events', { method: 'DELETE' });
      expect((await post(server.url, '/__dev/events', nested(MAX_BODY_DEPTH))).status).toBe(204);
      expect((await post(server.url, '/__dev/events', nested(MAX_BODY_DEPTH + 1))).status).toBe(400);
      const events = await fetch(server.url + '/__dev/events');
      expect(events.status).toBe(200);
      expect(await events.json()).toHaveLength(1);
    });
  });

  describe('requests from other origins', () => {
    const scan = { text: '4006381333931', format: 'EAN_13', cancelled: false };

    it.each(['https://evil.example', 'http://localhost:1', 'null'])(
      'refuses them from %s with 403, and nothing happens',
      async (origin) => {
        const queued = await fetch(server.url + '/__dev/scan', {
          method: 'POST',
          headers: { origin },
          body: JSON.stringify(scan),
        });
        expect(queued.status).toBe(403);
        expect(await queued.json()).toEqual({ error: expect.stringContaining(origin) });
        for (const path of ['/__dev/scan/next', '/__dev/events', '/__dev/channel']) {
          expect((await fetch(server.url + path, { headers: { origin } })).status, path).toBe(403);
        }
        expect((await fetch(server.url + '/__dev/scan/next')).status).toBe(204);
      },
    );

    it("takes them from the app's own origin and from tools that send none", async () => {
      const sendsOrigin: Record<string, string>[] = [{ origin: server.url }, {}];
      for (const headers of sendsOrigin) {
        const queued = await fetch(server.url + '/__dev/scan', {
          method: 'POST',
          headers,
          body: JSON.stringify(scan),
        });
        expect(queued.status).toBe(202);
        expect(await (await fetch(server.url + '/__dev/scan/next', { headers })).json()).toEqual(scan);
      }
    });
  });

  describe('requests for another host (DNS rebinding)', () => {
    /** fetch sets Host itself; a rebound name reaches this server with its own Host and Origin. */
    function withHost(path: string, host: string, method = 'GET', body = ''): Promise<number> {
      const { port } = new URL(server.url);
      return new Promise((done, fail) => {
        const req = request(
          { host: 'localhost', port, path, method, headers: { host, origin: `http://${host}` } },
          (res) => {
            res.resume();
            done(res.statusCode ?? 0);
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    }

    it('refuses them with 403 even when the Origin matches, and nothing happens', async () => {
      const scan = JSON.stringify({ text: '4006381333931', format: 'EAN_13', cancelled: false });
      const port = new URL(server.url).port;
      expect(await withHost('/__dev/scan', `rebind.evil.example:${port}`, 'POST', scan)).toBe(403);
      expect(await withHost('/__dev/events', `rebind.evil.example:${port}`)).toBe(403);
      expect((await fetch(server.url + '/__dev/scan/next')).status).toBe(204);
      expect(await withHost('/__dev/events', `127.0.0.1:${port}`)).toBe(200);
    });

    it.each<[string | undefined, string, boolean]>([
      ['localhost:8100', 'localhost', true],
      ['LOCALHOST', 'localhost', true],
      ['app.localhost:8100', 'localhost', true],
      ['127.0.0.1:8100', 'localhost', true],
      ['[::1]:8100', 'localhost', true],
      ['192.168.1.20:8100', '0.0.0.0', true],
      ['velmora-dev.lan:8100', 'velmora-dev.lan', true],
      ['velmora-dev.lan:8100', 'localhost', false],
      ['evil.example:8100', 'localhost', false],
      ['localhost.evil.example', 'localhost', false],
      ['localhost:8100@evil.example', 'localhost', false],
      ['evil.example/localhost', 'localhost', false],
      ['', 'localhost', false],
      [undefined, 'localhost', false],
    ])('Host %j with the server on %s: %s', (header, configured, own) => {
      expect(isOwnHost(header, configured)).toBe(own);
    });
  });

  it('keeps unknown dev paths away from the shop', async () => {
    const response = await fetch(server.url + '/__dev/nothing');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('proxy mode', () => {
  let upstream: { server: Server; url: string };
  let sawBody = '';

  beforeAll(async () => {
    const app = express();
    app.get('/echo', (req, res) => {
      res.json({
        host: req.headers.host,
        forwardedHost: req.headers['x-forwarded-host'],
        url: req.originalUrl,
      });
    });
    app.post('/', (req, res) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        sawBody = text;
        res.json({ statuscode: 1, statustext: 'OK', result: { state: 'OK' } });
      });
    });
    app.get('/to-cart', (_req, res) =>
      res.redirect(302, `${upstream.url}/checkout/Warenkorb/?timestamp=1#top`),
    );
    app.get('/to-login', (_req, res) => res.redirect(303, '/account/Anmeldung/'));
    app.get('/to-blog', (_req, res) => res.redirect(302, 'https://blog.example.org/post'));
    app.get('/cookies', (_req, res) => {
      res.append('Set-Cookie', 'sid=abc; Domain=shop.example; Path=/; Secure; HttpOnly; SameSite=None');
      res.append('Set-Cookie', 'lang=0; Path=/; Max-Age=3600; SameSite=Lax');
      res.send('ok');
    });
    app.get('/hang', () => undefined);
    app.get(['/redirect', '/de/redirect'], (req, res) => {
      res.setHeader('Location', String(req.query['to']));
      res.status(302).end();
    });
    app.get(['/broken-off', '/broken-off.png'], (req, res) => {
      const type = req.path.endsWith('.png') ? 'image/png' : 'text/html';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' });
      res.write('<html><body>Half a page', () => res.socket?.resetAndDestroy());
    });
    app.get(['/stalls', '/stalls.png'], (req, res) => {
      const type = req.path.endsWith('.png') ? 'image/png' : 'text/html';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' });
      res.write('<html><body>Half a page');
    });
    upstream = await listenOnFreePort(app);
  });
  afterAll(async () => {
    upstream.server.closeAllConnections();
    await new Promise((done) => upstream.server.close(done));
  });

  it('passes shop paths on with the shop as host and the app as forwarded host', async () => {
    const server = await start({ shop: upstream.url, appDir: await builtApp() });
    const response = await fetch(server.url + '/echo?cl=appapi&action=gettree');
    expect(await response.json()).toEqual({
      host: new URL(upstream.url).host,
      forwardedHost: new URL(server.url).host,
      url: '/echo?cl=appapi&action=gettree',
    });

    const login = await post(server.url, '/?cl=appapi&action=login', { lgn_usr: 'kundin@example.com' });
    expect(await login.json()).toEqual({ statuscode: 1, statustext: 'OK', result: { state: 'OK' } });
    expect(sawBody).toBe('{"lgn_usr":"kundin@example.com"}');
  });

  it('still serves the app and the dev endpoints itself', async () => {
    const server = await start({ shop: upstream.url, appDir: await builtApp() });
    expect(await (await fetch(server.url + '/app/')).text()).toContain(SDK_TAG);
    expect((await fetch(server.url + '/__dev/scan/next')).status).toBe(204);
    expect(server.shopDeps).toBeUndefined();
  });

  it.each([
    ['/to-cart', 302, (app: string) => `${app}/checkout/Warenkorb/?timestamp=1#top`],
    ['/to-login', 303, () => '/account/Anmeldung/'],
    ['/to-blog', 302, () => 'https://blog.example.org/post'],
  ])(
    'rewrites the redirect of %s to the app origin where it points at the shop',
    async (path, status, want) => {
      const server = await start({ shop: upstream.url });
      const response = await fetch(server.url + path, { redirect: 'manual' });
      expect(response.status).toBe(status);
      expect(response.headers.get('location')).toBe(want(server.url));
    },
  );

  // The shop means a path on itself; on the app's origin alone a leading "//" would name a host.
  it.each<[string, string, (app: string) => string]>([
    ['/..//evil.example/x', '/', (app) => `${app}//evil.example/x`],
    ['/.%2e//evil.example/x', '/', (app) => `${app}//evil.example/x`],
    ['/%2e%2e//evil.example/x?a=1', '/', (app) => `${app}//evil.example/x?a=1`],
    ['/..\\/evil.example/x', '/', (app) => `${app}//evil.example/x`],
    ['{shop}//evil.example/x', '/', (app) => `${app}//evil.example/x`],
    ['/%2F%2Fevil.example/x', '/', () => '/%2F%2Fevil.example/x'],
    ['/de//evil.example/x', '/de/', (app) => `${app}//evil.example/x`],
    ['/de/\\evil.example/x', '/de/', (app) => `${app}//evil.example/x`],
    ['/de/..//evil.example/x', '/de/', () => '/de/..//evil.example/x'],
  ])('keeps the redirect to %s (shop at %s) on the app origin', async (location, shopPath, want) => {
    const server = await start({ shop: upstream.url + shopPath });
    const to = encodeURIComponent(location.replace('{shop}', upstream.url));
    const response = await fetch(`${server.url}/redirect?to=${to}`, { redirect: 'manual' });
    const rewritten = response.headers.get('location') ?? '';
    expect(rewritten).toBe(want(server.url));
    expect(new URL(rewritten, server.url).origin).toBe(server.url);
  });

  it('keeps the session cookies on the app origin', async () => {
    const server = await start({ shop: upstream.url });
    const response = await fetch(server.url + '/cookies');
    expect(response.headers.getSetCookie()).toEqual([
      'sid=abc; Path=/; HttpOnly; SameSite=Lax',
      'lang=0; Path=/; Max-Age=3600; SameSite=Lax',
    ]);
  });

  it('answers 504 when the shop does not answer in time', async () => {
    const server = await start({ shop: upstream.url, proxyTimeoutMs: 50 });
    const response = await fetch(server.url + '/hang');
    expect(response.status).toBe(504);
    expect(await response.text()).toContain('did not answer');
  });

  it.each([
    ['/broken-off.png', 'resets the connection after half an image', /broke off its answer$/],
    ['/stalls.png', 'sends nothing more after half an image', /sent nothing more for 0\.2 s$/],
  ])('ends the answer of %s when the shop %s, and logs a line', async (path, _what, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const server = await start({ shop: upstream.url, proxyTimeoutMs: 200 });
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      await expect(response.text()).rejects.toThrow();
      await expect.poll(() => warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['/broken-off', 'resets the connection after half a page', 502, /broke off its answer$/],
    ['/stalls', 'sends nothing more after half a page', 504, /sent nothing more for 0\.2 s$/],
  ])(
    'answers %s with an error when the shop %s, as the page waits whole for its rewrite',
    async (path, _what, status, line) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const server = await start({ shop: upstream.url, proxyTimeoutMs: 200 });
        const response = await fetch(server.url + path);
        expect(response.status).toBe(status);
        expect((await response.text()).trim()).toMatch(line);
        await expect.poll(() => warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
      } finally {
        warn.mockRestore();
      }
    },
  );

  it('answers 502 at once when nothing listens at the shop address', async () => {
    // A port just freed may go to the next server that starts, this dev server too; port 9 is
    // no free port for anyone.
    const url = 'http://127.0.0.1:9';
    const server = await start({ shop: url });
    const response = await fetch(server.url + '/?cl=appapi&action=gettree');
    expect(response.status).toBe(502);
    expect(await response.text()).toBe(`Shop server ${url} not reachable (ECONNREFUSED)\n`);
  });

  describe('with a shop under a path', () => {
    const target = new URL('https://shop.example/de/');
    it.each([
      ['https://shop.example/de/sale/?p=2', 'http://localhost:8100/sale/?p=2'],
      ['https://shop.example/de', 'http://localhost:8100/'],
      ['//shop.example/de/sale/', 'http://localhost:8100/sale/'],
      ['/de/account/Anmeldung/', '/account/Anmeldung/'],
      ['https://shop.example/other/', 'https://shop.example/other/'],
      ['http://shop.example/de/sale/', 'http://shop.example/de/sale/'],
      ['sale/', 'sale/'],
    ])('maps the redirect %s to %s', (location, want) => {
      expect(rewriteLocation(location, target, 'http://localhost:8100')).toBe(want);
    });

    it('maps cookie paths and leaves other attributes', () => {
      expect(
        rewriteSetCookie(
          'sid=1; path=/de/; secure; Partitioned; SameSite=none; Expires=Wed, 1 Jan 2031',
          target,
        ),
      ).toBe('sid=1; Path=/; SameSite=Lax; Expires=Wed, 1 Jan 2031');
    });
  });
});

describe('the substitute shop', () => {
  it('serves the shop beside the app and logs where', async () => {
    const lines: string[] = [];
    const server = await start({ appDir: await builtApp(), log: (line) => lines.push(line) });
    expect(lines).toEqual([`Velmora dev server: ${server.url}/app/ (shop: substitute)`]);
    expect(server.url).toMatch(/^http:\/\/localhost:\d+$/);
    expect(server.shopDeps?.accounts.get('kundin@example.com')).toBeDefined();
    const home = await fetch(server.url + '/');
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await home.text()).toContain('class="anzahl"');
  });

  it('names the proxied shop in its start line', async () => {
    const lines: string[] = [];
    await start({ shop: 'http://127.0.0.1:9', log: (line) => lines.push(line) });
    expect(lines).toEqual([
      expect.stringMatching(
        /^Velmora dev server: http:\/\/localhost:\d+\/app\/ \(shop: http:\/\/127\.0\.0\.1:9\)$/,
      ),
    ]);
  });

  it('serves neither /app/ nor /__dev/ in shop-only mode', async () => {
    const server = await start({ shopOnly: true, appDir: await builtApp() });
    expect((await fetch(server.url + '/')).status).toBe(200);
    for (const path of ['/app/', '/__dev/channel', '/__dev/sdk.js', '/__dev/scan/next']) {
      const response = await fetch(server.url + path);
      expect(response.status, path).toBe(404);
      expect(await response.text(), path).not.toContain(SDK_TAG);
    }
  });

  it('closes while pages hold the channel open', async () => {
    const server = await createDevServer({ port: 0, log: () => undefined });
    const page = await openChannel(server.url);
    expect((await page.next()).event).toBe('hello');
    await server.close();
    await expect(page.next()).rejects.toThrow();
  });

  it.each<[DevServerOptions, RegExp]>([
    [{ shop: 'ftp://shop.example/' }, /http\(s\) URL/],
    [{ shop: 'shop.example' }, /http\(s\) URL/],
    [{ shop: 'http://127.0.0.1:9', shopOnly: true }, /cannot proxy/],
    [{ port: 70000 }, /port number/],
  ])('refuses to start with %j', async (options, message) => {
    await expect(createDevServer({ log: () => undefined, ...options })).rejects.toThrow(message);
  });
});

describe('a client that breaks off its request', () => {
  /** Sends the head and part of the body once the server has taken the request, then hangs up. */
  async function breakOff(base: string, path: string): Promise<void> {
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname);
    await once(socket, 'connect');
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
    );
    await once(socket, 'data'); // 100 Continue: a handler has the request
    socket.end('{"url": "velmora://');
    await once(socket, 'close');
  }

  it('is noted in one line each, without a stack trace', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const server = await start({ appDir: await builtApp() });
      const paths = ['/__dev/link', '/account/Anmeldung/', '/?cl=appapi&action=login'];
      for (const path of paths) await breakOff(server.url, path);
      await expect.poll(() => warn.mock.calls.length).toBe(paths.length);
      expect(warn.mock.calls).toEqual(
        paths.map((path) => [`Velmora dev server: POST ${path}: the client closed the request`]),
      );
      expect(error).not.toHaveBeenCalled();
      expect((await fetch(server.url + '/')).status).toBe(200);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('the command line', () => {
  it.each<[string[], ReturnType<typeof parseCli>]>([
    [[], { help: false, options: {} }],
    [['--port', '8199'], { help: false, options: { port: 8199 } }],
    [['--port=0', '--host', '0.0.0.0'], { help: false, options: { port: 0, host: '0.0.0.0' } }],
    [['--shop', 'https://staging.example'], { help: false, options: { shop: 'https://staging.example' } }],
    [['--shop-only'], { help: false, options: { shopOnly: true } }],
    [
      ['--cross-origin', '--shop', 'https://staging.example'],
      { help: false, options: { crossOrigin: true, shop: 'https://staging.example' } },
    ],
    [['-h'], { help: true }],
  ])('reads %j', (args, want) => {
    expect(parseCli(args)).toEqual(want);
  });

  it.each([
    [['--port', 'eighty'], /--port needs a port number/],
    [['--port', '65536'], /--port needs a port number/],
    [['--shop', 'staging.example'], /--shop needs an http\(s\) URL, got "staging.example"/],
    [['--shop', 'file:///etc'], /--shop needs an http\(s\) URL/],
    [['--shop', 'http://a.example', '--shop-only'], /cannot be combined/],
    [['--shop-only', '--cross-origin'], /cannot be combined with --shop-only/],
    [['--shop'], /argument missing/],
    [['--verbose'], /Unknown option '--verbose'/],
    [['dist'], /Unexpected argument/],
  ])('refuses %j', (args, message) => {
    expect(() => parseCli(args)).toThrow(message);
  });
});
