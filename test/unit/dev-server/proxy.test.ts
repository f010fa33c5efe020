/*
 * Runs the dev server in front of a small Express app acting as the shop, and checks what the
 * proxy changes on the way: the host headers of requests, and the redirects, cookies, headers and
 * bodies of answers. Each of the two suites opens one upstream in beforeAll and closes it in
 * afterAll, while the HTTP cases start a dev server of their own with the options they need.
 * Failure cases use short timeouts or a small page limit and check what the client gets, often
 * together with the logged warning. The rules for a shop under a path are tested by calling the
 * rewrite functions directly.
 */
import { gzipSync } from 'node:zlib';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rewriteLocation, rewriteSetCookie } from '../../../dev-server/dev/proxy';
import { devServers, listenOnFreePort, post, SDK_TAG, takeScan, type Upstream } from './support';

const { start, builtApp } = devServers();

describe('proxy mode', () => {
  let upstream: Upstream;
  // Written by the upstream's POST handler and read by the test. The handler answers only after
  // the whole body has arrived, so the value is set once the client has its response.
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
      // Without an encoding the chunks are Buffers, and a multi-byte character split between two
      // of them would be garbled when they are joined as text.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => {
        sawBody = text;
        res.json({ statuscode: 1, statustext: 'OK', result: { state: 'OK' } });
      });
    });
    // upstream is assigned after the routes are registered, so its address has to be read inside
    // the handler, when a request comes in.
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
    // Sends no status line, so the proxy is still free to choose the status when its time runs
    // out.
    app.get('/hang', () => undefined);
    // setHeader sends the value unchanged, while res.redirect would run it through Express's URL
    // encoding. The second path serves the cases whose shop address ends in /de/.
    app.get(['/redirect', '/de/redirect'], (req, res) => {
      res.setHeader('Location', String(req.query['to']));
      res.status(302).end();
    });
    app.get(['/broken-off', '/broken-off.png'], (req, res) => {
      const type = req.path.endsWith('.png') ? 'image/png' : 'text/html';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' });
      // Resetting in the write callback lets the headers and the first 23 of the promised 1000
      // bytes go out first, so the proxy sees an answer that breaks in the middle.
      res.write('<html><body>Half a page', () => res.socket?.resetAndDestroy());
    });
    // Sends 23 of the 1000 promised bytes and keeps the connection open, so only a timeout can end
    // the wait.
    app.get(['/stalls', '/stalls.png'], (req, res) => {
      const type = req.path.endsWith('.png') ? 'image/png' : 'text/html';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' });
      res.write('<html><body>Half a page');
    });
    upstream = await listenOnFreePort(app);
  });
  afterAll(() => upstream.close());

  it('passes shop paths on with the shop as host and the app as forwarded host', async () => {
    const server = await start({ shop: upstream.url, appDir: await builtApp() });
    const response = await fetch(server.url + '/echo?cl=appapi&action=gettree');
    // host includes the port, as the Host header does for a port that is not the default; hostname
    // would drop it and fail to match.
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
    // The upstream has no such route and Express would answer 404, so the 204 comes from the dev
    // server's own queue.
    expect((await takeScan(server.url)).status).toBe(204);
    expect(server.shopDeps).toBeUndefined();
  });

  // The last column is a function because the app's address is known only once the server of the
  // case has started.
  it.each([
    ['/to-cart', 302, (app: string) => `${app}/checkout/Warenkorb/?timestamp=1#top`],
    ['/to-login', 303, () => '/account/Anmeldung/'],
    ['/to-blog', 302, () => 'https://blog.example.org/post'],
  ])(
    'rewrites the redirect of %s to the app origin where it points at the shop',
    async (path, status, want) => {
      const server = await start({ shop: upstream.url });
      // With redirect 'manual' fetch does not follow the Location, so the status and the header
      // can be read.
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
    // For '/..//evil.example/x' the path resolves to '//evil.example/x', which as a bare Location
    // would name a host; hence the app origin in front. With the shop at /de/, cutting the prefix
    // from '/de//evil.example/x' leaves the same double slash. Encoded slashes do not separate, so
    // '/%2F%2Fevil.example/x' can stay.
    const server = await start({ shop: upstream.url + shopPath });
    // Without encoding, the upstream's query parser would decode '%2e' to a dot and cut the value
    // at an '&', so the rows would not arrive as written. The port of {shop} is not known until
    // the upstream listens.
    const to = encodeURIComponent(location.replace('{shop}', upstream.url));
    const response = await fetch(`${server.url}/redirect?to=${to}`, { redirect: 'manual' });
    const rewritten = response.headers.get('location') ?? '';
    expect(rewritten).toBe(want(server.url));
    // Resolves the header as a browser would. This also covers the rows left as a path:
    // '/de/..//evil.example/x' becomes '//evil.example/x' on the app's own origin.
    expect(new URL(rewritten, server.url).origin).toBe(server.url);
  });

  it('keeps the session cookies on the app origin', async () => {
    const server = await start({ shop: upstream.url });
    const response = await fetch(server.url + '/cookies');
    // A browser rejects a cookie whose Domain does not match the host it talks to, so Domain goes.
    // SameSite=None is accepted only together with Secure; as Secure is dropped, it becomes Lax.
    // getSetCookie keeps the two headers apart, where get would join them with a comma.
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
      // The 200 ms come back as "0.2 s" in the expected log line, so the two have to be changed
      // together.
      const server = await start({ shop: upstream.url, proxyTimeoutMs: 200 });
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      // The 200 went out with the first bytes and can't be taken back. Breaking the connection is
      // what tells the client that the image is incomplete.
      await expect(response.text()).rejects.toThrow();
      // The line may be logged slightly after the client sees the break, hence the polling. The
      // nested list demands exactly one call with one argument.
      await expect.poll(() => warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
    } finally {
      // Runs after a failed assertion too; otherwise console.warn would stay silenced for later
      // cases and keep its recorded calls.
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
        // A page is held back until it is complete, so no status has been sent when the shop
        // fails: 502 for a broken connection, 504 for silence.
        expect(response.status).toBe(status);
        // The message ends in a newline, and $ without the m flag matches only at the very end of
        // the text, so the newline is trimmed first.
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
    // Inside /de/ the prefix becomes "/", and '/de' without its slash counts as the shop's root.
    // An address starting with "//" takes the scheme of the target. Another path or scheme is
    // outside the shop and stays, as does 'sale/', which the browser resolves against the current
    // page.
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
      // Attribute names match in any letter case: 'path=/de/' becomes 'Path=/'. Partitioned
      // requires Secure and goes with it. The comma inside Expires must not split the cookie.
      expect(
        rewriteSetCookie(
          'sid=1; path=/de/; secure; Partitioned; SameSite=none; Expires=Wed, 1 Jan 2031',
          target,
        ),
      ).toBe('sid=1; Path=/; SameSite=Lax; Expires=Wed, 1 Jan 2031');
    });
  });
});

describe('proxy mode against a hostile shop', () => {
  let upstream: Upstream;
  // Given to the server as proxyPageLimit in the limit case, so that 65,536 bytes are enough to
  // reach it.
  const PAGE_LIMIT = 64 * 1024;
  /** A page of exactly `bytes` bytes that names the shop's address once. */
  const pageOf = (bytes: number): string => {
    const head = `<a href="${upstream.url}/sale/">`;
    // The text is ASCII, so its length equals its bytes. A size smaller than the link makes repeat
    // throw.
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
    // A worker's default scope is the folder of its script: '/' for the first two, which includes
    // /app/, but '/deep/' and '/app-like/' for the others. The header asks for '/' on all four.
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
      // JSON allows "\/" for "/", so both variants parse to the same values, but a plain text
      // search for the shop's address would miss the escaped one.
      res.type('json').send(req.path === '/settings' ? text : text.replace(/\//g, '\\/'));
    });
    app.get('/page/:bytes', (req, res) => res.type('html').send(pageOf(Number(req.params['bytes']))));
    // Unpacks to 16 * 65,536 = 1,048,576 bytes of zeros but travels as a small fraction of that,
    // so the limit has to count decoded bytes.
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
  afterAll(() => upstream.close());

  it.each(['/logout/', '/api', '/logo.png'])(
    'drops Clear-Site-Data and Service-Worker-Allowed from %s, which would reach the app on its origin',
    async (path) => {
      const server = await start({ shop: upstream.url });
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      // Browsers apply Clear-Site-Data to the whole origin, so storage and cookies of the app
      // would go with those of the shop.
      expect(response.headers.get('clear-site-data')).toBeNull();
      expect(response.headers.get('service-worker-allowed')).toBeNull();
    },
  );

  // Either request header marks the fetch of a worker script. It is refused when the script's
  // folder contains /app/, whatever the query; the same file without such a header is delivered as
  // usual.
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
      // Matters for the rows with 200 as well: with the header passed on, /deep/sw.js could be
      // registered for '/' and would then control /app/.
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
    // crossOrigin gives the shop an origin of its own at shopUrl. Worker scopes end at the origin,
    // so the script refused elsewhere is allowed here.
    const server = await start({ shop: upstream.url, crossOrigin: true });
    const response = await fetch(server.shopUrl + '/sw.js', { headers: { 'Service-Worker': 'script' } });
    expect(response.status).toBe(200);
  });

  it('rewrites the absolute shop addresses in JSON answers, and leaves other hosts', async () => {
    const server = await start({ shop: upstream.url });
    for (const path of ['/settings', '/settings-php']) {
      // Parsing removes the escapes, so one expected value serves both variants; the path as
      // message tells which of them failed.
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
      // The first page is one byte over the limit, 65,537; the second is small on the wire and
      // passes the limit only while it is unpacked.
      for (const path of [`/page/${PAGE_LIMIT + 1}`, '/bomb']) {
        const over = await fetch(server.url + path);
        expect(over.status, path).toBe(502);
        expect(await over.text()).toMatch(/sent a body over 64 KB/);
      }
      // One line for each refused page and none for the page at the limit.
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
      // The words in brackets are zlib's own error text, so this exact comparison depends on
      // zlib's wording.
      const why = `Shop server ${upstream.url} sent a body that does not decode as gzip (incorrect header check)`;
      expect(await response.text()).toBe(why + '\n');
      expect(warn.mock.calls).toEqual([[`Velmora dev server: GET /false-gzip: ${why}`]]);
    } finally {
      warn.mockRestore();
    }
  });
});
