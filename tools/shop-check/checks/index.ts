/*
 * Runs the whole list of checks against one shop and returns a report row for each. `checkShop`
 * builds a single context with one session, HTTP client and parser window, and hands it to the
 * checks in turn. Later checks read what earlier ones left in that context, so the order of the
 * table matters. `runCheck` turns whatever a check throws into a row, so a failure doesn't stop
 * the run.
 */
import { Window } from 'happy-dom';
import { searchAddress } from '../../../src/controllers/shop/shop-address';
import { STOREFINDER_PATH } from '../../../src/controllers/storefinder/store-finder-ctrl';
import { SHORTCUT_PATHS } from '../../../src/controllers/tabs/shop-navigation';
import { WebHttpClient } from '../../../src/platform/web/http';
import { describeFailure, SHOP_API_TIMEOUT_MS, ShopApi } from '../../../src/services/shop-api';
import { ShopSession } from '../session';
import {
  checkLogin,
  checkLoginRefuses,
  checkRegister,
  checkRegisterRefuses,
  checkShopSession,
  checkTestloginAccepts,
  checkTestloginRefuses,
  checkTokenAccepts,
  checkTokenRefuses,
} from './account';
import { categoryPaths, checkProfile, checkSettings, checkTree } from './app-context';
import { checkCampaignImages } from './campaign-images';
import {
  Broken,
  DEFAULT_QUERY,
  Skipped,
  type Check,
  type CheckRow,
  type Context,
  type ShopCheckOptions,
} from './context';
import { checkListedPages, checkPage } from './pages';
import { checkPushAddress, checkPushRegister } from './push';
import { checkGtinFound, checkGtinNotFound } from './scanner';
import { checkSuggestions, suggestionPaths } from './search';

export { DEFAULT_QUERY, type CheckRow, type Outcome, type ShopCheckOptions } from './context';

/** Calls every API action, the suggestion endpoint and the pages the app relies on; one row each. */
export async function checkShop(options: ShopCheckOptions): Promise<CheckRow[]> {
  const timeoutMs = options.timeoutMs ?? SHOP_API_TIMEOUT_MS;
  const session = new ShopSession();
  // `session.fetch` is an arrow function held in a field, so it keeps its `this` when passed on
  // bare. The client thereby shares cookies and `hops` with the checks that use `ctx.session`
  // directly.
  const http = new WebHttpClient(session.fetch, timeoutMs);
  // The window is there to parse page text in `checkPage`; the settings keep scripts, stylesheets
  // and iframes of a shop page from being run or loaded.
  const window = new Window({
    settings: {
      disableJavaScriptEvaluation: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      disableComputedStyleRendering: true,
    },
  });
  // Categories, suggestions and settings start out unset, which their readers take to mean that no
  // check has supplied them yet.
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
    // Awaited one by one on purpose of the shared state: `session.hops` is overwritten by each
    // request, so parallel checks would read each other's redirects.
    for (const [check, run] of checks(ctx.options)) rows.push(await runCheck(check, () => run(ctx)));
  } finally {
    // Closes the window also when building the list throws, so its resources don't outlive the
    // run.
    await window.happyDOM.close();
  }
  return rows;
}

async function runCheck(check: string, run: () => Promise<string>): Promise<CheckRow> {
  try {
    // The `await` has to stay inside the try: without it a rejected check would slip past the
    // catch below.
    return { check, outcome: 'holds', reason: await run() };
  } catch (error) {
    if (error instanceof Skipped) return { check, outcome: 'skipped', reason: error.message };
    if (error instanceof Broken) return { check, outcome: 'broken', reason: error.message };
    // Anything else thrown, such as a network error or a timeout, counts as broken too, with its
    // text from `describeFailure`.
    return { check, outcome: 'broken', reason: describeFailure(error) };
  }
}

/** The report's rows, in order; each area's checks live in a module of their own. */
function checks(options: ShopCheckOptions): Check[] {
  // `??` replaces just a missing query; an empty string is kept and searched for as it is.
  const query = options.query ?? DEFAULT_QUERY;
  const now = Date.now();
  // When rows are moved, gettree must stay before the category pages, the suggestions before the
  // suggestion pages, and the login and registration before the valid-token rows; otherwise the
  // later rows are skipped. The refusal rows come ahead of the real login, while the shared
  // cookies hold no real customer's login from this run.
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
