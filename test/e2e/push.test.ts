/*
 * Follows push from both ends: the record the app sends to the shop when it registers, and what it
 * does with messages posted to the dev server. Registration is read on two sides, in the app's
 * stored values and in the shop's push log, joined by the device token. The message tests wait for
 * a registered page before they post, because push() only confirms that the server took the
 * message. The form of the message and the order of the dialog's buttons differ between the two
 * platforms set in the address.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentState, postDev, shopFrame, storedValues, useHarness, waitForShopPage } from './support/app';

const { harness, open } = useHarness();

const RECORD_FIELDS = [
  'shopID',
  'user',
  'type',
  'token',
  'email',
  'infoHardware',
  'infoSystem',
  'infoSystemLanguage',
  'infoTimezone',
];

/**
 * The token ties a record to one page, so records of other tests in the same log stay out.
 */
function records(token: unknown): Array<Record<string, unknown>> {
  return harness()
    .shop.pushLog.list()
    .filter((e) => e.record['token'] === token)
    .map((e) => e.record);
}

/** Waits until the page holds the dev channel and has announced its device token. */
async function registered(page: Page): Promise<string> {
  // The token is read only after pushReady has become true; after a refused announcement the flag
  // is false.
  await expect.poll(async () => (await storedValues(page))['pushReady']).toBe(true);
  return String((await storedValues(page))['deviceToken']);
}

async function push(message: unknown): Promise<void> {
  expect((await postDev(harness().url, '/__dev/push', message)).status).toBe(202);
}

/** On Android, without a login token, the customer dialog opens at start; the shopper skips it. */
async function skipCustomerDialog(page: Page): Promise<void> {
  await page.locator('ion-modal.customer-dialog .dialog-skip').click();
  await page.locator('ion-modal.customer-dialog').waitFor({ state: 'hidden' });
}

/** The buttons of the native dialog on show, in their order. */
async function dialogButtons(page: Page): Promise<string[]> {
  const dialog = page.locator('ion-alert.native-dialog');
  // allTextContents doesn't wait and would give an empty list for a dialog still being drawn.
  await dialog.locator('button').first().waitFor();
  return dialog.locator('button').allTextContents();
}

describe('push registration', () => {
  it('at start the push record reaches the substitute shop with valid Basic credentials', async () => {
    const { page, console } = await open('?platform=android');
    const token = await registered(page);
    // Only records with the push backend's credentials are kept.
    const [record] = records(token);
    // Compares names and order: Object.keys keeps the order in which the fields were written, and
    // an additional or missing field fails too. With no record at all, the empty object gives a
    // plain mismatch.
    expect(Object.keys(record ?? {})).toEqual(RECORD_FIELDS);
    expect(record).toMatchObject({
      shopID: 4,
      type: 'android',
      token,
      email: null,
      infoSystemLanguage: 'de-DE',
    });
    expect(String(record?.['user'])).toMatch(/^velmora-\d{1,8}$/);
    expect(typeof record?.['infoTimezone']).toBe('number');
    expect((await storedValues(page))['pushError']).toBeNull();
    expect(console.lines).toContain('Pushservice: Regestrierung am TESK Pushserver war erfolgreich.');
  });

  it('a registration raised later is announced too', async () => {
    const { page } = await open();
    await registered(page);
    await postDev(harness().url, '/__dev/push/register', { registrationId: 'spaeter-token-1' });
    await expect.poll(async () => (await storedValues(page))['deviceToken']).toBe('spaeter-token-1');
    await expect.poll(() => records('spaeter-token-1').length).toBe(1);
  });

  it('a refused announcement stores the answer body', async () => {
    const { page } = await open('', async (context) => {
      await context.route(/action=pushregister|\/pushbackend\//, async (route) => {
        // Works on a copy of the headers, whose names Playwright gives in lower case, and sends
        // the request on without its credentials, so the server itself refuses it.
        const headers = { ...route.request().headers() };
        delete headers['authorization'];
        await route.continue({ headers });
      });
    });
    await expect
      .poll(async () => (await storedValues(page))['pushError'])
      .toEqual({
        statuscode: 0,
        statustext: 'Unauthorized',
        result: null,
      });
    expect((await storedValues(page))['pushReady']).toBe(false);
  });
});

describe('push messages', () => {
  const link = (): string => harness().url + '/damen/bekleidung/kleider/';

  it('Android: "anzeigen" before "abbrechen", and "anzeigen" opens the deep link in the Shop tab', async () => {
    const { page } = await open('?platform=android');
    await waitForShopPage(page, '/');
    await registered(page);
    await skipCustomerDialog(page);
    // Another tab is chosen first, so that tab.shop at the end comes from the deep link and not
    // from the start.
    await page.getByRole('tab').nth(2).click();
    await push({
      message: 'Neue Kleider sind da <b>jetzt</b>',
      additionalData: { foreground: true, data: { title: 'Velmora <i>News</i>', deeplink: link() } },
    });
    expect(await dialogButtons(page)).toEqual(['anzeigen', 'abbrechen']);
    const dialog = page.locator('ion-alert.native-dialog');
    // The brand's ink, not the toolkit's default blue.
    expect(
      await dialog.locator('button').evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).color)),
    ).toEqual(['rgb(29, 26, 23)', 'rgb(29, 26, 23)']);
    // The tags must come out as plain characters: if the title were parsed as HTML, textContent
    // would read "Velmora News".
    expect(await dialog.locator('.alert-title').textContent()).toBe('Velmora <i>News</i>');
    expect(await dialog.locator('.alert-message').textContent()).toBe('Neue Kleider sind da <b>jetzt</b>');
    await dialog.locator('button', { hasText: 'anzeigen' }).click();
    await waitForShopPage(page, '/damen/bekleidung/kleider/');
    expect(await currentState(page)).toBe('tab.shop');
  });

  it('iOS: "abbrechen" before "anzeigen"', async () => {
    const { page } = await open('?platform=ios');
    await waitForShopPage(page, '/');
    await registered(page);
    // Here the deep link lies one level deeper than in the Android message, under data.data, and
    // the count ends up as the badge.
    await push({
      message: 'Sale: bis zu 30 %',
      count: 2,
      additionalData: {
        foreground: true,
        data: { messageId: 17, data: { deeplink: harness().url + '/sale/' } },
      },
    });
    expect(await dialogButtons(page)).toEqual(['abbrechen', 'anzeigen']);
    await page.locator('ion-alert.native-dialog button', { hasText: 'anzeigen' }).click();
    await waitForShopPage(page, '/sale/');
    expect(await page.evaluate(() => document.documentElement.dataset['badge'])).toBe('2');
  });

  it('a javascript: deep link opens nothing, in the foreground and from the notification list', async () => {
    const { page } = await open('?platform=android');
    await waitForShopPage(page, '/');
    await registered(page);
    await skipCustomerDialog(page);
    // The script would set __ran on the frame's parent, the app's window, which is where the last
    // line looks for it.
    const evil = "javascript:parent.__ran='push'";
    await push({ message: 'Hallo', additionalData: { foreground: false, deeplink: evil } });
    await push({ message: 'Hallo', additionalData: { foreground: true, data: { deeplink: evil } } });
    // A plain OK, without "anzeigen": the message is still shown, but no link is offered.
    expect(await dialogButtons(page)).toEqual(['OK']);
    await page.locator('ion-alert.native-dialog button').click();
    expect(await (await shopFrame(page)).evaluate(() => location.pathname)).toBe('/');
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  });
});
