/*
 * Walks one page through the parts named in the test title and calls expectIonicDefined at each
 * stop. After the start page, each check waits first for an element of the part just opened, so
 * that it meets that part's markup in the document. The steps share one page and one order: the
 * side menu, the search list and the customer dialog are closed again before the next tab is
 * tapped.
 */
import { describe, expect, it } from 'vitest';
import {
  expectIonicDefined,
  postDev,
  tab,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

describe('the Ionic elements of the screens', () => {
  it('are all defined on the scanner, in the side menu, the search list, More, the customer dialog and an alert', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    await expectIonicDefined(page);

    await tab(page, 'Scanner').click();
    await page.locator('ion-item.scan-entry').first().waitFor();
    await expectIonicDefined(page);

    await page.getByRole('button', { name: 'Kategorien' }).click();
    await page.locator('ion-menu .category-tab').first().waitFor();
    await expectIonicDefined(page);
    await page.mouse.click(370, 400);
    // isOpen() gives a promise, which evaluate awaits, so polling follows the menu until it has
    // closed; tapping the next tab before that could hit the menu instead.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(false);

    await tab(page, 'Suche').click();
    await page.locator('.velmora-screen:not([hidden]) .tesk-search-field').click();
    await page.locator('.search-list-overlay input[type="search"]').fill('jea');
    await page.locator('.search-found-row').first().waitFor();
    await expectIonicDefined(page);
    await page.locator('.search-list-close').click();

    await tab(page, 'Mehr').click();
    await page.locator('.tab-more .more-button').first().waitFor();
    await expectIonicDefined(page);

    await page.locator('.tab-more .more-button', { hasText: 'Anmelden' }).click();
    await page.locator('ion-modal.customer-dialog #login-email').waitFor();
    await expectIonicDefined(page);
    await page.locator('ion-modal.customer-dialog .dialog-skip').click();
    await page.locator('ion-modal.customer-dialog').waitFor({ state: 'hidden' });

    await tab(page, 'Scanner').click();
    // The scan result has to be posted before the button is tapped; the error in it is what brings
    // up the alert.
    expect((await postDev(harness().url, '/__dev/scan', { error: 'Kamera belegt' })).status).toBe(202);
    await page.locator('.scan-button').click();
    await page.locator('ion-alert.velmora-alert').waitFor();
    await expectIonicDefined(page);
    expect(console.errors).toEqual([]);
  });
});
