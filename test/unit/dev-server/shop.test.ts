/*
 * Mounts the substitute shop in a bare express app and tests it over real HTTP: the JSON API, the
 * pages, cart and checkout, logins, body limits and the fixture pages. One server and one shop
 * serve all the tests, so accounts and tokens carry over from one to the next, while each new
 * Client starts without a cookie and so with a session and cart of its own. Pages are mostly
 * checked by text and small regular expressions, and by a DOM parser where the app's own selector
 * is tried on them.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT, MAX_BODY_DEPTH } from '../../../dev-server/body';
import { SEED_EMAIL } from '../../../dev-server/shop/accounts';
import { DEMO_PRODUCT, productBySlug, productPath, products } from '../../../dev-server/shop/data/catalogue';
import { allCategories } from '../../../dev-server/shop/data/categories';
import { SLOW_FIXTURE_MS } from '../../../dev-server/shop/routes/fixtures';
import { GTIN_TEST_CODES } from '../../../dev-server/shop/gtin-check';
import { createShop, REDIRECT_PATH, REDIRECT_TARGET } from '../../../dev-server/shop/index';
import { encodePng } from '../../../dev-server/shop/png';
import { FITTING_ROOM_ENTRY } from '../../../src/controllers/tabs/fitting-room';

const PASSWORD = 'test-kundin-pw';
const PUSH = { user: 'push-user', password: 'push-pw' };
/**
 * Basic authentication joins user and password with a colon and encodes the result in base64.
 */
const PUSH_AUTH = `Basic ${Buffer.from(`${PUSH.user}:${PUSH.password}`).toString('base64')}`;
const LOGIN = '/account/Anmeldung/';
/**
 * Ends in an empty searchparam, so a test appends its term, which must already be URL-encoded.
 */
const SEARCH = '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';

let server: Server;
let base: string;
let shop: ReturnType<typeof createShop>;

beforeAll(async () => {
  // Stubbed before createShop runs, so that the shop finds the value whenever it reads the
  // variable.
  vi.stubEnv('VELMORA_DEV_CUSTOMER_PASSWORD', PASSWORD);
  const app = express();
  shop = createShop({ pushCredentials: PUSH });
  app.use(shop.router);
  // Stands for what the dev server mounts besides the shop.
  app.use((_req, res) => {
    // The shop is not expected to answer 418 itself, so this status proves that it let a request
    // pass.
    res.status(418).send('not the shop');
  });
  server = createServer(app);
  // Port 0 lets the system pick a free port; the real number is read from address() below.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // close() waits until the open connections have ended, and fetch keeps its connections alive for
  // reuse, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A browser-like client: keeps the session cookie, does not follow redirects. */
class Client {
  /** The session cookie, "velmora_sid=...", once the shop has set one. */
  cookie = '';

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    // If redirects were followed, the tests could see neither the 302 and 303 answers nor the
    // cookies set on them.
    const res = await fetch(base + path, { ...init, headers, redirect: 'manual' });
    // A login can replace the session id, so a newly set cookie overwrites the stored one, and an
    // answer without one leaves it alone. The attributes are cut off: "velmora_sid=abc; Path=/" is
    // kept as "velmora_sid=abc".
    const set = res.headers.getSetCookie().find((c) => c.startsWith('velmora_sid='));
    if (set) this.cookie = set.split(';')[0] ?? '';
    return res;
  }

  /**
   * Fails on every status but 200, a redirect included, so that callers know they hold the page
   * they asked for.
   */
  async page(path: string): Promise<string> {
    const res = await this.request(path);
    expect(res.status, path).toBe(200);
    return res.text();
  }

  form(path: string, fields: Record<string, string>): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /**
   * Without a body the action is sent as GET, otherwise as POST. A string goes out unchanged,
   * which lets tests send malformed JSON; any other value is serialised first.
   */
  async api(action: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
    return this.request(`/?cl=appapi&action=${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /**
   * Does not look at the HTTP status. A test that cares about it has to call api() instead.
   */
  async envelope(action: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope> {
    return (await (await this.api(action, body, headers)).json()) as Envelope;
  }
}

/** A valid registration of Mia Berg, Bremen. */
const newCustomer = (email: string) => ({
  lgn_usr: email,
  lgn_pwd: 'geheim1',
  lgn_pwd2: 'geheim1',
  invadr: {
    oxuser__oxfname: 'Mia',
    oxuser__oxlname: 'Berg',
    oxuser__oxstreet: 'Hafenstraße',
    oxuser__oxstreetnr: '3',
    oxuser__oxzip: '28195',
    oxuser__oxcity: 'Bremen',
  },
});

/**
 * What the API answers with. The two states in it are separate: a login with a wrong password has
 * statuscode 1, because the call itself worked, and the result state ERROR.
 */
interface Envelope {
  statuscode: number;
  statustext: string;
  result: Record<string, unknown> & { state?: unknown };
}

/**
 * The texts of all cart counters in page order: an empty list if the page has none, two entries if
 * it has two. They stay text, so a fixture's "abc" or "-1" can be compared as it stands.
 */
const counts = (page: string) => [...page.matchAll(/<span class="anzahl">([^<]*)<\/span>/g)].map((m) => m[1]);
/**
 * Undefined means that the page has no such element, which is different from an element that says
 * "0".
 */
const revenue = (page: string) => /id="thankyou_revenue"[^>]*>([^<]*)</.exec(page)?.[1];

/** One parser for every page; it runs no script and loads nothing. */
let parser: Window | undefined;
// The parser is created by the first test that needs it, so a filtered run may have none to close.
afterAll(() => parser?.happyDOM.close());

/** Where the app's dressing-room selector leads on the page, if it finds the entry. */
function fittingRoomEntry(page: string): string | undefined {
  parser ??= new Window();
  const doc = new parser.DOMParser().parseFromString(page, 'text/html');
  return doc.querySelector(FITTING_ROOM_ENTRY)?.getAttribute('href') ?? undefined;
}

/**
 * A 303 makes the browser load the target with GET, so a reload does not post the form again. The
 * location may be relative or absolute: it is resolved against the base, and then the path alone
 * is compared, without host and query.
 */
function expectSeeOther(res: Response, path: string): void {
  expect(res.status).toBe(303);
  expect(new URL(res.headers.get('location') ?? '', base).pathname).toBe(path);
}

describe('shop API', () => {
  const scan = (text: string) => ({ gtin: { text, format: 'EAN_13', cancelled: false } });
  // Each case is a test name, an action, a body, where undefined means a GET, and a check of the
  // envelope that comes back.
  const cases: [string, string, unknown, (e: Envelope) => void][] = [
    [
      'gettree: three levels of category nodes',
      'gettree',
      undefined,
      (e) => {
        const tree = e.result as unknown as {
          title: string;
          href: string;
          subcategories: { subcategories: unknown[] }[];
        }[];
        // Names and order are compared exactly, so a change to the top categories has to be made
        // here too.
        expect(tree.map((n) => n.title)).toEqual(['Damen', 'Herren', 'Sale', 'Neu']);
        expect(tree[0]?.subcategories[0]?.subcategories.length).toBeGreaterThan(0);
      },
    ],
    [
      'getappsettings: demo GTIN, campaign images, push backend',
      'getappsettings',
      undefined,
      (e) => {
        expect(e.result['gtin']).toMatch(/^\d{13}$/);
        expect(e.result).toHaveProperty('kampagnenbild.android.xhdpi');
        expect(e.result).toHaveProperty('pushbackend.url');
      },
    ],
    [
      'getappuserprofile: empty profile without login',
      'getappuserprofile',
      undefined,
      (e) => {
        // Without a login the fields are empty texts, neither null nor missing.
        expect(e.result).toEqual({ fname: '', lname: '', city: '' });
      },
    ],
    [
      'testlogin: unknown token',
      'testlogin',
      { token: 'nope' },
      (e) => {
        expect(e.statuscode).not.toBe(1);
        expect(e.result).toBeDefined();
      },
    ],
    ['token: no token', 'token', { apptoken: null }, (e) => expect(e.statuscode).not.toBe(1)],
    [
      'login: wrong password',
      'login',
      { lgn_usr: SEED_EMAIL, lgn_pwd: 'falsch' },
      (e) => {
        expect(e.statuscode).toBe(1);
        expect(e.result.state).toBe('ERROR');
      },
    ],
    [
      'register: field errors by name',
      'register',
      { lgn_usr: 'kein-mail', lgn_pwd: '1' },
      (e) => {
        expect(e.result.state).toBe('ERROR');
        expect(e.result).toHaveProperty(['errors', 'lgn_usr', 'sErrorText']);
        // No address was sent at all, yet its fields are reported one by one under their form
        // names. The path is given as a list because the key itself contains brackets, which a
        // path written as one string would split.
        expect(e.result).toHaveProperty(['errors', 'invadr[oxuser__oxzip]', 'sErrorText']);
      },
    ],
    [
      'gtincheck: known barcode',
      'gtincheck',
      scan(DEMO_PRODUCT.gtin),
      (e) => {
        expect([e.statuscode, e.result.state]).toEqual([1, 'OK']);
      },
    ],
    [
      'gtincheck: unknown barcode',
      'gtincheck',
      scan('4000000000000'),
      (e) => {
        // An unknown barcode is still a successful call: statuscode 1, with the boolean false as
        // state where a known one has "OK".
        expect([e.statuscode, e.result.state]).toEqual([1, false]);
      },
    ],
  ];
  it.each(cases)('%s', async (_name, action, body, check) => {
    const e = await new Client().envelope(action, body);
    expect(typeof e.statuscode).toBe('number');
    expect(typeof e.statustext).toBe('string');
    check(e);
  });

  const record = (text: unknown) => ({ text, format: 'EAN_13', cancelled: false });
  // Each row is a name, the gtin value sent, the HTTP status and a part of the answer. The codes
  // from GTIN_TEST_CODES draw unusual answers from the shop, such as statuscode 0 beside the state
  // "OK", or a state that is the text "false" instead of the boolean.
  const gtinAnswers: [string, unknown, number, Record<string, unknown>][] = [
    ['every GTIN of the catalogue', record(products.at(-1)?.gtin), 200, { result: { state: 'OK' } }],
    ['a bare barcode text', DEMO_PRODUCT.gtin, 200, { statuscode: 1, result: { state: 'OK' } }],
    ['no result', record(GTIN_TEST_CODES.noResult), 200, { statuscode: 1, statustext: 'OK' }],
    ['an empty result', record(GTIN_TEST_CODES.emptyResult), 200, { statuscode: 1, result: false }],
    [
      'statuscode 0, found',
      record(GTIN_TEST_CODES.statusZero),
      200,
      { statuscode: 0, result: { state: 'OK' } },
    ],
    ['state "false" as text', record(GTIN_TEST_CODES.stateText), 200, { result: { state: 'false' } }],
    ['a server error', record(GTIN_TEST_CODES.serverError), 500, { statuscode: 0 }],
  ];
  it.each(gtinAnswers)('gtincheck answers %s', async (name, gtin, status, body) => {
    const res = await new Client().api('gtincheck', { gtin });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject(body);
    // A partial match does not notice a result that is there unasked, so its presence is checked
    // separately. The row's name decides what is expected: renaming "no result" in the table would
    // make that row fail.
    expect('result' in answer).toBe(name !== 'no result');
  });

  it('pushregister needs the backend credentials and a push record', async () => {
    const c = new Client();
    const record = { shopID: 4, user: 'app-17', type: 'android', token: 'dev-token', email: null };
    const refused = await c.api('pushregister', record);
    expect(refused.status).toBe(401);
    // A challenge would make a browser show its own login dialog in front of the app.
    expect(refused.headers.get('www-authenticate')).toBeNull();
    // With valid credentials the record itself is judged: a token that is a number gives 400,
    // while the same call without credentials above stopped at 401.
    expect((await c.api('pushregister', { ...record, token: 5 }, { authorization: PUSH_AUTH })).status).toBe(
      400,
    );
    const ok = await c.api('pushregister', record, { authorization: PUSH_AUTH });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ statuscode: 1, statustext: 'OK' });
  });

  it('the push backend path of the settings record takes the same record', async () => {
    const c = new Client();
    const { result } = await c.envelope('getappsettings');
    // The path is taken from the settings record and not from a constant, so the test also proves
    // that the shop serves the path it hands out. It has to be a plain path, since request() puts
    // the base in front.
    const path = (result['pushbackend'] as { url: string }).url;
    const post = (auth?: string) =>
      c.request(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
        body: JSON.stringify({ token: 'dev-token' }),
      });
    expect((await post()).status).toBe(401);
    expect((await post(PUSH_AUTH)).status).toBe(200);
  });

  it('login gives a token that testlogin accepts and that logs another session in', async () => {
    const app = new Client();
    const login = await app.envelope('login', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD });
    expect([login.statuscode, login.result.state]).toEqual([1, 'OK']);
    const token = login.result['token'];
    expect(typeof token).toBe('string');

    expect(await app.envelope('testlogin', { token })).toMatchObject({ statuscode: 1, statustext: 'OK' });

    // A second client with a cookie of its own. It never sends the password, so the token alone
    // must log it in.
    const frames = new Client();
    await frames.page('/');
    expect(await frames.envelope('token', { apptoken: token })).toMatchObject({
      statuscode: 1,
      statustext: 'OK',
      result: { user: SEED_EMAIL },
    });
    expect(await frames.page('/account/Anmeldung/')).toContain('Hallo Anna!');
    expect((await frames.envelope('getappuserprofile')).result).toMatchObject({
      fname: 'Anna',
      city: 'Hamburg',
    });
  });

  it('register creates an account whose token is valid', async () => {
    const c = new Client();
    const e = await c.envelope('register', newCustomer('neu@example.com'));
    expect(e.result.state).toBe('OK');
    expect(await c.envelope('testlogin', { token: e.result['token'] })).toMatchObject({ statuscode: 1 });
  });

  it('register refuses select values its form does not offer, by field name', async () => {
    // The remaining required fields are missing as well and bring errors of their own, so the
    // check below asks for these three names among others.
    const e = await new Client().envelope('register', {
      invadr: { oxuser__oxsal: 'DIVERS', oxuser__tesktitle: 'Dr. h.c.', oxuser__oxcountryid: 'AT' },
    });
    expect(Object.keys(e.result['errors'] as object)).toEqual(
      expect.arrayContaining([
        'invadr[oxuser__oxsal]',
        'invadr[oxuser__tesktitle]',
        'invadr[oxuser__oxcountryid]',
      ]),
    );
  });

  it('a revoked token fails testlogin and logs no session in', async () => {
    const c = new Client();
    const login = await c.envelope('login', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD });
    const token = login.result['token'];
    // Works on the shop's account store directly, not over HTTP. Tokens given out by earlier tests
    // may be revoked along with this one, so the number is only required to be above zero. Later
    // tests have to log in for a fresh token.
    expect(shop.deps.accounts.revokeTokens(SEED_EMAIL)).toBeGreaterThan(0);
    const check = await c.envelope('testlogin', { token });
    expect(check.statuscode).not.toBe(1);
    expect(check.result).toMatchObject({ state: 'ERROR' });
    const frames = new Client();
    await frames.page('/');
    expect((await frames.envelope('token', { apptoken: token })).statuscode).not.toBe(1);
    expect(await frames.page('/account/Anmeldung/')).not.toContain('Hallo Anna!');
  });

  // Each row is a name, an action, a body and the expected HTTP status. A body that is no JSON
  // object, is too large or is nested too deep is refused with a 4xx status. An object whose
  // fields merely have the wrong type is taken with 200.
  const bad: [string, string, string | unknown, number][] = [
    ['malformed JSON', 'login', '{"lgn_usr": ', 400],
    ['a JSON list', 'testlogin', '[1, 2]', 400],
    ['a JSON text', 'token', '"token"', 400],
    ['a body over 256 KB', 'login', JSON.stringify({ lgn_usr: 'x'.repeat(300 * 1024) }), 413],
    ['JSON nested 30,000 deep', 'testlogin', `{"token": ${'['.repeat(30_000)}${']'.repeat(30_000)}}`, 400],
    ['login fields of the wrong type', 'login', { lgn_usr: 5, lgn_pwd: { a: 1 } }, 200],
    ['a token that is a list', 'testlogin', { token: ['x'] }, 200],
    ['an apptoken that is a number', 'token', { apptoken: 42 }, 200],
    ['a scan record that is a number', 'gtincheck', { gtin: 42 }, 200],
    ['an address that is a text', 'register', { invadr: 'x' }, 200],
  ];
  it.each(bad)('answers %s with an envelope', async (_name, action, body, status) => {
    const res = await new Client().api(action, body);
    expect(res.status).toBe(status);
    const e = (await res.json()) as Envelope;
    expect(typeof e.statuscode).toBe('number');
    // A refused body always carries statuscode 0. Among the rows with status 200, the one for
    // login must also report the state ERROR.
    if (status !== 200) expect(e.statuscode).toBe(0);
    if (action === 'login' && status === 200) expect(e.result.state).toBe('ERROR');
  });

  it('refuses GET for a POST action and names unknown actions', async () => {
    const c = new Client();
    // Within this test the name hides the get imported from node:http.
    const get = await c.request('/?cl=appapi&action=login');
    expect(get.status).toBe(405);
    expect(await get.json()).toMatchObject({ statuscode: 0 });
    expect(await c.envelope('nichtda')).toMatchObject({ statuscode: 0 });
  });
});

describe('pages', () => {
  // The category paths come from the shop's own data, so a new category is tested without a change
  // here. The first search term contains a space, an ampersand and a hash sign, which would break
  // the query string if they were not encoded.
  const paths = [
    '/',
    '/?',
    '/index.php',
    ...allCategories().map((c) => c.href),
    '/SALE',
    ...products.slice(0, 3).map(productPath),
    SEARCH + encodeURIComponent('Jeans & mehr #1'),
    SEARCH + DEMO_PRODUCT.gtin,
    '/index.php?cl=contact',
    '/checkout/Warenkorb/?timestamp=1700000000000',
    '/account/Anmeldung/',
    '/account/Bestelluebersicht/?timestamp=1700000000000',
    '/account/Registrierung/',
    '/shopfinder',
    '/shopfinder/',
    '/shopfinder/?q=Hamburg',
    '/dressing-room/',
    '/impressum/',
    '/datenschutz/',
    '/agb/',
    '/versand-rueckgabe/',
  ];
  it.each(paths)('%s is a site page with the page hooks', async (path) => {
    const res = await new Client().request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const page = await res.text();
    expect(page).toContain('id="mobile-content"');
    // A new client has an empty cart, so there must be exactly one counter and it must say 0. A
    // second counter anywhere on the page would fail here.
    expect(counts(page)).toEqual(['0']);
    expect(page).toContain('<script src="/shop-assets/jquery.min.js"></script>');
    expect(page).toContain('<script src="/shop-assets/shop.js"></script>');
    // The selector is the one the app itself uses, so a change to the shop's markup or to the
    // selector shows up here when the two no longer fit.
    expect(fittingRoomEntry(page)).toBe('/dressing-room/');
  });

  it('an unknown path is a 404 page in the site look', async () => {
    const res = await new Client().request('/gibt-es-nicht/');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('id="mobile-content"');
  });

  it('the redirect path forwards to the sale', async () => {
    const res = await new Client().request(REDIRECT_PATH);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(REDIRECT_TARGET);
    // The target is requested too, so that the redirect cannot lead to a dead page unnoticed.
    expect((await new Client().request(REDIRECT_TARGET)).status).toBe(200);
  });

  it('the search page finds a product by words and by GTIN', async () => {
    const c = new Client();
    expect(await c.page(SEARCH + encodeURIComponent('midikleid'))).toContain(productPath(DEMO_PRODUCT));
    expect(await c.page(SEARCH + DEMO_PRODUCT.gtin)).toContain(productPath(DEMO_PRODUCT));
    // The page has script tags of its own, so their mere presence proves nothing. The check looks
    // for the raw term directly before a quotation mark, as it would stand unescaped at the end of
    // an attribute.
    expect(await c.page(SEARCH + encodeURIComponent('<script>'))).not.toContain('<script>"');
  });

  it('the search page for a scanned barcode names its product, or that the shop has none', async () => {
    const c = new Client();
    const found = await c.page(SEARCH + DEMO_PRODUCT.gtin);
    expect(found).toContain('Barcode ' + DEMO_PRODUCT.gtin);
    expect(found).toContain('<h1>' + DEMO_PRODUCT.title + '</h1>');
    const unknown = await c.page(SEARCH + '4000000000000');
    expect(unknown).toContain('Zu diesem Barcode führen wir leider keinen Artikel.');
    // This rules out the link with that label, not every mention of the demo product on the page.
    expect(unknown).not.toContain('href="/p/' + DEMO_PRODUCT.slug + '/">Zum Artikel');
  });

  it('leaves /app/ and /__dev/ to the dev server', async () => {
    for (const path of ['/app/', '/app/index.html', '/__dev/events']) {
      expect((await fetch(base + path)).status, path).toBe(418);
    }
  });

  const assets: [string, string][] = [
    ['/shop-assets/shop.css', 'text/css'],
    ['/shop-assets/shop.js', 'javascript'],
    ['/shop-assets/jquery.min.js', 'javascript'],
    ['/shop-assets/favicon.svg', 'image/svg+xml'],
    ['/shop-assets/campaign/hero.svg', 'image/svg+xml'],
    [DEMO_PRODUCT.image, 'image/svg+xml'],
    ['/media/kampagnen/fruehjahr-640x960-blur.png', 'image/png'],
  ];
  it.each(assets)('serves %s', async (path, type) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    // The header may go on with a charset, and JavaScript has more than one media type, so a part
    // of it is enough.
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('serves jQuery from its package', async () => {
    const text = await (await fetch(base + '/shop-assets/jquery.min.js')).text();
    expect(text).toMatch(/jQuery v4\./);
  });

  it('answers suggestions as lines', async () => {
    const res = await fetch(
      base + '/modules/ecs/factfinder/ecs_factfinder_suggest.php?searchparam=midi&channel=velmora',
    );
    expect(res.headers.get('content-type')).toContain('text/plain');
    // Each line is one suggestion with its fields separated by "###". The six signs after the
    // title are two separators with an empty field between them.
    expect((await res.text()).split('\n')[0]).toMatch(
      /^Midikleid Alma######Produkt###http.+###\/p\/midikleid-alma\/$/,
    );
  });
});

describe('the PNG writer', () => {
  it('writes the checksums a decoder checks', () => {
    const png = encodePng(1, 1, new Uint8Array([168, 102, 79]));
    const chunks: [string, string][] = [];
    // A PNG starts with 8 bytes of signature. Each chunk after it is a 4-byte length, a 4-byte
    // type, the data and a 4-byte checksum, where the length counts the data alone. IHDR has 13
    // bytes of data, so it ends at 8 + 8 + 13 + 4 = 33, and IDAT starts there.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const end = at + 8 + length + 4;
      // The last four bytes of a chunk are its checksum. For IDAT only the form is compared below,
      // because the compressed bytes, and with them the checksum, can differ between zlib builds.
      chunks.push([png.toString('ascii', at + 4, at + 8), png.toString('hex', end - 4, end)]);
      at = end;
    }
    // Known answers: the IHDR of every 1x1 8-bit truecolour image, and IEND, which has no data.
    expect(chunks).toEqual([
      ['IHDR', '907753de'],
      ['IDAT', expect.stringMatching(/^[0-9a-f]{8}$/)],
      ['IEND', 'ae426082'],
    ]);
  });
});

describe('cart and checkout', () => {
  const address = {
    email: 'lena@example.com',
    fname: 'Lena',
    lname: 'Vogel',
    street: 'Lange Reihe',
    streetNr: '12',
    zip: '20099',
    city: 'Hamburg',
  };

  it('adding to the cart raises the count on the next page', async () => {
    const c = new Client();
    const path = productPath(DEMO_PRODUCT);
    expect(counts(await c.page(path))).toEqual(['0']);
    expectSeeOther(await c.form(path, { size: 'M' }), path);
    const after = await c.page(path);
    expect(counts(after)).toEqual(['1']);
    expect(after).toContain('liegt jetzt in Ihrem Warenkorb');
    // A different size adds a second piece, and the counter on another page of the same session
    // shows 1 + 1 = 2.
    await c.form(path, { size: 'S' });
    expect(counts(await c.page('/'))).toEqual(['2']);
  });

  it('a size the product lacks adds nothing', async () => {
    const c = new Client();
    const path = productPath(DEMO_PRODUCT);
    // The refusal is a redirect to the same path as a success. The reason is shown on the page
    // loaded next, so that page is what tells the two apart.
    expectSeeOther(await c.form(path, { size: '58' }), path);
    const page = await c.page(path);
    expect(counts(page)).toEqual(['0']);
    expect(page).toContain('Bitte wählen Sie eine Größe.');
  });

  it('quantities in the cart change and lines go', async () => {
    const c = new Client();
    await c.form(productPath(DEMO_PRODUCT), { size: 'M' });
    // The counter adds up pieces, not lines: one line with quantity 3 makes it show 3.
    expectSeeOther(await c.form('/checkout/Warenkorb/', { line: '0', qty: '3' }), '/checkout/Warenkorb/');
    expect(counts(await c.page('/checkout/Warenkorb/?timestamp=5'))).toEqual(['3']);
    await c.form('/checkout/Warenkorb/', { line: '7', qty: 'x' });
    expect(counts(await c.page('/'))).toEqual(['3']);
    // Quantity 0 removes the line.
    await c.form('/checkout/Warenkorb/', { line: '0', qty: '0' });
    expect(counts(await c.page('/checkout/Warenkorb/'))).toEqual(['0']);
  });

  it('checkout ends on the thank-you page with the order value in cents and an empty cart', async () => {
    // The product has to meet two conditions: its price is below the free-shipping limit, so that
    // shipping is charged, and it can be added without a size, as the empty form below does.
    const cheap = productBySlug('creolen-sola');
    if (!cheap) throw new Error('fixture product missing');
    const c = new Client();
    await c.form(productPath(cheap), {});
    // The payment step is closed until an address has been given; asking for it early ends in a
    // redirect.
    expect((await c.request('/checkout/Zahlung/')).status).toBe(303);

    // A German postcode has five digits and this one has four. The form comes back with status 200
    // and a message, where a valid address is answered with a redirect.
    const wrong = await c.form('/checkout/Adresse/', { ...address, zip: '2009' });
    expect(wrong.status).toBe(200);
    expect(await wrong.text()).toContain('gültige PLZ');
    expectSeeOther(await c.form('/checkout/Adresse/', address), '/checkout/Zahlung/');
    expect(await c.page('/checkout/Zahlung/')).toContain('Lange Reihe 12');
    // A payment method the shop does not offer shows the step again and places no order.
    expect((await c.form('/checkout/Zahlung/', { payment: 'bitcoin' })).status).toBe(200);
    expectSeeOther(await c.form('/checkout/Zahlung/', { payment: 'rechnung' }), '/checkout/Danke/');

    const thanks = await c.page('/checkout/Danke/');
    // Under the free-shipping limit the order value includes the shipping.
    expect(revenue(thanks)).toBe(String(cheap.priceCents + 495));
    expect(counts(thanks)).toEqual(['0']);

    // A second press of the order button places no second order.
    expectSeeOther(await c.form('/checkout/Zahlung/', { payment: 'rechnung' }), '/checkout/Danke/');
    // This client never logged in, so the order list has to work for a guest's session as well.
    // Exactly one order proves that the repeated post was not counted.
    const orders = await c.page('/account/Bestelluebersicht/?timestamp=9');
    expect(orders.match(/class="order"/g)).toHaveLength(1);
  });

  it('a logged-in customer checks out with the account address', async () => {
    const c = new Client();
    expectSeeOther(
      await c.form('/account/Anmeldung/', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD }),
      '/account/Anmeldung/',
    );
    await c.form(productPath(DEMO_PRODUCT), { size: 'L' });
    // The street was never typed in this session, so it can only come from the account.
    expect(await c.page('/checkout/Adresse/')).toContain('Mittelweg');
    // Unlike the guest's address above, this one has no email field, and the order goes through
    // all the same.
    await c.form('/checkout/Adresse/', {
      fname: 'Anna',
      lname: 'Schneider',
      street: 'Mittelweg',
      streetNr: '27',
      zip: '20148',
      city: 'Hamburg',
    });
    await c.form('/checkout/Zahlung/', { payment: 'paypal' });
    // The value is the price alone, so no shipping was added. The test relies on a single piece of
    // the demo product being dear enough for free shipping; a lower price in the catalogue could
    // break it.
    expect(revenue(await c.page('/checkout/Danke/'))).toBe(String(DEMO_PRODUCT.priceCents));
    expect(await c.page('/account/Bestelluebersicht/')).toContain('PayPal');
  });
});

describe('account and contact pages', () => {
  it('logs in, shows the overview and logs out', async () => {
    const c = new Client();
    const wrong = await c.form('/account/Anmeldung/', { lgn_usr: SEED_EMAIL, lgn_pwd: 'falsch' });
    expect(await wrong.text()).toContain('nicht korrekt');
    await c.form('/account/Anmeldung/', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD });
    expect(await c.page('/account/Anmeldung/')).toContain('Hallo Anna!');
    expectSeeOther(await c.form('/account/Abmelden/', {}), '/account/Anmeldung/');
    expect(await c.page('/account/Anmeldung/')).toContain('Sie haben sich abgemeldet.');
  });

  // One who got the visitor to use a session id they know would be logged in with them.
  describe('a new session id at each login', () => {
    // Counts up so that each registration uses an address not yet taken. Two rows below register a
    // customer, and both do so in the same shop.
    let registered = 0;
    const registration = () => newCustomer(`sitzung-${++registered}@example.com`);
    // Turns the nested record of the API into the flat fields of the form: oxuser__oxzip inside
    // invadr becomes "invadr[oxuser__oxzip]", the same name that the API uses for its field
    // errors.
    const formFields = (r: ReturnType<typeof newCustomer>): Record<string, string> => ({
      lgn_usr: r.lgn_usr,
      lgn_pwd: r.lgn_pwd,
      lgn_pwd2: r.lgn_pwd2,
      ...Object.fromEntries(Object.entries(r.invadr).map(([k, v]) => [`invadr[${k}]`, v])),
    });
    // Each row is a way to log in and the greeting it leads to. The seeded customer is greeted as
    // Anna, a newly registered one as Mia.
    it.each<[string, (c: Client) => Promise<unknown>, string]>([
      ['the API login', (c) => c.api('login', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD }), 'Hallo Anna!'],
      [
        'the API token login',
        async (c) => {
          // Another client fetches the token, so the visitor's own session is touched by the token
          // login and nothing else.
          const token = (await new Client().envelope('login', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD }))
            .result['token'];
          return c.api('token', { apptoken: token });
        },
        'Hallo Anna!',
      ],
      ['the API registration', (c) => c.api('register', registration()), 'Hallo Mia!'],
      ['the login form', (c) => c.form(LOGIN, { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD }), 'Hallo Anna!'],
      [
        'the registration form',
        (c) => c.form('/account/Registrierung/', formFields(registration())),
        'Hallo Mia!',
      ],
    ])('%s: the old id stays logged out, the new one is logged in', async (_name, logIn, greeting) => {
      const visitor = new Client();
      // The visit gives the client a session id before it logs in; without one there would be
      // nothing to compare.
      await visitor.page('/');
      const before = visitor.cookie;
      expect(before).toMatch(/^velmora_sid=\w+$/);
      await logIn(visitor);
      expect(visitor.cookie).toMatch(/^velmora_sid=\w+$/);
      expect(visitor.cookie).not.toBe(before);
      expect(await visitor.page(LOGIN)).toContain(greeting);

      // The visitor's own cookie has been replaced by now, so a second client takes up the old id
      // to see what it still opens.
      const holder = new Client();
      holder.cookie = before;
      expect(await holder.page(LOGIN)).not.toContain(greeting);
      // A page still loading under the old id sets no cookie over the new one.
      expect(holder.cookie).toBe(before);
    });

    it('keeps the cart over the login', async () => {
      const visitor = new Client();
      await visitor.form(productPath(DEMO_PRODUCT), { size: 'L' });
      await visitor.api('login', { lgn_usr: SEED_EMAIL, lgn_pwd: PASSWORD });
      // The login changes the session id, so the cart has to be carried over to the new one for
      // the piece to be still there.
      expect(counts(await visitor.page('/checkout/Warenkorb/'))).toContain('1');
    });
  });

  // One target is a path of the site, the others lead to a different host: without a scheme, with
  // one, and with a backslash, which browsers read like a slash in such an address.
  it.each(['/checkout/Adresse/', '//evil.example/', 'https://evil.example/', '/\\evil.example'])(
    'after login goes only to a path of the site (%s)',
    async (next) => {
      const res = await new Client().form('/account/Anmeldung/', {
        lgn_usr: SEED_EMAIL,
        lgn_pwd: PASSWORD,
        next,
      });
      // A refused target falls back to the account page. Only the path is compared, but that is
      // enough to notice a redirect to the other host: "//evil.example/" would resolve to the path
      // "/", which is not the one expected.
      expectSeeOther(res, next === '/checkout/Adresse/' ? next : '/account/Anmeldung/');
    },
  );

  it('the contact form thanks for a message and points at missing fields', async () => {
    const c = new Client();
    const missing = await c.form('/index.php?cl=contact', {
      name: '',
      email: 'x',
      topic: 'store',
      message: '',
    });
    // A form with errors is shown again with status 200, while a message that was taken is
    // answered with a redirect and the thanks appear on the page loaded next.
    expect(missing.status).toBe(200);
    expect(await missing.text()).toContain('Bitte prüfen Sie die markierten Felder.');
    const sent = await c.form('/index.php?cl=contact', {
      name: 'Lena Vogel',
      email: 'lena@example.com',
      topic: 'store',
      message: 'Hat der Store in Bremen samstags offen?',
    });
    expect(sent.status).toBe(303);
    expect(await c.page('/index.php?cl=contact')).toContain('Vielen Dank für Ihre Nachricht!');
  });

  it('a form post with a malformed body is a 400 page, not a crash', async () => {
    const c = new Client();
    // The page's form normally sends URL-encoded fields. The JSON content type has the body read
    // as JSON, and the cut-off text cannot be parsed.
    const res = await c.request(productPath(DEMO_PRODUCT), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"size":',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('id="mobile-content"');
    // The same client can go on using the shop after the error.
    expect((await c.request('/')).status).toBe(200);
  });
});

describe('request bodies: the limits of the dev endpoints', () => {
  /** A record whose value nests `levels` deep in all, counting the record itself. */
  const nested = (levels: number): string => `{"data": ${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
  // The padding alone is as long as the limit. The key, quotes and braces around it add 10
  // characters, so the body is just over.
  const large = JSON.stringify({ pad: 'x'.repeat(BODY_LIMIT) });
  // The credentials are sent to all three targets. Without them the push backend would answer 401,
  // and the row would say nothing about the body.
  const headers = { 'content-type': 'application/json', authorization: PUSH_AUTH };

  const api = '/?cl=appapi&action=testlogin';
  const backend = '/pushbackend/register';
  const page = productPath(DEMO_PRODUCT);
  // The same limits hold for the API, the push backend and the page forms: 413 for size, 400 for
  // depth. One row goes a single level over MAX_BODY_DEPTH and the test after the table uses
  // exactly that depth, so the border is fixed from both sides.
  it.each<[string, string, number, string, string]>([
    ['the API', 'a body over the size limit', 413, api, large],
    ['the API', 'one level too deep', 400, api, nested(MAX_BODY_DEPTH + 1)],
    ['the API', '30,000 nested arrays', 400, api, nested(30_000)],
    ['the push backend', 'a body over the size limit', 413, backend, large],
    ['the push backend', 'one level too deep', 400, backend, nested(MAX_BODY_DEPTH + 1)],
    ['a page form', 'a body over the size limit', 413, page, large],
    ['a page form', 'one level too deep', 400, page, nested(MAX_BODY_DEPTH + 1)],
  ])('%s refuses %s with %i and goes on serving', async (_name, _what, status, path, body) => {
    const res = await new Client().request(path, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect((await new Client().request('/')).status).toBe(200);
  });

  it(`takes ${MAX_BODY_DEPTH} levels`, async () => {
    // The text from nested() is sent unchanged. It holds no token, so the 200 tells only that the
    // body was accepted, not that a login was valid.
    const res = await new Client().api('testlogin', nested(MAX_BODY_DEPTH));
    expect(res.status).toBe(200);
  });
});

describe('test fixtures', () => {
  // Each row is a path, the counter texts and the revenue, undefined where the page has no revenue
  // element. The shop prints a count as it was given, even "abc" or "-1", but escapes markup: the
  // encoded angle brackets in the path come back as HTML entities. A revenue of 0 must still be
  // printed.
  const cases: [string, (string | undefined)[], string | undefined][] = [
    ['/__fixtures/no-count', [], undefined],
    ['/__fixtures/count/7', ['7'], undefined],
    ['/__fixtures/count/abc', ['abc'], undefined],
    ['/__fixtures/count/-1', ['-1'], undefined],
    ['/__fixtures/count/%3Cb%3E', ['&lt;b&gt;'], undefined],
    ['/__fixtures/two-counts', ['3', '5'], undefined],
    ['/__fixtures/revenue/999', ['0'], '999'],
    ['/__fixtures/revenue/0', ['0'], '0'],
  ];
  it.each(cases)('%s', async (path, expected, cents) => {
    const page = await new Client().page(path);
    expect(page).toContain('id="mobile-content"');
    expect(counts(page)).toEqual(expected);
    expect(revenue(page)).toBe(cents);
  });

  // Each of these pages lacks one hook and keeps the other: the first has the dressing-room entry
  // but no jQuery, the second has jQuery but no entry.
  it.each([
    ['/__fixtures/no-jquery', false, '/dressing-room/'],
    ['/__fixtures/no-more-menu', true, undefined],
  ])('%s: page script %s, dressing-room entry %s', async (path, scripts, entry) => {
    const page = await new Client().page(path);
    expect(page.includes('jquery.min.js')).toBe(scripts);
    expect(fittingRoomEntry(page)).toBe(entry);
  });

  it('a client that gives up on the never page leaves the server working', async () => {
    const abort = new AbortController();
    const pending = fetch(base + '/__fixtures/never', { signal: abort.signal });
    // Twenty turns of the event loop give the request time to reach the server. Aborted at once,
    // it might never be sent, and the server would have nothing to cope with.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    abort.abort();
    // The never page does not answer, so the abort is what ends the request, and the promise
    // rejects.
    await expect(pending).rejects.toThrow();
    expect((await fetch(base + '/__fixtures/count/1')).status).toBe(200);
  });

  it('the slow page answers after its delay', async () => {
    // Only these two are faked. setImmediate has to stay real, because the loop below waits with
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The listener is set up before the request is sent, so the event cannot be missed.
      const arrived = new Promise((resolve) => server.once('request', resolve));
      // node:http, not fetch: fetch's own timers would be faked too.
      const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
        get(base + '/__fixtures/slow', (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        }).on('error', reject);
      });
      await arrived;
      // Let the router reach the page's handler, which starts the timer.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
      // Moves the fake clock by the whole delay without waiting for it. The page's timer must be
      // running by now: one started later would not fire, as nothing moves the clock again, and
      // the answer would never come.
      await vi.advanceTimersByTimeAsync(SLOW_FIXTURE_MS);
      const res = await answer;
      expect(res.status).toBe(200);
      expect(res.body).toContain('id="mobile-content"');
    } finally {
      // Runs after a failure too, so that the fake timers do not outlive this test.
      vi.useRealTimers();
    }
  });
});
