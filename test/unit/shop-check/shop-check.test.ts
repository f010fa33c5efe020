import { execFile } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { pipeline, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../dev-server/server';
import { SEED_EMAIL } from '../../../dev-server/shop/accounts';
import { checkShop, type CheckRow } from '../../../tools/shop-check/checks';
import { parseCli } from '../../../tools/shop-check/cli';
import { ShopSession } from '../../../tools/shop-check/session';
import { formatTable } from '../../../tools/shop-check/table';
import { MAX_ANSWER_BYTES } from '../../../src/platform/ports';

const REPO = resolve(import.meta.dirname, '../../..');
const PASSWORD = 'check-kundin-pw';
const run = promisify(execFile);

/** The npm script's command, run as a process: its output and exit code. */
async function shopCheck(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'tools/shop-check/main.ts', ...args], {
      cwd: REPO,
      timeout: 60_000,
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: (failed.stdout ?? '') + (failed.stderr ?? '') };
  }
}

function byCheck(rows: readonly CheckRow[]): Record<string, CheckRow> {
  return Object.fromEntries(rows.map((row) => [row.check, row]));
}

describe('against the substitute shop', { timeout: 60_000 }, () => {
  let server: DevServer;
  beforeAll(async () => {
    vi.stubEnv('VELMORA_DEV_CUSTOMER_PASSWORD', PASSWORD);
    server = await createDevServer({ port: 0, log: () => undefined });
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.close();
  });

  it('everything holds, with writes and a login too', async () => {
    const rows = await checkShop({
      env: server.url,
      write: true,
      login: { email: SEED_EMAIL, password: PASSWORD },
    });
    expect(rows.filter((row) => row.outcome !== 'holds')).toEqual([]);
    expect(rows.map((row) => row.check)).toEqual(
      expect.arrayContaining([
        'gettree',
        'getappsettings',
        'getappuserprofile',
        'testlogin (valid token)',
        'token (valid token)',
        'login (--login customer)',
        'register (new customer)',
        'gtincheck (demo barcode)',
        'gtincheck (made-up barcode)',
        'pushregister (push record)',
        'suggestions "jeans"',
        'page store finder',
        'category pages',
      ]),
    );
    const registered = /^(\S+@example\.com) registered/.exec(
      byCheck(rows)['register (new customer)']?.reason ?? '',
    );
    expect(server.shopDeps?.accounts.get(registered?.[1])).toBeDefined();
  });

  it('read-only, the actions that change the shop are skipped and nothing is registered', async () => {
    const shop = server.shopDeps;
    if (!shop) throw new Error('no substitute shop');
    const register = vi.spyOn(shop.accounts, 'register');
    const pushed = shop.pushLog.list().length;
    const rows = byCheck(await checkShop({ env: server.url }));
    expect(register).not.toHaveBeenCalled();
    expect(shop.pushLog.list()).toHaveLength(pushed);
    expect(rows['pushregister (push record)']).toMatchObject({
      outcome: 'skipped',
      reason: expect.stringMatching(/--write/),
    });
    expect(rows['register (new customer)']).toMatchObject({
      outcome: 'skipped',
      reason: expect.stringMatching(/--write/),
    });
    expect(rows['testlogin (valid token)']?.outcome).toBe('skipped');
    expect(Object.values(rows).filter((row) => row.outcome === 'broken')).toEqual([]);
  });

  it('the npm script exits with 0 and prints the table', async () => {
    const { code, out } = await shopCheck(server.url);
    expect(out).toMatch(/^gettree +holds +\d+ categories/m);
    expect(out).toMatch(/\d+ hold, 0 broken, \d+ skipped/);
    expect(code).toBe(0);
  });
});

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const envelope = (result: unknown, statuscode = 1, statustext = 'OK'): string =>
  JSON.stringify({ statuscode, statustext, result });
const json =
  (body: string, status = 200): Route =>
  (_req, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
const html =
  (body: string, status = 200): Route =>
  (_req, res) =>
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(body);
const GOOD_PAGE = '<div id="mobile-content"><span class="anzahl">0</span></div>';

/** A shop that breaks each thing the app relies on in its own way. */
const BROKEN_SHOP: Record<string, Route> = {
  'action=gettree': json(envelope({ title: 'Damen', level: 1 })),
  'action=getappsettings': json(
    envelope({ gtin: '4000000000000', pushbackend: { host: 'ftp://push.example', url: '/register' } }),
  ),
  'action=getappuserprofile': html('<h1>Wartung</h1>'),
  'action=gtincheck': json(envelope({ state: 'maybe' })),
  'action=pushregister': json(envelope(null, 0, 'Fehler'), 500),
  'action=testlogin': json(envelope({ state: 'OK' })),
  'action=token': json(envelope({ user: 'someone@example.com' })),
  'action=login': json(envelope({ state: 'OK', token: 'abc' })),
  'action=register': json(envelope({ state: 'ERROR' })),
  ecs_factfinder_suggest: (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/plain' })
      .end('Jeans######x###/img/j.png###@evil.example/jeans\nOhne Pfad######x###https://img.test/a.png'),
  'cl=alist': (_req, res) => res.writeHead(302, { location: 'https://elsewhere.example/suche' }).end(),
  '/account/Anmeldung/': html('<h1>Nicht gefunden</h1>', 404),
  'cl=contact': () => undefined,
  '/shopfinder': json('{}'),
  '/account/Bestelluebersicht/': html(GOOD_PAGE),
  '/checkout/Warenkorb/': html(GOOD_PAGE),
  '/': html('<h1>Willkommen</h1><span class="anzahl">leer</span>'),
};

/** A local server on a port of its own; `host` is the name its address uses. */
async function serve(route: Route, host = '127.0.0.1'): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(route);
  // Without an address the server takes every interface, so "localhost" reaches it either way.
  await new Promise<void>((done) => server.listen(0, done));
  return {
    url: `http://${host}:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/** Routes by the first key that the request's path starts with ("/...") or contains. */
const routed =
  (routes: Record<string, Route>, fallback: Route): Route =>
  (req, res) => {
    const url = req.url ?? '/';
    const key = Object.keys(routes).find((k) => (k.startsWith('/') ? url.startsWith(k) : url.includes(k)));
    (key === undefined ? fallback : (routes[key] ?? fallback))(req, res);
  };

describe('against a shop that breaks them', { timeout: 60_000 }, () => {
  let shop: Awaited<ReturnType<typeof serve>>;
  let env: string;
  beforeAll(async () => {
    shop = await serve(routed(BROKEN_SHOP, BROKEN_SHOP['/'] ?? html('')));
    env = shop.url;
  });
  afterAll(() => shop.close());

  it('names each broken action, endpoint and page with the reason', async () => {
    const rows = byCheck(await checkShop({ env, timeoutMs: 1000, write: true }));
    const expected: Array<[string, RegExp]> = [
      ['gettree', /not a list of category nodes/],
      ['getappsettings', /vorteilskommunikation lacks the text of shop, store, barcode, trends/],
      ['getappsettings: campaign images', /kampagnenbild\.android lacks ldpi.*packaged images/],
      ['getappuserprofile', /BadAnswerError.*kein Ergebnisumschlag/],
      ['gtincheck (demo barcode)', /4000000000000.*neither state OK nor state false/],
      ['gtincheck (made-up barcode)', /neither state OK nor state false/],
      [
        'push backend address',
        /no address: the app posts to http:\/\/127\.0\.0\.1:\d+\/\?cl=appapi&action=pushregister/,
      ],
      ['pushregister (push record)', /action=pushregister: HttpError 500/],
      ['register (new customer)', /the registration is refused/],
      ['testlogin (made-up token)', /made-up token counts as valid/],
      ['token (made-up token)', /logs the session in as someone@example\.com/],
      ['login (made-up customer)', /made-up credentials log in/],
      ['register (incomplete form)', /names no fields/],
      [
        'suggestions "jeans"',
        /line 1 leads to "@evil\.example\/jeans".*line 1 has the image.*line 2 has no path/,
      ],
      ['page /', /no #mobile-content.*\.anzahl holds no number.*no fitting-room link/],
      ['page search', /redirected off the shop to https:\/\/elsewhere\.example/],
      ['page account', /HTTP 404/],
      ['page contact', /keine Antwort nach 1000 ms/],
      ['page store finder', /application\/json.*not an HTML page/],
      ['suggestion pages', /@evil\.example\/jeans.*no page of the shop/],
    ];
    for (const [check, reason] of expected)
      expect
        .soft(rows[check], check)
        .toMatchObject({ outcome: 'broken', reason: expect.stringMatching(reason) });
    for (const check of ['shop session (GET base URL)', 'page orders', 'page cart'])
      expect(rows[check]?.outcome, check).toBe('holds');
    expect(rows['category pages']?.outcome).toBe('skipped');
  });

  it('the npm script exits with 1 and marks what is broken', async () => {
    const { code, out } = await shopCheck(env, '--timeout', '1000');
    expect(out).toMatch(/^gettree +BROKEN +the result is not a list/m);
    expect(out).toMatch(/\d+ hold, \d+ broken, \d+ skipped/);
    expect(code).toBe(1);
  });
});

interface Received {
  method: string;
  url: string;
  body: string;
  type: string | undefined;
  authorization: string | undefined;
  cookie: string | undefined;
}

type Recorder = Awaited<ReturnType<typeof serve>> & { received: Received[] };

/**
 * A server that keeps every request it receives, with its body. It answers /to/STATUS?ADDRESS
 * with that redirect, /cookies?LINES with those Set-Cookie lines (JSON), anything else with a page.
 */
async function recorder(host?: string): Promise<Recorder> {
  const received: Received[] = [];
  const server = await serve((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const { method = '', url = '/', headers } = req;
      received.push({
        method,
        url,
        body,
        type: headers['content-type'],
        authorization: headers.authorization,
        cookie: headers.cookie,
      });
      const [path = '', query = ''] = url.split('?');
      const arg = decodeURIComponent(query);
      if (path.startsWith('/to/')) res.writeHead(Number(path.slice(4)), { location: arg }).end();
      else if (path === '/cookies') res.writeHead(204, { 'set-cookie': JSON.parse(arg) as string[] }).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end(GOOD_PAGE);
    });
  }, host);
  return { ...server, received };
}

/** An answer that never ends, gzip-packed or not; `sent` gets the bytes each one made before packing. */
function endless(type: string, sent: number[], gzip = false): Route {
  const chunk = Buffer.from('<p>'.repeat(20_000));
  return (_req, res) => {
    res.writeHead(200, { 'content-type': type, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
    const at = sent.push(0) - 1;
    const source = Readable.from(
      (function* () {
        for (;;) {
          sent[at] = (sent[at] ?? 0) + chunk.length;
          yield chunk;
        }
      })(),
    );
    // Ends when the reader hangs up.
    const ended = (): void => undefined;
    if (gzip) pipeline(source, createGzip(), res, ended);
    else pipeline(source, res, ended);
  };
}

const SECRET = { method: 'POST', body: '{"lgn_pwd":"geheim"}', type: 'application/json' };
const POSTED: RequestInit = {
  method: 'POST',
  body: SECRET.body,
  headers: { 'content-type': SECRET.type, authorization: 'Basic cHVzaDpnZWhlaW0=' },
};

describe('the session', () => {
  let shop: Recorder;
  let elsewhere: Recorder;
  beforeAll(async () => {
    [shop, elsewhere] = await Promise.all([recorder(), recorder('localhost')]);
  });
  afterAll(() => Promise.all([shop.close(), elsewhere.close()]));
  const redirect = (status: number, to: string): string =>
    `${shop.url}/to/${status}?${encodeURIComponent(to)}`;

  it.each<[number, string, Partial<Received>]>([
    [307, 'POST', SECRET],
    [308, 'POST', SECRET],
    [301, 'POST', { method: 'GET', body: '', type: undefined }],
    [302, 'POST', { method: 'GET', body: '', type: undefined }],
    [303, 'PUT', { method: 'GET', body: '', type: undefined }],
    [302, 'PUT', { ...SECRET, method: 'PUT' }],
  ])('follows a %i on the shop: a %s goes on as %o', async (status, method, expected) => {
    shop.received.length = 0;
    const session = new ShopSession();
    const response = await session.fetch(redirect(status, '/landed'), { ...POSTED, method });
    expect(response.status).toBe(200);
    expect(session.hops).toEqual([redirect(status, '/landed'), `${shop.url}/landed`]);
    expect(shop.received[1]).toMatchObject({
      url: '/landed',
      authorization: 'Basic cHVzaDpnZWhlaW0=',
      ...expected,
    });
  });

  it.each([301, 302, 303, 307, 308])(
    'follows no %i to another origin and sends it nothing',
    async (status) => {
      elsewhere.received.length = 0;
      const session = new ShopSession();
      const away = `${elsewhere.url}/steal`;
      await expect(session.fetch(redirect(status, away), POSTED)).rejects.toThrow(
        `redirected (HTTP ${status}) to another origin, ${elsewhere.url}: not followed`,
      );
      expect(session.hops.at(-1)).toBe(away);
      expect(elsewhere.received).toEqual([]);
    },
  );

  it('follows a redirect loop a few times only', async () => {
    const loop = redirect(302, '/to/302?%2Fto%2F302');
    await expect(new ShopSession().fetch(loop)).rejects.toThrow(/more than 5 redirects/);
  });

  it("keeps the shop's cookies by path, domain and expiry, as a browser does", async () => {
    const session = new ShopSession();
    const setCookies = async (lines: string[]): Promise<void> => {
      await session.fetch(`${shop.url}/cookies?${encodeURIComponent(JSON.stringify(lines))}`);
    };
    const sent = async (url: string): Promise<string[]> => {
      const received = url.startsWith(shop.url) ? shop.received : elsewhere.received;
      await session.fetch(url);
      return (received.at(-1)?.cookie ?? '')
        .split('; ')
        .filter((pair) => pair !== '')
        .sort();
    };
    const tomorrow = new Date(Date.now() + 86_400_000).toUTCString();
    await setCookies([
      'sid=s1; Path=/',
      'acc=a1; Path=/account',
      `later=l1; Path=/; Expires=${tomorrow}`,
      'old=o1; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      'foreign=f1; Path=/; Domain=example.com',
      'host=h1; Path=/; Domain=127.0.0.1',
    ]);
    expect(await sent(`${shop.url}/account/orders`)).toEqual(['acc=a1', 'host=h1', 'later=l1', 'sid=s1']);
    expect(await sent(`${shop.url}/`)).toEqual(['host=h1', 'later=l1', 'sid=s1']);
    // Another host gets none of them.
    expect(await sent(`${elsewhere.url}/`)).toEqual([]);
    await setCookies(['sid=s1; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'later=; Path=/; Max-Age=0']);
    expect(await sent(`${shop.url}/account/orders`)).toEqual(['acc=a1', 'host=h1']);
  });

  it("follows an image to another host when asked, without the shop's cookies", async () => {
    const session = new ShopSession();
    await session.fetch(`${shop.url}/cookies?${encodeURIComponent(JSON.stringify(['sid=s1; Path=/']))}`);
    elsewhere.received.length = 0;
    const response = await session.fetch(redirect(302, `${elsewhere.url}/bild.jpg`), {
      followOffOrigin: true,
    });
    expect(response.status).toBe(200);
    expect(elsewhere.received).toMatchObject([{ method: 'GET', url: '/bild.jpg', cookie: undefined }]);
  });
});

describe('against a shop that sends requests elsewhere and answers without end', { timeout: 60_000 }, () => {
  let elsewhere: Recorder;
  let push: Recorder;
  let shop: Awaited<ReturnType<typeof serve>>;
  /** What each endless answer made before the checker hung up. */
  const pages: number[] = [];
  const profiles: number[] = [];
  beforeAll(async () => {
    [elsewhere, push] = await Promise.all([recorder(), recorder()]);
    const away =
      (status: number): Route =>
      (_req, res) =>
        res.writeHead(status, { location: `${elsewhere.url}/steal` }).end();
    shop = await serve(
      routed(
        {
          'action=login': away(307),
          'action=pushregister': away(308),
          // The push backend's own redirect stays on its origin.
          'action=getappsettings': json(
            envelope({ pushbackend: { host: push.url, url: '/to/307?%2Fangekommen' } }),
          ),
          'action=getappuserprofile': endless('application/json', profiles, true),
          'action=': json(envelope(null, 0, 'Fehler')),
        },
        (req, res) => (req.url === '/' ? endless('text/html', pages)(req, res) : html(GOOD_PAGE)(req, res)),
      ),
    );
  });
  afterAll(() => Promise.all([shop.close(), elsewhere.close(), push.close()]));

  it('sends nothing off the shop, stops reading at the answer limit, and checks the rest', async () => {
    const rows = byCheck(
      await checkShop({
        env: shop.url,
        write: true,
        login: { email: 'kundin@example.com', password: 'geheim' },
        timeoutMs: 20_000,
        buildEnvironment: { VELMORA_PUSH_BACKEND_USER: 'push', VELMORA_PUSH_BACKEND_PASSWORD: 'geheim' },
      }),
    );
    expect(elsewhere.received).toEqual([]);
    expect(push.received.map(({ method, url, authorization }) => [method, url, authorization])).toEqual([
      ['POST', '/to/307?%2Fangekommen', 'Basic cHVzaDpnZWhlaW0='],
      ['POST', '/angekommen', 'Basic cHVzaDpnZWhlaW0='],
    ]);
    expect(push.received[1]?.body).toMatch(/"shopID"/);
    const tooLarge = new RegExp(`Antwort größer als ${MAX_ANSWER_BYTES} Bytes`);
    const notFollowed = (status: number): RegExp =>
      new RegExp(`HTTP ${status}\\) to another origin, ${elsewhere.url}: not followed`);
    const expected: Array<[string, RegExp]> = [
      ['login (--login customer)', notFollowed(307)],
      ['pushregister (push record)', notFollowed(308)],
      ['getappuserprofile', tooLarge],
      ['shop session (GET base URL)', tooLarge],
      ['page /', tooLarge],
    ];
    for (const [check, reason] of expected)
      expect
        .soft(rows[check], check)
        .toMatchObject({ outcome: 'broken', reason: expect.stringMatching(reason) });
    for (const check of ['page orders', 'page cart', 'page account', 'page store finder'])
      expect.soft(rows[check]?.outcome, check).toBe('holds');
    // Each endless answer was dropped soon after the limit, not read on into memory.
    expect(profiles).toHaveLength(1);
    expect(pages).toHaveLength(2);
    for (const bytes of pages) expect(bytes).toBeLessThan(16 * MAX_ANSWER_BYTES);
  });
});

describe('the command line', () => {
  it.each<[string, string[], Record<string, string>, unknown]>([
    ['a base URL', ['https://staging.shop.test'], {}, { env: 'https://staging.shop.test' }],
    ['a trailing "/" goes', ['https://shop.test/de/'], {}, { env: 'https://shop.test/de' }],
    [
      'writes, a login and a search text',
      [
        'http://localhost:8100',
        '--write',
        '--login',
        'k@example.com',
        '--query',
        'kleid',
        '--timeout',
        '500',
      ],
      { SHOP_CHECK_PASSWORD: 'pw' },
      {
        env: 'http://localhost:8100',
        write: true,
        timeoutMs: 500,
        query: 'kleid',
        login: { email: 'k@example.com', password: 'pw' },
      },
    ],
  ])('%s', (_name, args, environment, options) => {
    expect(parseCli(args, environment)).toEqual({ help: false, options });
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['no URL', [], {}, /one base URL/],
    ['two URLs', ['https://a.test', 'https://b.test'], {}, /one base URL/],
    ['no http address', ['ftp://shop.test'], {}, /no http or https address/],
    ['a time-out that is no number', ['https://shop.test', '--timeout', '1s'], {}, /milliseconds/],
    ['credentials in the URL', ['https://u:p@shop.test'], {}, /without credentials/],
    ['a query in the URL', ['https://shop.test/?cl=start'], {}, /no query/],
    [
      'a login without the password variable',
      ['https://shop.test', '--login', 'k@example.com'],
      {},
      /SHOP_CHECK_PASSWORD/,
    ],
    ['an unknown option', ['https://shop.test', '--password', 'pw'], {}, /password/],
  ])('refuses %s', (_name, args, environment, message) => {
    expect(() => parseCli(args, environment)).toThrow(message);
  });
});

describe('the table', () => {
  it('pads the check and result columns and leaves the reason as it is', () => {
    const table = formatTable([
      { check: 'gettree', outcome: 'holds', reason: '3 categories' },
      { check: 'page store finder', outcome: 'broken', reason: 'HTTP 404' },
    ]);
    expect(table.split('\n')).toEqual([
      'Check              Result  Reason',
      '-----------------  ------  ------',
      'gettree            holds   3 categories',
      'page store finder  BROKEN  HTTP 404',
    ]);
  });
});
