/*
 * Runs a fixed list of checks against a live shop, one after the other, and gives back a report
 * row for each. A check resolves to the reason why it holds, or throws Broken or Skipped with the
 * reason why not; runCheck turns either into a row, so that one failed check does not stop the
 * next. The answers are mostly judged with the app's own functions from src, so a row tells what
 * the app would make of the shop's answer. The checks share one Context: the settings are loaded
 * once, while the category tree, the suggestions and the login tokens are left there by earlier
 * checks for later ones. The order of the list therefore matters.
 */
import { randomBytes } from 'node:crypto';
import { Window } from 'happy-dom';
import { userOf } from '../../src/controllers/account/auto-login';
import { hasGivenResult } from '../../src/controllers/account/customer-account';
import { newRegisterForm, REGISTER_SELECTS, type RegisterData } from '../../src/controllers/account/forms';
import { fieldErrorsOf, stateIsOk, tokenOf } from '../../src/controllers/account/login-ctrl';
import {
  suggestionLines,
  suggestionRecords,
  suggestionUrl,
  type SuggestionRecord,
} from '../../src/controllers/search/suggestions';
import { isOnShop, searchAddress, shopPageAddress } from '../../src/controllers/shop/shop-address';
import { gtinAnswerRow, type GtinAnswerRow } from '../../src/controllers/scanner/scan-flow';
import { STOREFINDER_PATH } from '../../src/controllers/storefinder/store-finder-ctrl';
import { campaignImageAddress } from '../../src/controllers/campaign/campaign-images';
import { getCampaignImageKey } from '../../src/controllers/campaign/campaign-key';
import { SHORTCUT_PATHS } from '../../src/controllers/tabs/shop-navigation';
import { HttpError, type HttpResponse, type PlatformName } from '../../src/platform/ports';
import { WebHttpClient } from '../../src/platform/web/http';
import {
  advantageText,
  isProfileRecord,
  isSettingsRecord,
  parseCategoryTree,
  type CategoryNode,
  type SettingsRecord,
} from '../../src/services/app-context';
import { isJsonRecord, isRecord } from '../../src/services/json';
import { leadingInteger } from '../../src/services/page-numbers';
import {
  describeFailure,
  hasResult,
  isStatusOk,
  SHOP_API_TIMEOUT_MS,
  ShopApi,
  type ResultEnvelope,
  type ShopAction,
} from '../../src/services/shop-api';
import { pushBackendAddress, SHOP_ID, type PushRecord } from '../../src/services/push-registration';
import { parseBuildSettings } from '../../src/app/build-settings';
import { ShopSession } from './session';

/**
 * A skipped check gives no verdict: something it needs, such as a token or the write option, was
 * not there.
 */
export type Outcome = 'holds' | 'broken' | 'skipped';

/** One line of the report: what was checked, whether the app's expectation holds, and why. */
export interface CheckRow {
  /**
   * The reason is filled for every outcome; for a check that holds it is a short summary of what
   * was found.
   */
  check: string;
  outcome: Outcome;
  reason: string;
}

/**
 * Only env is required. A missing query, timeoutMs or buildEnvironment falls back to
 * DEFAULT_QUERY, SHOP_API_TIMEOUT_MS and process.env; without login or write the checks that need
 * them are skipped.
 */
export interface ShopCheckOptions {
  /** The shop base URL, without a trailing "/". */
  env: string;
  /** Also run the actions that change the shop: a registration of a new customer, a push record. */
  write?: boolean;
  /** A customer account to log in with; the login and the token actions are checked with it. */
  login?: { email: string; password: string };
  /** The search text for the suggestions and the search page. */
  query?: string;
  /**
   * In milliseconds, for each request and not for the whole run.
   */
  timeoutMs?: number;
  /** Where the push backend's user name and password come from: the build's VELMORA_* variables. */
  buildEnvironment?: Readonly<Record<string, unknown>>;
}

/**
 * Replaces only a missing query: an empty text passes the ?? in checks() and is used as it is.
 */
export const DEFAULT_QUERY = 'jeans';
/** The fitting-room link that the More screen clicks in the shop page (a page hook). */
export const FITTING_ROOM_LINK = '#menu-more > ul > li:nth-child(3) > span > span > span.ui-btn-text > a';
/** The category pages checked: the first leaf below each top-level node, at most this many. */
const MAX_CATEGORY_PAGES = 5;
/**
 * Suggestions without a path are dropped before this limit applies.
 */
const MAX_SUGGESTION_PAGES = 2;
/** Problems named in one reason; the rest are counted. */
const MAX_NAMED = 3;

/** Density keys of the screens the campaign images must cover: the Android densities and today's iPhones. */
const SCREENS: ReadonlyArray<{ platform: PlatformName; ratio: number; width: number; height: number }> = [
  { platform: 'android', ratio: 0.75, width: 320, height: 480 },
  { platform: 'android', ratio: 1, width: 320, height: 480 },
  { platform: 'android', ratio: 1.5, width: 360, height: 640 },
  { platform: 'android', ratio: 2.75, width: 412, height: 915 },
  { platform: 'ios', ratio: 2, width: 375, height: 667 },
  { platform: 'ios', ratio: 3, width: 390, height: 844 },
  { platform: 'ios', ratio: 3, width: 393, height: 852 },
  { platform: 'ios', ratio: 3, width: 430, height: 932 },
];

/** A check whose expectation does not hold; the message says why, in the app's terms. */
class Broken extends Error {}
/**
 * Thrown when a check lacks what it needs; runCheck must tell it from Broken, or a run without
 * options would report failures.
 */
class Skipped extends Error {}

/**
 * The declared return type never lets the compiler narrow after a guard: past "if
 * (!hasResult(envelope)) broken(...)" the result can be read without a cast. This needs the
 * explicit annotation, so keep it here and on skipped().
 */
function broken(reason: string): never {
  throw new Broken(reason);
}

function skipped(reason: string): never {
  throw new Skipped(reason);
}

/** The first few problems, and how many more there are. */
function listed(problems: readonly string[]): string {
  // Zero or negative when everything fits. Five problems give 5 - 3 = 2, so the text is the first
  // three and "and 2 more"; three problems give 0 and no ending.
  const more = problems.length - MAX_NAMED;
  return problems.slice(0, MAX_NAMED).join('; ') + (more > 0 ? `; and ${more} more` : '');
}

/**
 * Twelve random bytes become 24 hex digits after the prefix, new on each call, so a value can be
 * expected to be unknown to the shop.
 */
function madeUp(prefix: string): string {
  return prefix + randomBytes(12).toString('hex');
}

/**
 * One object for a whole run, handed to every check. The optional fields start unset and are
 * filled by the checks themselves.
 */
interface Context {
  env: string;
  api: ShopApi;
  http: WebHttpClient;
  session: ShopSession;
  window: Window;
  options: ShopCheckOptions;
  timeoutMs: number;
  /**
   * Set by checkTree once the tree has parsed and is not empty; while unset, the category pages
   * are skipped.
   */
  categories?: CategoryNode[];
  /**
   * Set by checkSuggestions once there is at least one record; while unset, the suggestion pages
   * are skipped.
   */
  suggestions?: SuggestionRecord[];
  /** The settings answer, asked for once as the app does; each check that reads it gets the same. */
  settings?: Promise<SettingsRecord>;
  /** Valid login tokens, each with the customer's e-mail and what gave it. */
  customers: Array<{ token: string; email: string; from: string }>;
}

/**
 * The text that run resolves to becomes the reason of a row that holds; any other outcome has to
 * be thrown.
 */
type Check = [name: string, run: (ctx: Context) => Promise<string>];

/** Calls every API action, the suggestion endpoint and the pages the app relies on; one row each. */
export async function checkShop(options: ShopCheckOptions): Promise<CheckRow[]> {
  const timeoutMs = options.timeoutMs ?? SHOP_API_TIMEOUT_MS;
  const session = new ShopSession();
  // The API client below is built on this client, so both send through the same session, and
  // session.hops can be read after a request made here.
  const http = new WebHttpClient(session.fetch, timeoutMs);
  // Serves only as a parser for the shop's pages. With scripts, style sheets, frames and script
  // files switched off, parsing a page neither runs its code nor loads what it links to.
  const window = new Window({
    settings: {
      disableJavaScriptEvaluation: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      disableComputedStyleRendering: true,
    },
  });
  const ctx: Context = {
    env: options.env,
    api: new ShopApi(http, timeoutMs),
    http,
    session,
    window,
    options,
    timeoutMs,
    customers: [],
  };
  const rows: CheckRow[] = [];
  try {
    // Awaited one by one on purpose: later checks read what earlier ones put into ctx, and
    // session.hops describes the last request, which parallel checks would mix up.
    for (const [check, run] of checks(ctx.options)) rows.push(await runCheck(check, () => run(ctx)));
  } finally {
    // In a finally block, so that the window is closed even if something throws outside a check's
    // own handling.
    await window.happyDOM.close();
  }
  return rows;
}

/**
 * Maps the three ways a check can end to a row. The await inside the try is what brings a rejected
 * check to the catch.
 */
async function runCheck(check: string, run: () => Promise<string>): Promise<CheckRow> {
  try {
    return { check, outcome: 'holds', reason: await run() };
  } catch (error) {
    if (error instanceof Skipped) return { check, outcome: 'skipped', reason: error.message };
    if (error instanceof Broken) return { check, outcome: 'broken', reason: error.message };
    // Any other error, such as a timeout or an HTTP failure that a check let through, counts as
    // broken and is worded by describeFailure.
    return { check, outcome: 'broken', reason: describeFailure(error) };
  }
}

/**
 * Keep producers before consumers: gettree before the category pages, the suggestions before the
 * suggestion pages, and the login and registration before the two valid-token checks. A consumer
 * that runs too early does not fail, it is merely skipped. The settings may be read in any order,
 * as the first reader loads them.
 */
function checks(options: ShopCheckOptions): Check[] {
  const query = options.query ?? DEFAULT_QUERY;
  // Taken once, so the orders and cart paths carry the same time, that of the start of the run,
  // and not of their request.
  const now = Date.now();
  return [
    ['gettree', checkTree],
    ['getappsettings', checkSettings],
    ['getappsettings: campaign images', checkCampaignImages],
    ['getappuserprofile', checkProfile],
    ['shop session (GET base URL)', checkShopSession],
    ['testlogin (made-up token)', checkTestloginRefuses],
    ['token (made-up token)', checkTokenRefuses],
    ['login (made-up customer)', checkLoginRefuses],
    ['register (incomplete form)', checkRegisterRefuses],
    ['login (--login customer)', checkLogin],
    ['register (new customer)', checkRegister],
    ['testlogin (valid token)', checkTestloginAccepts],
    ['token (valid token)', checkTokenAccepts],
    ['gtincheck (demo barcode)', checkGtinFound],
    ['gtincheck (made-up barcode)', checkGtinNotFound],
    ['push backend address', checkPushAddress],
    ['pushregister (push record)', checkPushRegister],
    [`suggestions "${query}"`, (c) => checkSuggestions(c, query)],
    ['page /', (c) => checkPage(c, '/', { fittingRoom: true })],
    ['page search', (c) => checkPage(c, searchAddress('', query))],
    ['page orders', (c) => checkPage(c, SHORTCUT_PATHS.orders(now))],
    ['page account', (c) => checkPage(c, SHORTCUT_PATHS.account())],
    ['page contact', (c) => checkPage(c, SHORTCUT_PATHS.contact())],
    ['page cart', (c) => checkPage(c, SHORTCUT_PATHS.cart(now))],
    ['page store finder', (c) => checkPage(c, STOREFINDER_PATH)],
    ['category pages', (c) => checkListedPages(c, categoryPaths(c), 'category')],
    ['suggestion pages', (c) => checkListedPages(c, suggestionPaths(c), 'suggestion')],
  ];
}

/** The envelope of a GET action that carries a result. */
async function getResult(ctx: Context, action: ShopAction, missing: string): Promise<unknown> {
  const envelope = await ctx.api.get(ctx.env, action);
  // The caller's text in missing completes the reason with what the absent result means for the
  // app.
  if (!hasResult(envelope)) broken(`the answer carries no result: ${missing}`);
  return envelope.result;
}

async function checkTree(ctx: Context): Promise<string> {
  const result = await getResult(ctx, 'gettree', 'the side menu stays empty');
  const nodes = parseCategoryTree(result);
  if (!nodes)
    broken(
      'the result is not a list of category nodes {title, level, subcategories, href}: the app takes its packaged tree',
    );
  // An empty list parses well, so it needs its own test after the one for an unusable result.
  if (nodes.length === 0) broken('the category tree is empty: the side menu stays empty');
  // Stored before the links are judged, so the category pages are still checked when some node
  // links off the shop.
  ctx.categories = nodes;
  // A node without href is no problem; only an href that shopPageAddress can't turn into a page of
  // the shop is.
  const offShop = allNodes(nodes)
    .filter((node) => node.href !== undefined && shopPageAddress(ctx.env, node.href) === undefined)
    .map((node) => `"${node.title}" links to ${JSON.stringify(node.href)}, no page of the shop`);
  if (offShop.length > 0) broken(listed(offShop));
  return `${allNodes(nodes).length} categories, ${depth(nodes)} levels`;
}

/**
 * Flattens the tree with each node ahead of its subcategories: A with child B, followed by C,
 * gives A, B, C. categoryPaths relies on this order to find the first leaf.
 */
function allNodes(nodes: readonly CategoryNode[]): CategoryNode[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.subcategories ?? [])]);
}

/**
 * Counts levels from the nesting, not from the nodes' own level field. A node with one child gives
 * 1 + (1 + 0) = 2. The test for an empty list ends the recursion and keeps Math.max from being
 * called without arguments, which would give -Infinity.
 */
function depth(nodes: readonly CategoryNode[]): number {
  return nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((node) => depth(node.subcategories ?? [])));
}

function settingsRecord(ctx: Context): Promise<SettingsRecord> {
  // The promise is kept, not its value, so a failure is shared too: if loading breaks, each check
  // that reads the settings reports the same reason without asking the shop again.
  ctx.settings ??= loadSettings(ctx);
  return ctx.settings;
}

async function loadSettings(ctx: Context): Promise<SettingsRecord> {
  const result = await getResult(ctx, 'getappsettings', 'the app runs without settings');
  if (!isSettingsRecord(result))
    broken('the result is not a JSON object: the app takes its packaged settings');
  return result;
}

async function checkSettings(ctx: Context): Promise<string> {
  const settings = await settingsRecord(ctx);
  const problems: string[] = [];
  // An empty text from advantageText counts as missing.
  const missing = ['shop', 'store', 'barcode', 'trends'].filter((key) => advantageText(settings, key) === '');
  if (missing.length > 0)
    problems.push(
      `vorteilskommunikation lacks the text of ${missing.join(', ')}: the More screen shows none`,
    );
  // A missing or null gtin passes here; checkGtinFound then skips for want of a barcode.
  const gtin = settings['gtin'];
  if (gtin !== undefined && gtin !== null && typeof gtin !== 'string' && typeof gtin !== 'number')
    problems.push('gtin is neither a text nor a number: the scan history gets no demo barcode');
  if (problems.length > 0) broken(listed(problems));
  return `${Object.keys(settings).length} fields`;
}

/**
 * Asks for two fields on each of the 8 screens, 16 lookups in all, then loads the addresses found.
 * Missing keys and images that don't load are gathered in one list, so a single gap does not hide
 * the others.
 */
async function checkCampaignImages(ctx: Context): Promise<string> {
  const settings = await settingsRecord(ctx);
  const problems: string[] = [];
  // A set, because several screens may lead to the same address, which then needs loading only
  // once.
  const addresses = new Set<string>();
  for (const screen of SCREENS) {
    const key = getCampaignImageKey(screen.platform, screen.ratio, screen);
    for (const field of ['kampagnenbild', 'kampagnenbildblur'] as const) {
      const address = campaignImageAddress(settings, field, screen.platform, key);
      if (address === undefined)
        problems.push(`${field}.${screen.platform === 'ios' ? 'ios' : 'android'} lacks ${key}`);
      else addresses.add(address);
    }
  }
  for (const address of addresses) {
    const problem = await imageProblem(ctx, address);
    if (problem !== undefined) problems.push(problem);
  }
  if (problems.length > 0) broken(listed(problems) + ': those screens show the packaged images');
  return `${addresses.size} images for the ${SCREENS.length} screen keys load`;
}

/**
 * Returns the problem as text, or undefined when the image loads, instead of throwing; the caller
 * can go on to the next address.
 */
async function imageProblem(ctx: Context, address: string): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${JSON.stringify(address)} is no address`;
  }
  // A text can parse as a URL and still not be fetchable as a web image, such as one with the
  // data: scheme, so the scheme is tested apart.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `${address} is no http(s) address`;
  try {
    // Goes to the session directly and not through ctx.http, so the time limit must be given here.
    const response = await ctx.session.fetch(address, {
      signal: AbortSignal.timeout(ctx.timeoutMs),
      followOffOrigin: true,
    });
    // Status and headers are enough, so the download is dropped. The cancel is not awaited, and
    // its own failure is swallowed so that it can't surface as an unhandled rejection.
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) return `${address} answers HTTP ${response.status}`;
    const type = response.headers.get('content-type') ?? '';
    // A missing header arrives here as an empty text, fails the test as well and is reported as
    // "of no type".
    if (!type.startsWith('image/')) return `${address} is ${type || 'of no type'}, not an image`;
  } catch (error) {
    return `${address}: ${describeFailure(error)}`;
  }
  return undefined;
}

async function checkProfile(ctx: Context): Promise<string> {
  const result = await getResult(ctx, 'getappuserprofile', 'the profile stays empty');
  if (!isJsonRecord(result)) broken('the result is not a JSON object: the app takes its packaged profile');
  // Tested after the plain object test so that the two cases get different reasons: a non-object
  // makes the app take its packaged profile, while here a single field has the wrong type.
  if (!isProfileRecord(result)) broken('fname, lname or city is not a text');
  // Names the fields only; the profile's values stay out of the report.
  return `fields ${Object.keys(result).join(', ') || '(none)'}`;
}

/**
 * Has no condition of its own: it holds when the client resolves, and a rejected request reaches
 * runCheck as broken.
 */
async function checkShopSession(ctx: Context): Promise<string> {
  const answer = await ctx.http.request({ method: 'GET', url: ctx.env, responseType: 'text' });
  return `HTTP ${answer.status}`;
}

/**
 * Holds when the shop says no. The refusal must still carry a result, because the app tells an
 * expired login from a generic error by it.
 */
async function checkTestloginRefuses(ctx: Context): Promise<string> {
  const envelope = await ctx.api.post(ctx.env, 'testlogin', { token: madeUp('shop-check-') });
  if (isStatusOk(envelope)) broken('a made-up token counts as valid');
  if (!hasGivenResult(envelope))
    broken('the refusal carries no result: the app shows its generic error, not that the login expired');
  return `refused: ${describeEnvelope(envelope)}`;
}

async function checkTokenRefuses(ctx: Context): Promise<string> {
  const envelope = await ctx.api.post(ctx.env, 'token', { apptoken: madeUp('shop-check-') });
  // All three must be true to count as a login; an OK status without a user does not break this
  // check.
  if (hasGivenResult(envelope) && isStatusOk(envelope) && userOf(envelope) !== undefined)
    broken(`a made-up token logs the session in as ${userOf(envelope)}`);
  return `refused: ${describeEnvelope(envelope)}`;
}

async function checkLoginRefuses(ctx: Context): Promise<string> {
  // Both values are new on each run, and the .invalid domain is reserved, so no real customer can
  // have this address.
  const envelope = await ctx.api.post(ctx.env, 'login', {
    lgn_usr: madeUp('shop-check-') + '@example.invalid',
    lgn_pwd: madeUp(''),
  });
  // login and register are judged by stateIsOk, while testlogin and token are judged by
  // isStatusOk; the two tests are not interchangeable.
  if (stateIsOk(envelope)) broken('made-up credentials log in');
  return `refused: ${describeEnvelope(envelope)}`;
}

async function checkRegisterRefuses(ctx: Context): Promise<string> {
  // Posts the form data just as newRegisterForm makes it, with nothing filled in, so the shop is
  // expected to refuse it and to name the fields.
  const envelope = await ctx.api.post(ctx.env, 'register', newRegisterForm().data);
  if (stateIsOk(envelope)) broken('an empty registration form counts as a registration');
  if (!hasGivenResult(envelope))
    broken('the refusal carries no result: the app marks only e-mail and password');
  const errors = fieldErrorsOf(envelope);
  if (!errors || errors.length === 0)
    broken('the refusal names no fields in result.errors: the app shows no field errors');
  // Each error is a pair of field name and text; the text is undefined where the shop named a
  // field without saying why.
  const untold = errors.filter(([, text]) => text === undefined).map(([name]) => name);
  if (untold.length > 0) broken(`no sErrorText for ${listed(untold)}: the app shows its own text there`);
  return `${errors.length} field errors: ${listed(errors.map(([name]) => name))}`;
}

async function checkLogin(ctx: Context): Promise<string> {
  const { login } = ctx.options;
  // Since skipped() never returns, login is known to be set from here on.
  if (!login) skipped('needs --login EMAIL and the password in SHOP_CHECK_PASSWORD');
  const envelope = await ctx.api.post(ctx.env, 'login', { lgn_usr: login.email, lgn_pwd: login.password });
  const token = tokenOf(envelope);
  // The refusal is reported ahead of a missing token, since a refused login can be expected to
  // bring none.
  if (!stateIsOk(envelope)) broken(`the login is refused: ${describeEnvelope(envelope)}`);
  if (token === undefined) broken('result.token is missing or empty: the app stays logged out');
  // Reached only with an OK state and a token, so each entry in ctx.customers can be used by the
  // token checks as it is.
  ctx.customers.push({ token, email: login.email, from: 'login' });
  return 'state OK with a token';
}

async function checkRegister(ctx: Context): Promise<string> {
  if (!ctx.options.write) skipped('creates a customer account: only with --write');
  // The time in milliseconds keeps one run from reusing the address of an earlier one. The address
  // appears in the report when the registration succeeds; the password does not.
  const email = `shop-check-${Date.now()}@example.com`;
  // 3 characters and 24 hex digits, 27 in all, kept in a constant because the form sends it twice
  // and both must match.
  const password = madeUp('Pw-');
  const data: RegisterData = {
    lgn_usr: email,
    lgn_pwd: password,
    lgn_pwd2: password,
    blnewssubscribed: false,
    invadr: {
      oxuser__oxsal: REGISTER_SELECTS.oxuser__oxsal[0].value,
      oxuser__oxfname: 'Shop',
      oxuser__oxlname: 'Check',
      oxuser__oxstreet: 'Teststraße',
      oxuser__oxstreetnr: '1',
      oxuser__oxzip: '10115',
      oxuser__oxcity: 'Berlin',
      oxuser__oxcountryid: REGISTER_SELECTS.oxuser__oxcountryid[0].value,
    },
  };
  const envelope = await ctx.api.post(ctx.env, 'register', data);
  const token = tokenOf(envelope);
  if (!stateIsOk(envelope)) {
    // A refusal may name no fields, hence the empty list; a field without a text is shown with
    // "?".
    const errors = fieldErrorsOf(envelope) ?? [];
    broken(
      `the registration is refused: ${describeEnvelope(envelope)}` +
        (errors.length > 0 ? `, ${listed(errors.map(([name, text]) => `${name}: ${text ?? '?'}`))}` : ''),
    );
  }
  if (token === undefined) broken('result.token is missing or empty: the app stays logged out');
  ctx.customers.push({ token, email, from: 'registration' });
  return `${email} registered, state OK with a token`;
}

/**
 * Ends the calling check as skipped when no token was gained. Otherwise there are one or two
 * entries, the login's before the registration's.
 */
function needCustomers(ctx: Context): Context['customers'] {
  if (ctx.customers.length === 0) skipped('needs a token: --login EMAIL or --write');
  return ctx.customers;
}

async function checkTestloginAccepts(ctx: Context): Promise<string> {
  const customers = needCustomers(ctx);
  // The first token that fails ends the check, so a later one is then not tried.
  for (const customer of customers) {
    const envelope = await ctx.api.post(ctx.env, 'testlogin', { token: customer.token });
    if (!hasGivenResult(envelope)) broken('the answer carries no result: the app logs the customer out');
    if (!isStatusOk(envelope))
      broken(`the token of the ${customer.from} is refused: ${describeEnvelope(envelope)}`);
  }
  // With both tokens this reads "the token of the login and of the registration holds".
  return `the token of the ${customers.map((c) => c.from).join(' and of the ')} holds`;
}

async function checkTokenAccepts(ctx: Context): Promise<string> {
  const users: string[] = [];
  for (const customer of needCustomers(ctx)) {
    const envelope = await ctx.api.post(ctx.env, 'token', { apptoken: customer.token });
    if (!hasGivenResult(envelope) || !isStatusOk(envelope))
      broken(`the token of the ${customer.from} logs no session in: ${describeEnvelope(envelope)}`);
    const user = userOf(envelope);
    if (user === undefined) broken('result.user is missing: the app keeps no login e-mail');
    if (user.toLowerCase() !== customer.email.toLowerCase())
      broken(`result.user is ${user}, not the customer of the ${customer.from}, ${customer.email}`);
    users.push(user);
  }
  return `result.user ${users.join(', ')}`;
}

/** What the app tells the customer for each kind of gtincheck answer. */
const GTIN_ROWS: Record<GtinAnswerRow, string> = {
  found: 'found (state OK)',
  notFound: 'not found (state false)',
  noProduct: 'no result: the app says no product was found',
  other: 'neither state OK nor state false: the app says nothing',
};

/** The product check of a scan, with a scan result record as the scanner gives it. */
async function gtinCheck(ctx: Context, text: string): Promise<GtinAnswerRow> {
  const answer = await ctx.api.postForAnswer(ctx.env, 'gtincheck', {
    gtin: { text, format: 'EAN_13', cancelled: false },
  });
  return gtinAnswerRow(answer);
}

async function checkGtinFound(ctx: Context): Promise<string> {
  const gtin = (await settingsRecord(ctx))['gtin'];
  // The settings may give the barcode as text or number; anything else, a missing one included,
  // leaves nothing to scan.
  if (typeof gtin !== 'string' && typeof gtin !== 'number') skipped('the settings name no demo barcode');
  // A scan result carries its barcode as text, so a number is converted before it is posted and
  // searched for.
  const text = String(gtin);
  const row = await gtinCheck(ctx, text);
  if (row !== 'found') broken(`the demo barcode ${text} of the settings: ${GTIN_ROWS[row]}`);
  // A found product opens the search for its barcode.
  try {
    await checkPage(ctx, searchAddress('', text));
  } catch (error) {
    // Wraps both a Broken from checkPage and any other failure in a new reason, which makes clear
    // that the barcode was found and only the page after it failed.
    broken(
      `${text} is found, but its search page: ${error instanceof Broken ? error.message : describeFailure(error)}`,
    );
  }
  return `${text} is found and its search page loads`;
}

async function checkGtinNotFound(ctx: Context): Promise<string> {
  const text = '0000000000000';
  const row = await gtinCheck(ctx, text);
  // "notFound" and "noProduct" both hold, since the app has an answer for the customer in either
  // case; "other" breaks the check because the app would say nothing.
  if (row === 'found') broken(`the made-up barcode ${text} is found`);
  if (row === 'other') broken(GTIN_ROWS.other);
  return GTIN_ROWS[row];
}

async function checkPushAddress(ctx: Context): Promise<string> {
  const settings = await settingsRecord(ctx);
  const lines: string[] = [];
  // The callback's lines are how this check learns that the entry in the settings was unusable;
  // the address returned is then the one the app posts to instead.
  const address = pushBackendAddress(settings, ctx.env, (line) => lines.push(line));
  if (lines.length > 0)
    broken(`the settings' pushbackend {host, url} is no address: the app posts to ${address}`);
  return settings['pushbackend'] === undefined ? `no pushbackend in the settings: ${address}` : address;
}

/**
 * A push record posted as the app posts it: to the address the settings name and, where that is
 * another one, to the API action, which the app takes when the settings name none.
 */
async function checkPushRegister(ctx: Context): Promise<string> {
  if (!ctx.options.write) skipped('announces a device to the push backend: only with --write');
  const build = parseBuildSettings(ctx.options.buildEnvironment ?? process.env);
  // The second call passes no settings and so gives the address used when they name none. If both
  // are equal, the set keeps one and only one record is posted. Lines about a bad entry are
  // ignored here, as checkPushAddress reports them.
  const addresses = new Set([
    pushBackendAddress(await settingsRecord(ctx), ctx.env, () => undefined),
    pushBackendAddress(undefined, ctx.env, () => undefined),
  ]);
  // HTTP Basic credentials: user name and password joined by a colon and encoded in base64.
  const credentials = Buffer.from(`${build.pushBackendUser}:${build.pushBackendPassword}`).toString('base64');
  const answers: string[] = [];
  for (const address of addresses) {
    const record: PushRecord = {
      shopID: SHOP_ID,
      user: `${build.defaultPushUserId}-${1 + Math.floor(Math.random() * 10_000_000)}`,
      type: 'android',
      token: madeUp('shop-check-'),
      email: null,
      infoHardware: 'Velmora shop check',
      infoSystem: 'Node ' + process.versions.node,
      infoSystemLanguage: 'de-DE',
      infoTimezone: 0,
    };
    try {
      const answer = await ctx.http.request({
        method: 'POST',
        url: address,
        headers: { Authorization: 'Basic ' + credentials },
        body: record,
      });
      // The address that answered, after any redirect on the backend's own origin.
      answers.push(`HTTP ${answer.status} from ${ctx.session.hops.at(-1) ?? address}`);
    } catch (error) {
      // The first address that fails ends the check, and answers from earlier addresses are then
      // not reported.
      broken(`${address}: ${describeFailure(error)}: the app keeps pushReady false`);
    }
  }
  return answers.join('; ');
}

async function checkSuggestions(ctx: Context, query: string): Promise<string> {
  const answer = await ctx.http.request({
    method: 'GET',
    url: suggestionUrl(ctx.env, query),
    responseType: 'text',
    timeoutMs: ctx.timeoutMs,
  });
  if (typeof answer.data !== 'string') broken('the answer is no text');
  const records = suggestionRecords(suggestionLines(answer.data));
  if (records.length === 0) broken('no suggestion lines: the search list stays empty');
  // Stored before the lines are judged, so the suggestion pages are still checked when some line
  // has a problem.
  ctx.suggestions = records;
  const problems: string[] = [];
  // One record can add up to three problems: title, path and image. The numbers count the parsed
  // records from 1.
  records.forEach((record, i) => {
    const line = `line ${i + 1}`;
    if (record.title.trim() === '') problems.push(`${line} has no title`);
    // A missing path and one of blanks alone are treated the same; suggestionPaths trims in the
    // same way, so both judge the same text.
    const href = record.href?.trim() ?? '';
    if (href === '') problems.push(`${line} has no path: choosing it does nothing`);
    else if (shopPageAddress(ctx.env, href) === undefined)
      problems.push(`${line} leads to ${JSON.stringify(href)}, no page of the shop`);
    if (record.imgsrc !== undefined && record.imgsrc !== '' && !/^https?:\/\//i.test(record.imgsrc))
      problems.push(`${line} has the image ${JSON.stringify(record.imgsrc)}, no http(s) address`);
  });
  if (problems.length > 0) broken(listed(problems));
  return `${records.length} suggestions`;
}

/**
 * Undefined means that the tree check left nothing to work with, an empty list that no leaf has a
 * link; checkListedPages words the two apart.
 */
function categoryPaths(ctx: Context): string[] | undefined {
  if (!ctx.categories) return undefined;
  const paths: string[] = [];
  for (const top of ctx.categories) {
    // The list starts with the top node itself, so one without subcategories is its own leaf. A
    // leaf without href is passed over for the next one in the same branch.
    const leaf = allNodes([top]).find(
      (node) => (node.subcategories ?? []).length === 0 && node.href !== undefined,
    );
    if (leaf?.href !== undefined) paths.push(leaf.href);
  }
  // Cut only after collecting, so top-level nodes without a linked leaf don't use up the limit.
  return paths.slice(0, MAX_CATEGORY_PAGES);
}

function suggestionPaths(ctx: Context): string[] | undefined {
  const paths = ctx.suggestions?.map((record) => record.href?.trim() ?? '').filter((href) => href !== '');
  return paths?.slice(0, MAX_SUGGESTION_PAGES);
}

/** The pages that the category tree or the suggestions lead to; a path's problem names the path. */
async function checkListedPages(
  ctx: Context,
  paths: string[] | undefined,
  what: 'category' | 'suggestion',
): Promise<string> {
  if (paths === undefined) skipped(`no ${what} paths, as their own check says`);
  if (paths.length === 0) skipped(`no ${what} leads to a page`);
  const problems: string[] = [];
  // Each failure is noted and the loop goes on, so the report covers all chosen paths. One page at
  // a time, because checkPage reads the hops of the last request.
  for (const path of paths) {
    try {
      await checkPage(ctx, path);
    } catch (error) {
      problems.push(`${path}: ${error instanceof Broken ? error.message : describeFailure(error)}`);
    }
  }
  if (problems.length > 0) broken(listed(problems));
  return `${paths.length} pages load: ${listed(paths)}`;
}

/** A shop page: it stays on the shop, loads, and carries the page hooks the load handler reads. */
async function checkPage(ctx: Context, path: string, hooks: { fittingRoom?: boolean } = {}): Promise<string> {
  const address = shopPageAddress(ctx.env, path);
  if (address === undefined) broken(`${path} is no page of the shop`);
  let page: HttpResponse;
  try {
    // Through the app's HTTP client: a page is read as far as the app's answer limit and no further.
    page = await ctx.http.request({
      method: 'GET',
      url: address,
      headers: { Accept: 'text/html' },
      responseType: 'text',
    });
  } catch (error) {
    // Asked first on failure as well: if the request was redirected off the shop, that is the
    // reason to report, and the Broken thrown here replaces the original error.
    leftShop(ctx);
    // With a status above 299 and data, the server did answer, and the status alone says enough.
    // Other errors go on to the caller, which words them with describeFailure.
    if (error instanceof HttpError && error.status > 299 && error.data !== undefined)
      broken(`HTTP ${error.status}`);
    throw error;
  }
  const hops = leftShop(ctx);
  const type = page.headers['content-type'] ?? '';
  // Matches the start of the header only, so "text/html; charset=utf-8" passes.
  if (!/^text\/html\b/i.test(type)) broken(`${type || 'no content type'}, not an HTML page`);
  if (typeof page.data !== 'string') broken('the page is no text');
  const doc = new ctx.window.DOMParser().parseFromString(page.data, 'text/html');
  const problems: string[] = [];
  // From here on problems are gathered, since a page can lack several hooks at once and each
  // affects a different part of the app.
  if (doc.querySelector('#mobile-content') === null)
    problems.push('no #mobile-content: on iOS the frame keeps its height');
  // The texts of all matches are joined without a separator before the number is read: "2" and an
  // empty one give "2", while "1" and "2" give "12".
  const counts = [...doc.querySelectorAll('.anzahl')];
  if (counts.length === 0) problems.push('no .anzahl: the cart badge keeps its count');
  else if (leadingInteger(counts.map((el) => el.textContent).join('')) === undefined)
    problems.push('.anzahl holds no number: the cart badge empties');
  if (hooks.fittingRoom && doc.querySelector(FITTING_ROOM_LINK) === null)
    problems.push('no fitting-room link in #menu-more: the Dressing Room button does nothing');
  if (problems.length > 0) broken(listed(problems));
  // The hops include the first address, so three hops mean two redirects.
  return hops.length > 1 ? `loads, by way of ${hops.length - 1} redirects` : 'loads';
}

/** The hops of the last page request; breaks the check when one of them is off the shop. */
function leftShop(ctx: Context): string[] {
  // Must be read before the session sends anything else, or the hops belong to another request.
  const hops = ctx.session.hops;
  const away = hops.find((hop) => !isOnShop(hop, ctx.env));
  if (away !== undefined)
    broken(`redirected off the shop to ${new URL(away).origin}: the app can't read that page`);
  return hops;
}

/**
 * Puts a refusal into words for the reasons above. The state is added only when the result is an
 * object that has one, and JSON.stringify keeps the boolean false apart from the text "false",
 * which appears in quotes.
 */
function describeEnvelope(envelope: ResultEnvelope): string {
  const state = isRecord(envelope.result) ? envelope.result['state'] : undefined;
  return (
    `statuscode ${envelope.statuscode}, statustext ${JSON.stringify(envelope.statustext)}` +
    (state !== undefined ? `, result.state ${JSON.stringify(state)}` : '')
  );
}
