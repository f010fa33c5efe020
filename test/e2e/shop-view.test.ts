/*
 * Tests the shop frame and the app around it: page actions, the cart badge, the app's own history
 * with its back and forward buttons, sale reports, app links and the footer bar. Links are sent
 * through the dev server, which hands them to the running app, so a test posts one and then waits
 * for the frame to arrive at the expected address. Where nothing is supposed to change, the tests
 * first wait for a later event that proves the app has finished its handling. Checks on the
 * outside use console lines and the event log kept by the server.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  NOTICEABLE_SHIFT,
  addToCart,
  currentState,
  layoutShift,
  postDev,
  pressBack,
  shopHistory,
  useHarness,
  waitForHandledLoad,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

/**
 * A missing badge and an empty one both read as an empty string, so that value means no count is
 * shown.
 */
async function badge(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.cart-badge')?.textContent?.trim() ?? '');
}

/**
 * A good status says only that the server took the link, not that the app has followed it. Callers
 * have to wait for the page themselves.
 */
async function link(url: string): Promise<void> {
  const res = await postDev(harness().url, '/__dev/link', { url });
  expect(res.ok).toBe(true);
}

describe('the shop view', () => {
  it('shows the start page in its frame with the page actions applied and the tab bar', async () => {
    const { page, console } = await open();
    const frame = await waitForShopPage(page, '/');
    const el = page.locator('iframe[name^="IFN_"]');
    const [id, name, zooming] = await Promise.all([
      el.getAttribute('id'),
      el.getAttribute('name'),
      el.getAttribute('zooming'),
    ]);
    expect(id).toMatch(/^IF_\d+$/);
    // Frame id and name share one number: dropping the three characters "IF_" from "IF_7" leaves
    // 7, so the name must be "IFN_7".
    expect(name).toBe('IFN_' + (id ?? '').slice(3));
    expect(zooming).toBe('true');

    // The class is put on the page by the app once it has loaded, so it is polled before the
    // header is checked.
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    expect(await frame.isHidden('#site-header')).toBe(true);
    expect(await frame.isVisible('#mobile-content')).toBe(true);
    await waitForOverlayGone(page);

    const labels = await page.getByRole('tab').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['Shop', 'Storefinder', 'Scanner', 'Suche', 'Mehr']);
    expect(await shopHistory(page)).toEqual({ entries: ['/'], index: 0 });
    expect(console.errors).toEqual([]);
  });

  it('copies the cart count of each page into the badge', async () => {
    const { page } = await open();
    const frame = await waitForShopPage(page, '/');
    await addToCart(page, frame);
    await expect.poll(() => badge(page)).toBe('1');
    await page.getByRole('button', { name: 'Startseite' }).click();
    await waitForShopPage(page, '/');
    // The frame object from the start of the test still works here, since a Playwright frame
    // outlives the navigations inside it.
    await addToCart(page, frame);
    await expect.poll(() => badge(page)).toBe('2');

    // A link without a query reaches the frame with a bare question mark at its end, which is why
    // the expected address has one.
    await link('velmora://shop/__fixtures/no-count');
    await waitForShopPage(page, '/__fixtures/no-count?');
    // The badge should stay at 2, which is already true before the page is handled. Without this
    // wait the check could pass too early.
    await waitForHandledLoad(page, '/__fixtures/no-count?');
    expect(await badge(page)).toBe('2');

    await link('velmora://shop/__fixtures/count/0');
    await waitForShopPage(page, '/__fixtures/count/0?');
    // A count of zero clears the badge, unlike a page without any count, which leaves the old
    // number standing.
    await expect.poll(() => badge(page)).toBe('');
  });

  it('keeps its own history: links, back button, forward, and the exit confirm at the first page', async () => {
    // The forward button is in the footer bar, which shows on iOS and not on Android, hence the
    // platform.
    const { page } = await open('?platform=ios');
    const frame = await waitForShopPage(page, '/');
    await frame.click('#mobile-content a.button[href="/neu/"]');
    await waitForShopPage(page, '/neu/');
    // Read before the click, because the link is gone once the frame has moved on.
    const product = await frame.getAttribute('#mobile-content .product-card a', 'href');
    await frame.click('#mobile-content .product-card a');
    await waitForShopPage(page, product ?? '');
    expect(await shopHistory(page)).toEqual({ entries: ['/', '/neu/', product], index: 2 });

    await pressBack(page);
    await waitForShopPage(page, '/neu/');
    await waitForOverlayGone(page);
    // Going back moves the index and keeps the entries, so the product page can still be reached
    // with the forward button.
    expect(await shopHistory(page)).toEqual({ entries: ['/', '/neu/', product], index: 1 });

    await page.getByRole('button', { name: 'Vorwärts' }).click();
    await waitForShopPage(page, product ?? '');
    expect(await shopHistory(page)).toEqual({ entries: ['/', '/neu/', product], index: 2 });

    await pressBack(page);
    await waitForShopPage(page, '/neu/');
    await pressBack(page);
    await waitForShopPage(page, '/');
    expect(await shopHistory(page)).toEqual({ entries: ['/', '/neu/', product], index: 0 });

    // At index 0 there is no earlier page, so another press asks whether to leave the app.
    await pressBack(page);
    const confirm = page.locator('ion-alert.velmora-confirm');
    await confirm.waitFor();
    expect(await confirm.locator('.alert-title').innerText()).toBe('Beenden');
    expect(await confirm.locator('.alert-message').innerText()).toBe('Möchten Sie die App beenden?');
    await confirm.locator('button.velmora-popup-cancel').click();
    // The alert must be gone from the document, or the wait after the next press would find the
    // old one and not a new one.
    await confirm.waitFor({ state: 'detached' });
    expect(await shopHistory(page)).toEqual({ entries: ['/', '/neu/', product], index: 0 });
    expect(await page.evaluate(() => document.body.dataset['appExited'])).toBeUndefined();

    await pressBack(page);
    await confirm.waitFor();
    await confirm.locator('button.velmora-popup-confirm').click();
    await expect.poll(() => page.evaluate(() => document.body.dataset['appExited'])).toBe('true');
    expect(await page.locator('body').innerText()).toContain('Velmora wurde beendet.');
  });

  it('opens the start page from the logo and the cart from the cart button', async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    await link('velmora://shop/sale/');
    await waitForShopPage(page, '/sale/?');
    await page.getByRole('button', { name: 'Startseite' }).click();
    await waitForShopPage(page, '/');
    await page.getByRole('button', { name: 'Warenkorb' }).click();
    await waitForShopPage(page, /\/checkout\/Warenkorb\/\?timestamp=\d+$/);
    const { entries } = await shopHistory(page);
    // The cart's address ends in a changing timestamp, so the last entry is left out and the two
    // before it are compared.
    expect(entries.slice(-3, -1)).toEqual(['/sale/?', '/']);
  });

  it('reports the sale amount of a thank-you page', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    // Drops whatever was reported during the start, so the sale must be the single entry of its
    // type below.
    await fetch(harness().url + '/__dev/events', { method: 'DELETE' });
    await link('velmora://shop/__fixtures/revenue/999');
    await waitForShopPage(page, '/__fixtures/revenue/999?');
    // The page gives the amount in cents: 999 is reported as 9.99.
    await expect.poll(() => console.lines.includes('Adjust: Verkauf getrackt 9.99 Euro')).toBe(true);
    await expect
      .poll(async () => {
        const events = (await (await fetch(harness().url + '/__dev/events')).json()) as Record<
          string,
          unknown
        >[];
        // Comparing the whole filtered list also catches a sale that is reported twice.
        return events.filter((e) => e['type'] === 'event').map((e) => [e['revenue'], e['currency']]);
      })
      .toEqual([[9.99, 'EUR']]);
  });

  it('reports the order value of a checkout finished in the page', async () => {
    const { page, console } = await open();
    const frame = await waitForShopPage(page, '/');
    await addToCart(page, frame);
    await page.getByRole('button', { name: 'Warenkorb' }).click();
    await waitForShopPage(page, /\/checkout\/Warenkorb\//);
    await frame.click('a[href="/checkout/Adresse/"]');
    await waitForShopPage(page, '/checkout/Adresse/');
    for (const [field, value] of [
      ['email', 'kunde@example.com'],
      ['fname', 'Lena'],
      ['lname', 'Brandt'],
      ['street', 'Jungfernstieg'],
      ['streetNr', '12'],
      ['zip', '20354'],
      ['city', 'Hamburg'],
    ] as const) {
      await frame.fill(`[name="${field}"]`, value);
    }
    await frame.click('#mobile-content form button[type="submit"]');
    // The payment choice appears after the address form is sent, so it has to be awaited before it
    // can be ticked.
    await frame.waitForSelector('[name="payment"]');
    await frame.locator('[name="payment"]').first().check();
    await frame.click('#mobile-content form button[type="submit"]');
    // By default the wait asks for a visible element; being present in the document is enough to
    // read the amount.
    const cents = await (
      await frame.waitForSelector('#thankyou_revenue', { state: 'attached' })
    ).textContent();
    // Two decimals are kept, so 4990 cents are looked for as "49.90".
    const euros = (Number(cents) / 100).toFixed(2);
    await expect.poll(() => console.lines.includes(`Adjust: Verkauf getrackt ${euros} Euro`)).toBe(true);
    // The finished order also empties the cart, which the badge shows by losing its number.
    await expect.poll(() => badge(page)).toBe('');
  });

  it('shows the network notice in place of the page when starting offline, and still loads the frame', async () => {
    const { page } = await open('', async (context) => {
      // Overrides the getter before the app's scripts run. The browser merely claims to be offline
      // while requests still go through, which is how the frame can load behind the notice.
      await context.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
      );
    });
    const notice = page.locator('.tab-shop .network-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Bitte überprüfen Sie die Internetverbindung');
    await waitForShopPage(page, '/');
    expect(await page.locator('.tab-shop .tolvaIframe').isHidden()).toBe(true);
  });

  it('follows app links, also while another tab is selected, and ignores malformed ones', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    await page.getByRole('tab').nth(4).click();
    await expect.poll(() => currentState(page)).toBe('tab.more');

    await link('velmora://shop/Sale/?a=1');
    await waitForShopPage(page, '/Sale/?a=1');
    await expect.poll(() => currentState(page)).toBe('tab.shop');

    // Only the path and query of this link are used; its host does not lead the frame away from
    // the shop server.
    await link('http://elsewhere.example/damen/?x=2');
    await waitForShopPage(page, '/damen/?x=2');

    // A page that forwards is recorded under the address it forwards to.
    await link('velmora://shop/angebote/');
    await waitForShopPage(page, '/sale/');
    expect((await shopHistory(page)).entries.slice(-2)).toEqual(['/damen/?x=2', '/sale/']);

    const before = await shopHistory(page);
    const frameNavigations: string[] = [];
    // Records just the moves of the shop frames, without the server's address, so any navigation
    // caused by a refused link would show up in the list.
    page.on('framenavigated', (frame) => {
      if (frame.name().startsWith('IFN_')) frameNavigations.push(frame.url().replace(harness().url, ''));
    });
    await link('damen/kleider');
    await link('javascript://alert(1)');
    await link('https://evil.example/x');
    // Links are handled in the order they arrive: once a good one after them has loaded,
    // the refused ones have been handled too.
    await link('velmora://shop/neu/');
    await waitForHandledLoad(page, '/neu/?');
    expect(console.lines).toEqual(expect.arrayContaining(['Protokoll: javascript', 'Protokoll: https']));
    expect(frameNavigations).toEqual(['/neu/?']);
    // The history had that many entries before, so the old length is the index of the one entry
    // added.
    expect(await shopHistory(page)).toEqual({
      entries: [...before.entries, '/neu/?'],
      index: before.entries.length,
    });
  });
});

describe('the shop page in its in-app form', () => {
  // Waits for the load to be handled and the class to be set before measuring, so that any
  // movement these steps cause is part of the result.
  async function settledShift(page: Page, frame: Frame, path: string): Promise<number> {
    await waitForHandledLoad(page, path);
    await expect.poll(() => frame.evaluate(() => document.body.classList.contains('insideApp'))).toBe(true);
    return layoutShift(frame);
  }

  it('is drawn without the site header from the first paint: the start page and one after a link stay put', async () => {
    const { page } = await open();
    const frame = await waitForShopPage(page, '/');
    expect(await settledShift(page, frame, '/')).toBeLessThan(NOTICEABLE_SHIFT);
    expect(await frame.isHidden('#site-header')).toBe(true);
    expect(await frame.isHidden('#site-nav')).toBe(true);

    await link('velmora://shop/damen/');
    await waitForShopPage(page, '/damen/?');
    // Here the class is looked for on the root element, whereas settledShift checks the body.
    expect(await frame.evaluate(() => document.documentElement.classList.contains('insideApp'))).toBe(true);
    expect(await settledShift(page, frame, '/damen/?')).toBeLessThan(NOTICEABLE_SHIFT);
  });
});

describe('app links into the app itself', () => {
  it('refuses the app and the dev endpoints like a foreign host', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    const frameNavigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame.name().startsWith('IFN_')) frameNavigations.push(frame.url().replace(harness().url, ''));
    });
    const refused = [
      'velmora://shop/app/?platform=android',
      'velmora://shop/../app/',
      'velmora://shop/__dev/events',
    ];
    // Sent one after the other, each awaited, to keep the order on which the wait below relies.
    for (const url of refused) await link(url);
    // Handled in the order they arrive: once this one has loaded, the refused ones are done.
    await link('velmora://shop/neu/');
    await waitForHandledLoad(page, '/neu/?');
    expect(frameNavigations).toEqual(['/neu/?']);
    const ignored = 'goToShop(): Adresse liegt nicht auf dem Shopserver und wird ignoriert: ';
    // The log names the address as taken from the link: "/../app/" appears with its dots, and a
    // question mark is added where the link had no query.
    expect(console.lines).toEqual(
      expect.arrayContaining([
        ignored + '/app/?platform=android',
        ignored + '/../app/?',
        ignored + '/__dev/events?',
      ]),
    );
  });
});

describe('the footer bar with the history arrows', () => {
  it.each([
    ['?platform=ios', true],
    ['?platform=android', false],
  ])('with %s shows on the Shop screen: %s', async (query, onShop) => {
    const { page } = await open(query);
    await waitForShopPage(page, '/');
    const footer = page.locator('.footer-bar');
    expect(await footer.isVisible()).toBe(onShop);
    if (onShop) {
      expect(await footer.getByRole('button', { name: 'Zurück' }).isVisible()).toBe(true);
      expect(await footer.getByRole('button', { name: 'Vorwärts' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Kategorien' }).isVisible()).toBe(true);
    }
    // The open dialog would lie over the tab bar and catch the tap on the Scanner tab, so it is
    // dismissed first.
    if (query === '?platform=android') {
      // On Android auto-login runs after the campaign images at start and, without a token, opens the customer dialog.
      await page.locator('ion-modal.customer-dialog .dialog-skip').click();
      await page.locator('ion-modal.customer-dialog').waitFor({ state: 'hidden' });
    }
    await page.getByRole('tab').nth(2).click();
    // Holds for both platforms: on iOS the bar has to disappear with the change of tab, on Android
    // it was not there to begin with.
    await expect.poll(() => footer.isVisible()).toBe(false);
  });
});
