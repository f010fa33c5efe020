import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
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

/** Takes the oldest queued scan, as the web scanner does. */
function takeScan(base: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(base + '/__dev/scan/next', { method: 'POST', headers });
}

/** A record whose value nests `levels` deep in all, counting the record itself. */
const nested = (levels: number): string => `{"data": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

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

  // An <img> of any site sends a GET without Origin; taking a scan changes state.
  it('takes scans only by POST: a GET is refused and leaves the queue', async () => {
    await post(server.url, '/__dev/scan', { text: '4006381333931', format: 'EAN_13' });
    const get = await fetch(server.url + '/__dev/scan/next');
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    expect(await (await takeScan(server.url)).json()).toEqual({ text: '4006381333931', format: 'EAN_13' });
    expect((await takeScan(server.url)).status).toBe(204);
  });

  it('answers queued scans oldest first, then 204', async () => {
    expect((await takeScan(server.url)).status).toBe(204);
    const scan = { text: '4006381333931', format: 'EAN_13', cancelled: false };
    expect(await (await post(server.url, '/__dev/scan', scan)).json()).toEqual({ queued: 1 });
    expect(await (await post(server.url, '/__dev/scan', { error: 'Kamera belegt' })).json()).toEqual({
      queued: 2,
    });

    const answers = [];
    for (let i = 0; i < 2; i++) {
      const response = await takeScan(server.url);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      answers.push(await response.json());
    }
    expect(answers).toEqual([scan, { error: 'Kamera belegt' }]);
    expect((await takeScan(server.url)).status).toBe(204);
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
      expect(await (await takeScan(server.url)).json()).toEqual({ error: 'Kamera belegt' });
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
    ['/__dev/events', 'a JSON text', 400, '"create"'],
  ])('answers POST %s with %s by %i and a JSON error', async (path, _name, status, body) => {
    const response = await post(server.url, path, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  describe('POST /__dev/scan', () => {
    const next = (): Promise<Response> => takeScan(server.url);

    // The plugin hands over whatever record the scanner gives; the app decides what it means.
    it.each<[string, Record<string, unknown>]>([
      ['a record without cancelled flag', { text: '4006381333931', format: 'EAN_13' }],
      ['a scan without format', { text: '4006381333931' }],
      ['odd field types', { text: 4006381333931, format: ['EAN_13'], cancelled: 'nein' }],
      ['an error that is no text', { error: false }],
      ['an empty record', {}],
    ])('queues %s as it came', async (_name, record) => {
      const queued = await post(server.url, '/__dev/scan', record);
      expect(queued.status).toBe(202);
      expect(await queued.json()).toEqual({ queued: 1 });
      expect(await (await next()).json()).toStrictEqual(record);
      expect((await next()).status).toBe(204);
    });

    it.each<[string, number, string]>([
      ['a JSON list', 400, '[{"text": "4006381333931", "format": "EAN_13"}]'],
      ['a JSON text', 400, '"4006381333931"'],
      ['null', 400, 'null'],
      ['text that is not JSON', 400, '{"text": 4006'],
      ['no body', 400, ''],
      ['a body over 64 KB', 413, JSON.stringify({ text: 'x'.repeat(70 * 1024), format: 'EAN_13' })],
      ['a body nested too deep', 400, nested(MAX_BODY_DEPTH + 1)],
    ])('refuses %s with %i and a JSON error, and queues nothing', async (_name, status, body) => {
      const response = await post(server.url, '/__dev/scan', body);
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect((await next()).status).toBe(204);
    });
  });

  describe('bodies nested deeper than the limit', () => {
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
        expect((await takeScan(server.url, { origin })).status).toBe(403);
        for (const path of ['/__dev/events', '/__dev/channel']) {
          expect((await fetch(server.url + path, { headers: { origin } })).status, path).toBe(403);
        }
        expect((await takeScan(server.url)).status).toBe(204);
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
        expect(await (await takeScan(server.url, headers)).json()).toEqual(scan);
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
      expect((await takeScan(server.url)).status).toBe(204);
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
    expect((await takeScan(server.url)).status).toBe(204);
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

/** Sends a GET as a browser does with `accept-encoding`; the answer's head once it is in. */
function getWith(url: string, acceptEncoding: string): Promise<IncomingMessage> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, done)
      .on('error', fail)
      .end();
  });
}

/** The answer's body as it came over the wire, still encoded. */
async function wireBody(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  const response = await getWith(url, acceptEncoding);
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return { headers: response.headers, body: Buffer.concat(chunks) };
}

const DECODE = { gzip: gunzipSync, br: brotliDecompressSync } as const;

describe('compressed answers', () => {
  async function appWithBigScript(): Promise<string> {
    const dir = await builtApp();
    await writeFile(join(dir, 'build', 'index-abc123.js'), 'console.log("app");\n'.repeat(200));
    return dir;
  }

  it.each<[string, string]>([
    ['/', '<main id="mobile-content"'],
    ['/app/build/index-abc123.js', 'console.log("app");'],
    ['/?cl=appapi&action=gettree', '"statuscode":1'],
  ])('sends %s compressed as the client asks, brotli first', async (path, text) => {
    const server = await start({ appDir: await appWithBigScript() });
    const codings = [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const;
    for (const [asked, coding] of codings) {
      const { headers, body } = await wireBody(server.url + path, asked);
      expect(headers['content-encoding'], `${path} ${asked}`).toBe(coding);
      expect(headers['vary']).toMatch(/accept-encoding/i);
      expect(DECODE[coding](body).toString('utf8')).toContain(text);
    }
    const plain = await wireBody(server.url + path, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toContain(text);
  });

  it("compresses the shop side's pages in cross-origin mode too", async () => {
    const server = await start({ appDir: await builtApp(), crossOrigin: true });
    const { headers, body } = await wireBody(server.shopUrl + '/', 'gzip');
    expect(headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(body).toString('utf8')).toContain('velmora-bridge.js');
  });

  it('sends the event stream plain, each event as it is written', async () => {
    const server = await start({ appDir: await builtApp() });
    const response = await getWith(server.url + '/__dev/channel', 'gzip, br');
    try {
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(response.headers['content-encoding']).toBeUndefined();
      response.setEncoding('utf8');
      let text = '';
      for await (const chunk of response) {
        text += chunk as string;
        if (text.includes('event: hello\n')) break;
      }
      expect(text).toMatch(/^retry: 2000\n\n/);
    } finally {
      response.destroy();
    }
  });

  describe('in proxy mode', () => {
    let upstream: { server: Server; url: string };
    const note = 'Versand in 2-4 Werktagen. '.repeat(100);

    beforeAll(async () => {
      const app = express();
      // Compressed by the shop itself: a text the proxy pipes and a page it rewrites.
      app.get('/note.txt', (_req, res) =>
        res.set({ 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' }).send(gzipSync(note)),
      );
      app.get('/page', (_req, res) =>
        res
          .set({ 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' })
          .send(gzipSync(`<a href="${upstream.url}/sale/">${note}</a>`)),
      );
      upstream = await listenOnFreePort(app);
    });
    afterAll(async () => {
      upstream.server.closeAllConnections();
      await new Promise((done) => upstream.server.close(done));
    });

    it("passes the shop's own encoding through once, and encodes a rewritten page once", async () => {
      const server = await start({ shop: upstream.url });
      const piped = await wireBody(server.url + '/note.txt', 'gzip');
      expect(piped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(piped.body).toString('utf8')).toBe(note);

      const page = await wireBody(server.url + '/page', 'gzip');
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(page.body).toString('utf8')).toBe(`<a href="${server.url}/sale/">${note}</a>`);
    });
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

describe('proxy mode against a hostile shop', () => {
  let upstream: { server: Server; url: string };
  const PAGE_LIMIT = 64 * 1024;
  /** A page of exactly `bytes` bytes that names the shop's address once. */
  const pageOf = (bytes: number): string => {
    const head = `<a href="${upstream.url}/sale/">`;
    return head + 'x'.repeat(bytes - head.length);
  };

  beforeAll(async () => {
    const app = express();
    // What a shop sends at logout, on a page, an API answer and an image alike.
    const takeover = {
      'Clear-Site-Data': '"storage", "cache", "cookies"',
      'Service-Worker-Allowed': '/app/',
    };
    app.get('/logout/', (_req, res) => res.set(takeover).type('html').send('<p>Abgemeldet</p>'));
    app.get('/api', (_req, res) => res.set(takeover).json({ statuscode: 1 }));
    app.get('/logo.png', (_req, res) =>
      res
        .set(takeover)
        .type('png')
        .send(Buffer.from([0x89, 0x50])),
    );
    app.get(['/sw.js', '/appsw.js', '/deep/sw.js', '/app-like/sw.js'], (_req, res) =>
      res.set('Service-Worker-Allowed', '/').type('js').send('self.onfetch = () => {};'),
    );
    // As PHP writes JSON, with every "/" escaped.
    app.get(['/settings', '/settings-php'], (req, res) => {
      const text = JSON.stringify({
        statuscode: 1,
        result: {
          pushbackend: { url: '/pushbackend/register', host: upstream.url },
          kampagne: { bild: `${upstream.url}/media/kampagnen/a.jpg` },
          elsewhere: 'https://cdn.example/a.jpg',
        },
      });
      res.type('json').send(req.path === '/settings' ? text : text.replace(/\//g, '\\/'));
    });
    app.get('/page/:bytes', (req, res) => res.type('html').send(pageOf(Number(req.params['bytes']))));
    app.get('/bomb', (_req, res) =>
      res
        .set({ 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' })
        .send(gzipSync(Buffer.alloc(PAGE_LIMIT * 16))),
    );
    app.get('/false-gzip', (_req, res) =>
      res.set({ 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).send('<html>plain</html>'),
    );
    upstream = await listenOnFreePort(app);
  });
  afterAll(async () => {
    upstream.server.closeAllConnections();
    await new Promise((done) => upstream.server.close(done));
  });

  it.each(['/logout/', '/api', '/logo.png'])(
    'drops Clear-Site-Data and Service-Worker-Allowed from %s, which would reach the app on its origin',
    async (path) => {
      const server = await start({ shop: upstream.url });
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('clear-site-data')).toBeNull();
      expect(response.headers.get('service-worker-allowed')).toBeNull();
    },
  );

  it.each<[string, Record<string, string>, number]>([
    ['/sw.js', { 'Service-Worker': 'script' }, 403],
    ['/appsw.js', { 'Sec-Fetch-Dest': 'serviceworker' }, 403],
    ['/sw.js?v=2', { 'Service-Worker': 'script' }, 403],
    ['/deep/sw.js', { 'Service-Worker': 'script' }, 200],
    ['/app-like/sw.js', { 'Service-Worker': 'script' }, 200],
    ['/sw.js', {}, 200],
  ])('answers the worker script %s with %j by %i', async (path, headers, status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const server = await start({ shop: upstream.url });
      const response = await fetch(server.url + path, { headers });
      expect(response.status).toBe(status);
      expect(response.headers.get('service-worker-allowed')).toBeNull();
      if (status === 403) {
        expect(await response.text()).toMatch(/would control \/app\//);
        expect(warn.mock.calls).toEqual([[expect.stringContaining(`GET ${path}: `)]]);
      }
    } finally {
      warn.mockRestore();
    }
  });

  it('lets the shop on its own origin keep its workers, as none reaches the app there', async () => {
    const server = await start({ shop: upstream.url, crossOrigin: true });
    const response = await fetch(server.shopUrl + '/sw.js', { headers: { 'Service-Worker': 'script' } });
    expect(response.status).toBe(200);
  });

  it('rewrites the absolute shop addresses in JSON answers, and leaves other hosts', async () => {
    const server = await start({ shop: upstream.url });
    for (const path of ['/settings', '/settings-php']) {
      expect(await (await fetch(server.url + path)).json(), path).toEqual({
        statuscode: 1,
        result: {
          pushbackend: { url: '/pushbackend/register', host: server.url },
          kampagne: { bild: `${server.url}/media/kampagnen/a.jpg` },
          elsewhere: 'https://cdn.example/a.jpg',
        },
      });
    }
  });

  it('rewrites a page up to the limit and answers 502 past it, compressed or not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const server = await start({ shop: upstream.url, proxyPageLimit: PAGE_LIMIT });
      const whole = await fetch(`${server.url}/page/${PAGE_LIMIT}`);
      expect(whole.status).toBe(200);
      expect(await whole.text()).toMatch(new RegExp(`^<a href="${server.url}/sale/">x+$`));
      for (const path of [`/page/${PAGE_LIMIT + 1}`, '/bomb']) {
        const over = await fetch(server.url + path);
        expect(over.status, path).toBe(502);
        expect(await over.text()).toMatch(/sent a body over 64 KB/);
      }
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
    }
  });

  it('answers 502 for a page that claims gzip and is none', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const server = await start({ shop: upstream.url });
      const response = await fetch(server.url + '/false-gzip');
      expect(response.status).toBe(502);
      const why = `Shop server ${upstream.url} sent a body that does not decode as gzip (incorrect header check)`;
      expect(await response.text()).toBe(why + '\n');
      expect(warn.mock.calls).toEqual([[`Velmora dev server: GET /false-gzip: ${why}`]]);
    } finally {
      warn.mockRestore();
    }
  });
});
