/*
 * Answers one request of the running app with generated data, good, malformed, oversized or
 * failed, and checks what the app keeps from it. Each entry of CASES names an action, the shape of
 * its result, how to trigger it and what must hold afterwards; a shared property runs them, and
 * the suggestion endpoint has a property of its own. One app serves the runs of a test, so state
 * carries over: starters reset the values they check, and the shared property closes popups,
 * downloads and requests after each run. The order is baseline, start, answer, run out, check.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStartHooks } from '../../../src/app/hooks';
import { LoginCtrl, type LoginCtrlDeps } from '../../../src/controllers/account/login-ctrl';
import { BarcodeScannerCtrl } from '../../../src/controllers/scanner/barcode-scanner-ctrl';
import type { SuggestionRecord } from '../../../src/controllers/search/suggestions';
import { isScanEntry } from '../../../src/services/app-context';
import type { RequestMatcher } from '../../support/fake-platform';
import {
  FUZZ_RUNS,
  answerFor,
  anyValue,
  baseline,
  catchingEscapes,
  checkInvariants,
  checkPersisted,
  deliver,
  hugeText,
  looseRecord,
  runOut,
  suggestionAnswer,
  type Answer,
} from '../../support/fuzz';
import { ENV, bootShopApp, settle, type ShopApp } from '../../support/shop-app';

const TOKEN = 'tok-9f8e7d6c';
/**
 * Mixes short and huge strings, so fields built from it also test the app's size limits.
 */
const text = fc.oneof(fc.string({ maxLength: 20 }), hugeText);

// The clock is faked before startApp() runs, so timers set during the start are on it too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The started app on the fake platform, with the customer dialog's controller at hand. */
async function startApp(): Promise<{ shop: ShopApp; loginCtrl: () => LoginCtrl }> {
  let loginDeps: LoginCtrlDeps | undefined;
  const shop = await bootShopApp({
    hooks: appStartHooks({
      // Keeps the dependencies the dialog would get and shows nothing; present and dismiss resolve
      // at once, so code waiting for the dialog goes on.
      customerDialog: (parts) => {
        loginDeps = parts.loginDeps;
        return { present: () => Promise.resolve(), dismiss: () => Promise.resolve() };
      },
    }),
  });
  // The start's own loads answer well; the runs below answer one action each.
  for (const pending of [...shop.platform.http.pending]) pending.fail();
  shop.tabs.preloadOfflineCode();
  await settle();
  await runOut();
  // Drops the start's messages, so they do not mix with those of the runs.
  shop.platform.console.clear();
  let ctrl: LoginCtrl | undefined;
  return {
    shop,
    // Works only once the hook above has been called, and throws before that. The controller is
    // built on the first call and reused in later runs, so it keeps its state between them.
    loginCtrl: () => {
      if (!loginDeps) throw new Error('no customer dialog');
      return (ctrl ??= new LoginCtrl(loginDeps));
    },
  };
}

/** Turns of the event loop until a request matching `matcher` is open (lazily loaded code comes first). */
async function requestFor(shop: ShopApp, matcher: RequestMatcher) {
  // Looks before it waits, so a request that is already open is returned at once. After 20 turns
  // without a match it throws, which makes an action that sends nothing fail with the matcher's
  // name.
  for (let turn = 0; turn < 20; turn++) {
    const pending = shop.platform.http.find(matcher);
    if (pending) return pending;
    await settle();
  }
  throw new Error('No request for ' + String(matcher));
}

function scannerOf(shop: ShopApp): BarcodeScannerCtrl {
  return shop.openScanner();
}

/**
 * Counts across runs, so each registration uses a new token: device-token-1, then device-token-2.
 */
let registrations = 0;

/**
 * Judges the kind and the status, not the body: 200 and 299 pass, 199 and 300 count as failed, and
 * a 200 with a malformed body is not failed.
 */
const failed = (answer: Answer): boolean =>
  answer.kind !== 'respond' || answer.status < 200 || answer.status > 299;

interface ActionCase {
  name: string;
  matcher: string;
  result: fc.Arbitrary<unknown>;
  /** Starts the operation that sends the action; what it completes with, if anything. */
  start(t: { shop: ShopApp; loginCtrl: () => LoginCtrl }): Promise<unknown> | undefined;
  /** Checks of this action beyond the shared invariants. */
  after?(shop: ShopApp, answer: Answer, outcome: unknown): void;
}

/** A category node whose children are `children`, each field sometimes wrong or missing. */
const nodeOf = (level: number, children: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  looseRecord({
    title: text,
    level: fc.constant(level),
    href: fc.oneof(fc.constant('/kategorie/'), text),
    subcategories: fc.array(children, { maxLength: 3 }),
  });
/**
 * Built from the leaves up. With well-formed fields, one top node holds at most 3 children, 9
 * grandchildren and 27 leaves, 40 nodes with itself, so a tree of 5 top nodes has up to 200.
 */
const categoryNode = nodeOf(1, nodeOf(2, nodeOf(3, fc.constant({ title: 'Blatt', level: 4 }))));

const CASES: ActionCase[] = [
  {
    name: 'gettree',
    matcher: 'action=gettree',
    result: fc.array(categoryNode, { maxLength: 5 }),
    start: ({ shop }) => shop.app.appService.getCategories(ENV),
    // Holds for failed answers too: the outcome stays undefined unless the promise fulfils, and
    // undefined is no array.
    after: (_shop, _answer, outcome) => expect(Array.isArray(outcome)).toBe(true),
  },
  {
    name: 'getappsettings',
    matcher: 'action=getappsettings',
    result: looseRecord({
      gtin: fc.oneof(fc.string({ maxLength: 20 }), fc.integer()),
      vorteilskommunikation: looseRecord({ shop: text, store: text, barcode: text }),
      kampagnenbild: looseRecord({
        android: looseRecord({ hdpi: text }),
        ios: looseRecord({ '640x1136': text }),
      }),
      kampagnenbildblur: looseRecord({ android: looseRecord({ hdpi: text }) }),
    }),
    // Through the campaign images, which ask for the settings and download what they name.
    start: ({ shop }) => {
      // Clears the settings an earlier run may have cached, so the check below sees what this
      // answer left.
      shop.app.runtime.curAppSettings = false;
      shop.tabs.campaignImages.setupCampaignImage();
      return undefined;
    },
    after: (shop) => {
      const cached = shop.app.runtime.curAppSettings;
      expect(cached === false || (typeof cached === 'object' && !Array.isArray(cached))).toBe(true);
    },
  },
  {
    name: 'getappuserprofile',
    matcher: 'action=getappuserprofile',
    result: looseRecord({ fname: text, lname: text, city: text }),
    start: ({ shop }) => shop.app.appService.getProfileData(ENV),
  },
  {
    name: 'testlogin',
    matcher: 'action=testlogin',
    result: anyValue,
    start: ({ shop }) => {
      // Set again in each run, because an earlier answer may have cost the shared app its token.
      shop.app.store.set('loginData', TOKEN);
      return shop.tabs.account.tryAutoLogin();
    },
    // A check that got no answer never costs the customer the token.
    after: (shop, answer) => {
      if (failed(answer)) expect(shop.app.store.get('loginData')).toBe(TOKEN);
    },
  },
  {
    name: 'token',
    matcher: 'action=token',
    result: looseRecord({ user: fc.oneof(fc.emailAddress(), text) }),
    start: ({ shop }) => {
      shop.app.store.set('loginData', TOKEN);
      // Starts without an address, so one found afterwards comes from this run and a failed answer
      // must leave null.
      shop.app.store.set('loginEmail', null);
      return shop.tabs.account.postLoginWithCookie();
    },
    after: (shop, answer) => {
      const email = shop.app.store.get('loginEmail');
      expect(email === null || (typeof email === 'string' && email.length > 0 && email.length <= 254)).toBe(
        true,
      );
      // Holds for any answer, good or failed: asking for the user's address must not touch the
      // token.
      expect(shop.app.store.get('loginData')).toBe(TOKEN);
      if (failed(answer)) expect(email).toBeNull();
    },
  },
  {
    name: 'login',
    matcher: 'action=login',
    result: looseRecord({
      state: fc.constantFrom('OK', 'ERROR'),
      token: fc.oneof(fc.string({ minLength: 1, maxLength: 40 }), hugeText),
      user: fc.emailAddress(),
    }),
    start: ({ shop, loginCtrl }) => {
      // Logged out first, so a token found afterwards was stored by this run.
      shop.app.store.set('loginData', null);
      shop.tabs.account.loginForm.data = { lgn_usr: 'kundin@example.com', lgn_pwd: 'geheim-123' };
      return loginCtrl().doLogin();
    },
    after: (shop, answer) => {
      const token = shop.app.store.get('loginData');
      // The generator also yields huge tokens. One of 4096 characters may be stored, one of 4097
      // may not, and a missing token must be null and not an empty string.
      expect(token === null || (typeof token === 'string' && token !== '' && token.length <= 4096)).toBe(
        true,
      );
      if (failed(answer)) expect(token).toBeNull();
    },
  },
  {
    name: 'register',
    matcher: 'action=register',
    result: looseRecord({
      state: fc.constantFrom('OK', 'ERROR'),
      token: fc.string({ minLength: 1, maxLength: 40 }),
      errors: fc.oneof(
        fc.dictionary(
          fc.constantFrom('oxuser__oxusername', 'oxuser__oxfname', 'oxuser__oxzip', '__proto__', 'x'),
          looseRecord({ sErrorText: text }),
        ),
        fc.array(anyValue, { maxLength: 3 }),
      ),
    }),
    start: ({ shop, loginCtrl }) => {
      shop.app.store.set('loginData', null);
      return loginCtrl().doRegister();
    },
    after: (shop, answer) => {
      // The generated errors may be an array of arbitrary values or records with a wrong
      // sErrorText, yet whatever reaches the form must be text.
      for (const [, message] of shop.tabs.account.registerForm.errors) expect(typeof message).toBe('string');
      if (failed(answer)) expect(shop.app.store.get('loginData')).toBeNull();
    },
  },
  {
    name: 'gtincheck',
    matcher: 'action=gtincheck',
    result: fc.oneof(
      looseRecord({ state: fc.constantFrom('OK', false, 'ERROR', 0) }),
      fc.constantFrom(false, 0, '', null),
    ),
    start: async ({ shop }) => {
      // Counted before the scan and handed on as the outcome, so for this case the outcome is the
      // old history length and not a result of the action.
      const history = shop.app.appContext()?.barcodeData.items.length;
      scannerOf(shop).scan();
      await settle();
      // The settle() before it lets scan() get as far as the scanner, so there is something to
      // answer.
      shop.platform.scanner.answer({ text: '4260731100080', format: 'EAN_13', cancelled: false });
      return history;
    },
    after: (shop, _answer, before) => {
      const items = shop.app.appContext()?.barcodeData.items ?? [];
      expect(items.every(isScanEntry)).toBe(true);
      // The history may grow or stay as it was, but must not shrink. Without a count from before,
      // the limit falls back to 0.
      expect(items.length).toBeGreaterThanOrEqual(typeof before === 'number' ? before : 0);
    },
  },
  {
    name: 'pushregister',
    matcher: 'action=pushregister',
    result: anyValue,
    start: ({ shop }) => {
      shop.platform.push.register('device-token-' + ++registrations);
      return undefined;
    },
    after: (shop, answer) => {
      // Readiness depends on the status alone; the body is arbitrary here and must not change it.
      expect(shop.app.store.get('pushReady')).toBe(!failed(answer));
      // The refusal's body is kept, cut to a sane size.
      const error = shop.app.store.get('pushError') ?? null;
      // Anything but a string is measured by its JSON text. The fallback to null above matters
      // here, because JSON.stringify(undefined) gives undefined, which has no length, while null
      // gives 'null' with 4 characters.
      if (typeof error === 'string') expect(error.length).toBeLessThanOrEqual(4097);
      else expect(JSON.stringify(error).length).toBeLessThanOrEqual(4096);
    },
  },
];

describe('generated Shop server answers', () => {
  it.each(CASES)(
    '$name: no escaped error, history, App store keys and overlay hold',
    { timeout: 60_000 },
    async (action) => {
      // Started once per action and shared by its runs, which is why each run takes its own
      // baseline and tidies up at the end.
      const t = await startApp();
      await fc.assert(
        fc.asyncProperty(answerFor(action.result), async (answer) => {
          const { shop } = t;
          const before = baseline(shop);
          const escaped = await catchingEscapes(async () => {
            let outcome: unknown;
            const started = action.start(t);
            // Not awaited, since the promise may need the answer delivered on the next line. The
            // outcome is filled in by the time runOut() is done, before after() reads it.
            void started?.then((value) => (outcome = value));
            deliver(await requestFor(shop, action.matcher), answer);
            await runOut();
            checkInvariants(shop, before);
            await checkPersisted(shop);
            action.after?.(shop, answer, outcome);
            // Popups the answer opened are closed, so the next run starts alike.
            while (shop.ui.popupView.shown.length > 0) shop.ui.popupView.top().answer(undefined);
            // Loops over a copy, because failing an entry may change the list while it is being
            // walked.
            for (const download of [...shop.platform.files.downloads]) download.fail();
            for (const pending of [...shop.platform.http.pending]) pending.fail();
            await runOut();
          });
          expect(escaped).toEqual([]);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
  );

  it(
    'the suggestion endpoint: every answer gives a list of titled records, never a failure',
    { timeout: 60_000 },
    async () => {
      const t = await startApp();
      await fc.assert(
        fc.asyncProperty(suggestionAnswer, async (answer) => {
          const { shop } = t;
          const before = baseline(shop);
          const escaped = await catchingEscapes(async () => {
            let records: SuggestionRecord[] | undefined;
            void shop.tabs.search.callbackMethod('jeans').then((value) => (records = value));
            // This endpoint is found by its script name, not by an action parameter as in the
            // cases above.
            deliver(await requestFor(shop, 'ecs_factfinder_suggest.php'), answer);
            await runOut();
            checkInvariants(shop, before);
            await checkPersisted(shop);
            // Also catches a search that never completes, as records would then still be
            // undefined.
            expect(Array.isArray(records)).toBe(true);
            for (const record of records ?? []) expect(typeof record.title).toBe('string');
          });
          expect(escaped).toEqual([]);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
  );
});
