import { execFile } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../dev-server/server';
import { SEED_EMAIL } from '../../../dev-server/shop/accounts';
import { checkShop, type CheckRow } from '../../../tools/shop-check/checks';
import { parseCli } from '../../../tools/shop-check/cli';
import { formatTable } from '../../../tools/shop-check/table';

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
    expect(rows['pushregister (push record)']).toMatchObject({ outcome: 'skipped', reason: /--write/ });
    expect(rows['register (new customer)']).toMatchObject({ outcome: 'skipped', reason: /--write/ });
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
      .end('Jeans######x###/img/j.png###//evil.example/jeans\nOhne Pfad######x###https://img.test/a.png'),
  'cl=alist': (_req, res) => res.writeHead(302, { location: 'https://elsewhere.example/suche' }).end(),
  '/account/Anmeldung/': html('<h1>Nicht gefunden</h1>', 404),
  'cl=contact': () => undefined,
  '/shopfinder': json('{}'),
  '/account/Bestelluebersicht/': html(GOOD_PAGE),
  '/checkout/Warenkorb/': html(GOOD_PAGE),
  '/': html('<h1>Willkommen</h1><span class="anzahl">leer</span>'),
};

describe('against a shop that breaks them', { timeout: 60_000 }, () => {
  let shop: Server;
  let env: string;
  beforeAll(async () => {
    shop = createServer((req, res) => {
      const url = req.url ?? '/';
      const key = Object.keys(BROKEN_SHOP).find((k) =>
        k.startsWith('/') ? url.startsWith(k) : url.includes(k),
      );
      BROKEN_SHOP[key ?? '/']?.(req, res);
    });
    await new Promise<void>((done) => shop.listen(0, '127.0.0.1', done));
    env = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    shop.closeAllConnections();
    await new Promise((done) => shop.close(done));
  });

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
        /line 1 leads to "\/\/evil\.example\/jeans".*line 1 has the image.*line 2 has no path/,
      ],
      ['page /', /no #mobile-content.*\.anzahl holds no number.*no fitting-room link/],
      ['page search', /redirected off the shop to https:\/\/elsewhere\.example/],
      ['page account', /HTTP 404/],
      ['page contact', /TimeoutError/],
      ['page store finder', /application\/json.*not an HTML page/],
      ['suggestion pages', /\/\/evil\.example\/jeans.*no page of the shop/],
    ];
    for (const [check, reason] of expected)
      expect(rows[check], check).toMatchObject({ outcome: 'broken', reason });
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
