import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { SEED_EMAIL } from '../../dev-server/shop/accounts';
import { parseBuildSettings } from '../../src/app/build-settings';
import { MESSAGES } from '../../src/controllers/account/messages';
import {
  fillFields,
  REGISTRATION,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
  type OpenedApp,
} from './support/app';

const { harness, open } = useHarness();

/**
 * An empty variable falls back to the default as well, because the test is for a falsy value and
 * not only for a missing one.
 */
const PASSWORD = process.env['VELMORA_DEV_CUSTOMER_PASSWORD'] || 'velmora123';
/**
 * Parsing empty settings yields the default event tokens, which serve below to turn a received
 * token back into its event name.
 */
const EVENT_TOKENS = parseBuildSettings({}).eventTokens;

/** Secrets seen during the run: the password and every login token the shop handed out. */
const secrets = new Set<string>([PASSWORD]);
/**
 * Filled by start and emptied after each test; an app opened without start would escape the search
 * for secrets.
 */
const opened: OpenedApp[] = [];

/**
 * Runs the login and registration requests through the test, which reads the answer's token
 * before the page gets the answer. Chromium keeps no reliable copy of a fetch body that the
 * page reads as a stream: reading it from the browser afterwards fails now and then.
 */
async function recordTokens(context: BrowserContext, tokens: string[]): Promise<void> {
  await context.route(/action=(login|register)$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json().catch(() => undefined)) as { result?: { token?: unknown } } | undefined;
    const token = body?.result?.token;
    if (typeof token === 'string') {
      secrets.add(token);
      tokens.push(token);
    }
    await route.fulfill({ response: answer });
  });
}

async function start(query = ''): Promise<OpenedApp & { calls: string[]; tokens: string[] }> {
  const calls: string[] = [];
  const tokens: string[] = [];
  const app = await open(query, async (context) => {
    context.on('request', (req) => {
      const call = shopCall(req);
      if (call) calls.push(call);
    });
    await recordTokens(context, tokens);
  });
  opened.push(app);
  return { ...app, calls, tokens };
}

/** The app's requests to the shop: API actions by name, and the bare GET that sets up the session. */
function shopCall(req: Request): string | undefined {
  // Gives action=login as 'login' and a bare GET of the root as 'GET /'; other requests yield
  // undefined and are not recorded.
  const url = new URL(req.url());
  // The resource type keeps page and frame loads out, so showing the shop's home page in a frame
  // does not count as a 'GET /' call.
  if (url.origin !== harness().url || !['fetch', 'xhr'].includes(req.resourceType())) return undefined;
  const action = url.searchParams.get('action');
  if (action) return action;
  return url.pathname === '/' && url.search === '' && req.method() === 'GET' ? 'GET /' : undefined;
}

// The token and the password never reach the log or the browser's plain storage.
afterEach(async () => {
  // Taking the entries out of the list means each app is checked once, after its own test. The
  // secrets stay, so tokens from earlier tests are searched for as well.
  for (const { page, console } of opened.splice(0)) {
    // A closed page can no longer be evaluated; then only its console lines are checked.
    const plain = page.isClosed()
      ? ''
      : await page.evaluate(() =>
          JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
        );
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list, rather than testing a boolean, makes a
      // failure show the line concerned.
      expect(console.lines.filter((line) => line.includes(secret))).toEqual([]);
      expect(plain).not.toContain(secret);
    }
  }
});

const dialog = (page: Page): Locator => page.locator('ion-modal.customer-dialog');
/** The slide on show; the other one is inert. */
const slide = (page: Page): Locator => dialog(page).locator('.dialog-slide:not([inert])');

/** The More screen's buttons while logged out and while logged in. */
const LOGGED_OUT = [
  'Registrieren',
  'Anmelden',
  'Meine Bestellungen',
  'Mein Konto',
  'Fashionblog',
  'Dressing Room',
];
const LOGGED_IN = ['Abmelden', 'Meine Bestellungen', 'Mein Konto', 'Kontakt', 'Fashionblog', 'Dressing Room'];

async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mehr' }).click();
  await page.locator('.tab-more .more-button').first().waitFor();
}

/**
 * Reads the labels at once without waiting for a change, so callers poll it where a login or
 * logout is still under way.
 */
async function moreButtons(page: Page): Promise<string[]> {
  return (await page.locator('.tab-more .more-button').allInnerTexts()).map((t) => t.trim());
}

/**
 * The label matches as part of a button's text and must fit exactly one button, or the click
 * fails.
 */
async function tapMore(page: Page, label: string): Promise<void> {
  await page.locator('.tab-more .more-button', { hasText: label }).click();
}

/**
 * Fills and submits the slide on show and returns without waiting for the outcome; the caller
 * checks for success or refusal.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  const form = slide(page);
  await form.locator('input[name="lgn_usr"]').fill(email);
  await form.locator('input[name="lgn_pwd"]').fill(password);
  await form.locator('button[type="submit"]', { hasText: 'Anmelden' }).click();
}

/**
 * Waits for the alert, checks its title and returns the message; the alert stays open for the
 * caller to close.
 */
async function infoAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert.velmora-alert');
  await alert.waitFor();
  expect(await alert.locator('.alert-title').innerText()).toBe('Info');
  return alert.locator('.alert-message').innerText();
}

/**
 * Reads the events the development server has collected and names each by its token; a token that
 * is not among the defaults becomes '?'.
 */
async function usageEvents(): Promise<string[]> {
  const res = await fetch(harness().url + '/__dev/events');
  const events = (await res.json()) as Array<{ eventToken?: string }>;
  const names = Object.entries(EVENT_TOKENS);
  return events.map((e) => names.find(([, token]) => token === e.eventToken)?.[0] ?? '?');
}

describe('customer account', () => {
  it('logs a known customer in: auto-login follows, the shop shows the account, More offers logout', async () => {
    await fetch(harness().url + '/__dev/events', { method: 'DELETE' });
    const { page, calls, tokens } = await start();
    await waitForShopPage(page, '/');
    await openMore(page);
    expect(await moreButtons(page)).toEqual(LOGGED_OUT);

    await tapMore(page, 'Anmelden');
    await slide(page).locator('input[name="lgn_usr"]').waitFor();
    expect(await slide(page).locator('.dialog-field__label').allInnerTexts()).toEqual([
      'E-Mail Adresse',
      'Passwort',
    ]);
    await logIn(page, SEED_EMAIL, PASSWORD);
    await dialog(page).waitFor({ state: 'hidden' });
    // The dialog closes on the login's answer, whose token was read before the page had it.
    expect(tokens).toHaveLength(1);
    const [token = ''] = tokens;
    await expect.poll(() => calls.includes('token')).toBe(true);
    expect(calls.slice(calls.indexOf('login'))).toEqual(['login', 'testlogin', 'GET /', 'token']);
    await expect.poll(usageEvents).toContain('successful_login');

    await expect.poll(() => moreButtons(page)).toEqual(LOGGED_IN);
    // The info slide shows the token's last quarter only.
    const infoLine = (n: number): Promise<string | null> =>
      page.locator('.more-info-line').nth(n).textContent();
    expect(await infoLine(0)).toMatch(/ \| isLoggedIn: true$/);
    expect(await infoLine(3)).toBe('loginToken: ... ' + token.slice(Math.floor((token.length * 3) / 4)));
    await expect.poll(() => infoLine(4)).toBe('loginEmail: ' + SEED_EMAIL);
    await tapMore(page, 'Mein Konto');
    const frame = await waitForShopPage(page, '/account/Anmeldung/');
    expect(await frame.locator('h1').innerText()).toBe('Hallo Anna!');

    await openMore(page);
    await tapMore(page, 'Abmelden');
    await expect.poll(() => moreButtons(page)).toEqual(LOGGED_OUT);
  });

  it('slides the dialog into view from the first frame it shows in, on the slide asked for', async () => {
    const { page } = await start();
    await waitForShopPage(page, '/');
    // The login opens at once; the registration, as the shop's own dialog did, 200 ms later.
    for (const [label, slideIndex, frameAfterTap] of [
      ['Anmelden', 0, 1],
      ['Registrieren', 1, undefined],
      ['Anmelden', 0, 1],
    ] as const) {
      await openMore(page);
      // The first frame after the tap in which the dialog shows: which one, and where it is.
      const firstShown = page.evaluate(
        () =>
          new Promise<{ frame: number; top: number; bottom: number; slideLefts: number[] }>((resolve) => {
            let frame = 0;
            const look = (): void => {
              frame++;
              const modal = document.querySelector('ion-modal.customer-dialog');
              const r = modal?.querySelector('.customer-dialog__content')?.getBoundingClientRect();
              if (!r || r.height === 0) {
                requestAnimationFrame(look);
                return;
              }
              const slides = [...(modal?.querySelectorAll('.dialog-slide') ?? [])];
              const slideLefts = slides.map((slide) => Math.round(slide.getBoundingClientRect().left));
              resolve({ frame, top: r.top, bottom: innerHeight, slideLefts });
            };
            addEventListener('click', () => requestAnimationFrame(look), { capture: true, once: true });
          }),
      );
      await tapMore(page, label);
      const { frame, top, bottom, slideLefts } = await firstShown;
      if (frameAfterTap !== undefined) expect(frame, label).toBe(frameAfterTap);
      expect(top, label).toBeLessThan(bottom);
      // It opens on its slide; none slides in sideways.
      expect(slideLefts[slideIndex], label).toBe(0);
      await dialog(page).locator('.dialog-skip').click();
      await dialog(page).waitFor({ state: 'hidden' });
    }
  });

  it('shows a refused login at the form and both fields, and offline the network alert', async () => {
    const { page, context } = await start();
    await waitForShopPage(page, '/');
    await openMore(page);
    await tapMore(page, 'Anmelden');
    await slide(page).locator('input[name="lgn_usr"]').waitFor();
    await logIn(page, SEED_EMAIL, 'falsch-geraten');
    await slide(page).locator('.dialog-message').waitFor();
    expect(await slide(page).locator('.dialog-message').innerText()).toBe(MESSAGES.genericInputErrorMsg);
    expect(await slide(page).locator('.dialog-field__error').allInnerTexts()).toEqual([
      MESSAGES.genericInputErrorMsg,
      MESSAGES.genericInputErrorMsg,
    ]);
    expect(await dialog(page).isVisible()).toBe(true);

    await waitForOverlayGone(page);
    // The alert's code loads once the start is done; offline it could not load any more.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    // The test's route would fetch the answer from outside the browser, offline as well.
    await context.unrouteAll({ behavior: 'wait' });
    await context.setOffline(true);
    await slide(page).locator('button[type="submit"]').click();
    expect(await infoAlert(page)).toBe('Bitte überprüfen Sie die Internetverbindung');
  });

  it('shows the field errors of a registration, clears them when it is corrected and logs in', async () => {
    const { page, calls } = await start();
    await waitForShopPage(page, '/');
    await openMore(page);
    await tapMore(page, 'Registrieren');
    const form = slide(page);
    await form.locator('h1', { hasText: 'Neues Konto anlegen' }).waitFor();

    await fillFields(form, { lgn_usr: SEED_EMAIL, ...REGISTRATION });
    await form.locator('button[type="submit"]', { hasText: 'Registrieren' }).click();
    await form.locator('.dialog-message').waitFor();
    const errorOf = (name: string): Locator =>
      form
        .locator('.dialog-field', { has: page.locator(`[name="${name}"]`) })
        .locator('.dialog-field__error');
    expect(await errorOf('lgn_usr').innerText()).toBe('Diese E-Mail-Adresse ist bereits registriert.');
    expect(await errorOf('invadr[oxuser__oxzip]').innerText()).toBe('Bitte geben Sie eine gültige PLZ ein.');

    const email = `lena.vogt.${Date.now()}@example.com`;
    await fillFields(form, { lgn_usr: email, 'invadr[oxuser__oxzip]': '1067' });
    const sent = page.waitForRequest((req) => req.url().endsWith('action=register'));
    await form.locator('button[type="submit"]').click();
    // The selects' preselected choices are sent; a four-digit zip code gets its leading 0.
    expect((await sent).postDataJSON()).toMatchObject({
      lgn_usr: email,
      invadr: {
        oxuser__oxsal: 'MRS',
        oxuser__tesktitle: '',
        oxuser__oxcountryid: 'DE',
        oxuser__oxzip: '01067',
      },
    });
    const confirm = page.locator('ion-alert.velmora-confirm');
    await confirm.waitFor();
    expect(await confirm.locator('.alert-title').innerText()).toBe('Vielen Dank!');
    expect(await confirm.locator('.alert-message').innerText()).toBe('Die Registrierung war erfolgreich.');
    expect(await form.locator('.dialog-message, .dialog-field__error').count()).toBe(0);
    await confirm.locator('button.velmora-popup-confirm').click();
    await dialog(page).waitFor({ state: 'hidden' });
    await expect
      .poll(() => calls.slice(calls.lastIndexOf('register')))
      .toEqual(['register', 'testlogin', 'GET /', 'token']);
    await openMore(page);
    expect(await moreButtons(page)).toContain('Abmelden');
  });

  it('on Android a restart with a token the shop revoked logs out, says so and offers the login prefilled', async () => {
    const { page, calls } = await start('?platform=android');
    // Without a token, auto-login after the campaign images opens the dialog at start.
    await slide(page).locator('input[name="lgn_usr"]').waitFor();
    // The three start calls must come first and in this order; the login check is only required to
    // be somewhere in the list.
    expect(calls.slice(0, 3)).toEqual(['gettree', 'getappsettings', 'getappuserprofile']);
    expect(calls).toContain('testlogin');
    await waitForOverlayGone(page);
    await logIn(page, SEED_EMAIL, PASSWORD);
    await dialog(page).waitFor({ state: 'hidden' });
    // Waits until the login sequence has ended, so that the token is in place before it is
    // revoked.
    await expect.poll(() => calls.includes('token')).toBe(true);

    // A count above zero proves there was a token to revoke; without one the restart would not
    // exercise an expired session.
    expect(harness().shop.accounts.revokeTokens(SEED_EMAIL)).toBeGreaterThan(0);
    // Reloading keeps the browser context and its storage, so the app starts again with what the
    // login left behind.
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    expect(await infoAlert(page)).toBe(
      'Ihre Sitzung ist automatisch abgelaufen, bitte melden Sie sich erneut an.',
    );
    await page.locator('ion-alert.velmora-alert button.velmora-popup-confirm').click();
    await expect.poll(() => slide(page).locator('input[name="lgn_usr"]').inputValue()).toBe(SEED_EMAIL);
    // Only the address is offered again; the password field has to come up empty.
    expect(await slide(page).locator('input[name="lgn_pwd"]').inputValue()).toBe('');

    // Skipping the dialog must leave the customer logged out, which the buttons of the More screen
    // confirm below.
    await slide(page).page().locator('.dialog-skip').click();
    await dialog(page).waitFor({ state: 'hidden' });
    await openMore(page);
    expect(await moreButtons(page)).toEqual(LOGGED_OUT);
    // The blurred campaign image is the More screen's background.
    expect(await page.locator('.tab-more').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
      /^url\("blob:/,
    );
  });
});
