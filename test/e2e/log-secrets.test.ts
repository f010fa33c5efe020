/*
 * Checks that the typed password and the login token stay out of the console, even when the
 * server's answer repeats them. Each test replaces the answer to the login request through a route
 * set up in the callback given to open, logs in through the dialog, waits for the log line that
 * follows the answer, and then searches the collected lines for both secrets. The wait matters: a
 * search made before the answer was logged would pass without proving anything.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SEED_EMAIL } from '../../dev-server/shop/accounts';
import { useHarness, waitForShopPage } from './support/app';

const { open } = useHarness();

const PASSWORD = 'Sommer-Kleid-2027';
/**
 * New for each run, in base 36, so the token can't match a line by chance.
 */
const TOKEN = 'e2e-token-' + Date.now().toString(36);

const json = (status: number, body: unknown) => ({ status, json: body });

/** Login answers that echo what was sent: the password travels back inside them. */
const ECHOING: Array<[string, (sent: Record<string, unknown>) => Parameters<Route['fulfill']>[0]]> = [
  [
    'a refusal with the request in it',
    (sent) =>
      json(200, {
        statuscode: 1,
        statustext: 'OK',
        result: {
          state: 'ERROR',
          request: sent,
          hint: 'Passwort ' + String(sent['lgn_pwd']) + ' ist falsch',
        },
      }),
  ],
  [
    'a server error with the request in it',
    (sent) => json(500, { error: 'Login fehlgeschlagen', request: sent }),
  ],
  [
    'an HTML error page',
    (sent) => ({
      status: 400,
      contentType: 'text/html',
      body: `<html><body><h1>Bad Request</h1><p>lgn_pwd=${String(sent['lgn_pwd'])}</p></body></html>`,
    }),
  ],
];

async function logIn(page: Page): Promise<void> {
  await waitForShopPage(page, '/');
  await page.getByRole('tab', { name: 'Mehr' }).click();
  await page.locator('.tab-more .more-button', { hasText: 'Anmelden' }).click();
  // Skips slides marked inert, so a field of the same name on a slide that is out of use can't
  // match.
  const form = page.locator('ion-modal.customer-dialog .dialog-slide:not([inert])');
  await form.locator('input[name="lgn_usr"]').fill(SEED_EMAIL);
  await form.locator('input[name="lgn_pwd"]').fill(PASSWORD);
  await form.locator('button[type="submit"]', { hasText: 'Anmelden' }).click();
}

/** The console lines that hold a secret. */
const leaking = (lines: string[]): string[] =>
  lines.filter((line) => line.includes(PASSWORD) || line.includes(TOKEN));

describe('the log of login answers', () => {
  it.each(ECHOING)('%s is logged without the typed password', async (_name, answer) => {
    const { page, console } = await open('', async (context) => {
      await context.route(/action=login$/, (route) =>
        route.fulfill(answer(route.request().postDataJSON() as Record<string, unknown>)),
      );
    });
    await logIn(page);
    await expect.poll(() => console.lines.some((l) => l.startsWith('login api returns with'))).toBe(true);
    // Proves that the answer was logged with its secret masked; without this, a line that left the
    // answer out would pass the leak check too.
    expect(console.lines.find((l) => l.startsWith('login api returns with'))).toContain('***');
    expect(leaking(console.lines)).toEqual([]);
  });

  it('a login whose hint names the token and a token check that quotes it log neither', async () => {
    const { page, console } = await open('', async (context) => {
      await context.route(/action=login$/, (route) =>
        route.fulfill(
          json(200, {
            statuscode: 1,
            statustext: 'OK',
            result: { state: 'OK', token: TOKEN, hint: 'Ihr Token: ' + TOKEN },
          }),
        ),
      );
      // The pattern for action=login above doesn't match this address, so each of the two requests
      // meets its own route.
      await context.route(/action=testlogin$/, (route) => {
        const { token } = route.request().postDataJSON() as { token: unknown };
        // Only the check of the new token quotes it; the one at start has none.
        if (token !== TOKEN) return route.continue();
        return route.fulfill(
          json(200, { statuscode: 1, statustext: 'OK', result: `Token ${TOKEN} ist gueltig` }),
        );
      });
    });
    await logIn(page);
    // The check at start may have logged a line too, so the last one counts; it must keep the
    // whole answer, with just the token replaced.
    await expect
      .poll(() => console.lines.filter((l) => l.startsWith('login token check Success: ')).at(-1))
      .toBe('login token check Success: {"statuscode":1,"statustext":"OK","result":"Token *** ist gueltig"}');
    expect(console.lines).toContain('login api returns token');
    expect(leaking(console.lines)).toEqual([]);
  });
});
