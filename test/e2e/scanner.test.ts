/*
 * Drives the scanner tab in a real page against the dev server: a prepared scan answer is posted,
 * the scan button is tapped, and the tests then check the alert, the shop search it leads to, the
 * history rows and the reported events. The helpers at the top split this into opening the tab,
 * feeding a scan and reading back rows, frame address and event tokens. Much of what they read
 * settles after the tap, so those values are polled. The event log lives on the server rather than
 * in the page, so it is emptied before each test. The remaining tests cover swiping rows, the look
 * of the list and the settings text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PRODUCT, products } from '../../dev-server/shop/data/catalogue';
import { testBuildSettings } from '../support/test-app';
import {
  countRequests,
  currentState,
  postDev,
  storedValues,
  swipe,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

/**
 * Looked up at load time, so a catalogue without this product stops the whole file with a clear
 * message, and the code below can use the product without undefined checks.
 */
const FIORA = products.find((p) => p.slug === 'wickelkleid-fiora');
if (!FIORA) throw new Error('catalogue without Wickelkleid Fiora');
/**
 * The complete record a scan answers with. The first test expects this same object both as the
 * body of the product check and as the stored history item, so a field added here is checked in
 * both places.
 */
const SCAN = { text: FIORA.gtin, format: 'EAN_13', cancelled: false };
const SEARCH = '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';
const tokens = testBuildSettings().eventTokens;

// Without this, a token reported by an earlier test would satisfy the polls on reportedTokens
// before the current test has reported anything.
beforeEach(async () => {
  await fetch(harness().url + '/__dev/events', { method: 'DELETE' });
});

/**
 * The index counts from zero, so this is the third tab. Waiting for the scan button means callers
 * can tap or read the screen straight away.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('tab').nth(2).click();
  await page.locator('.scan-button').waitFor();
}

/**
 * The answer has to be on the server before the button is tapped, because the tap starts the scan
 * that uses it. The 202 check makes a refused answer fail here instead of as a missing alert later
 * on.
 */
async function scan(page: Page, answer: unknown): Promise<void> {
  expect((await postDev(harness().url, '/__dev/scan', answer)).status).toBe(202);
  await page.locator('.scan-button').click();
}

/** The barcode texts of the history rows as the screen shows them, with their shading class. */
async function rows(page: Page): Promise<string[]> {
  // Runs of whitespace are collapsed, so the markup's line breaks don't matter and a row reads
  // like "odd Produkt im Shop ansehen" followed by its code. Anything that isn't classed odd is
  // reported as even.
  return page
    .locator('ion-item.scan-entry')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          (item.classList.contains('odd') ? 'odd ' : 'even ') +
          (item.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );
}

/** The path of the page in the frame of the shop screen on show, once it has loaded. */
async function shownShopPage(page: Page): Promise<string | undefined> {
  // Picks the frame of the screen that isn't hidden, since other shop screens may stay in the
  // document. Reading the address can throw while the frame shows a document of another origin;
  // that counts as not loaded yet, so a poll simply tries again.
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('.velmora-screen:not([hidden]) iframe');
    try {
      const loc = frame?.contentWindow?.location;
      return frame?.contentDocument?.readyState === 'complete' && loc ? loc.pathname + loc.search : undefined;
    } catch {
      return undefined;
    }
  });
}

/**
 * Events that carry no token are kept as empty strings, so the result has one entry per event.
 */
async function reportedTokens(): Promise<string[]> {
  const events = (await (await fetch(harness().url + '/__dev/events')).json()) as Array<{
    eventToken?: string;
  }>;
  return events.map((e) => e.eventToken ?? '');
}

describe('barcode scanner', () => {
  it('a known GTIN: the whole record is checked, OK opens its search in the Shop tab, the history keeps it', async () => {
    const bodies: unknown[] = [];
    const { page, console } = await open('', async (context) => {
      // Collects the body of each product check, so that the comparison below proves both the
      // content and that exactly one request was sent.
      context.on('request', (req) => {
        if (req.url().includes('action=gtincheck')) bodies.push(req.postDataJSON());
      });
    });
    await waitForShopPage(page, '/');
    await openScanner(page);
    await expect.poll(() => rows(page)).toEqual([`odd Produkt im Shop ansehen ${DEMO_PRODUCT.gtin}`]);

    await scan(page, SCAN);
    const confirm = page.locator('ion-alert.velmora-confirm');
    await expect.poll(() => confirm.locator('.alert-title').textContent()).toBe('Barcode gescannt!');
    expect(await confirm.locator('.alert-message').textContent()).toBe('zur Produktansicht wechseln?');
    expect(bodies).toEqual([{ gtin: SCAN }]);

    await confirm.locator('button.velmora-popup-confirm').click();
    const frame = await waitForShopPage(page, SEARCH + FIORA.gtin);
    expect(await frame.locator('h1').textContent()).toBe(FIORA.title);
    expect(await currentState(page)).toBe('tab.shop');

    await openScanner(page);
    // The scanned code is added after the existing demo entry, so it is the second row and gets
    // the even shading.
    const expected = [
      `odd Produkt im Shop ansehen ${DEMO_PRODUCT.gtin}`,
      `even Produkt im Shop ansehen ${FIORA.gtin}`,
    ];
    expect(await rows(page)).toEqual(expected);
    // Reports reach the server independently of what the screen shows, hence the poll. Other
    // events may be in the log too, and the order is left open.
    await expect
      .poll(reportedTokens)
      .toEqual(expect.arrayContaining([tokens.scanner_used, tokens.scanner_used_product_found]));

    // The same rows after a restart can come only from what was stored. The started flag is
    // awaited because the tab bar isn't usable before the app is up.
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    await openScanner(page);
    await expect.poll(() => rows(page)).toEqual(expected);
    // The match allows extra fields on the objects but not extra array items, so the stored
    // history must hold exactly these two, in this order.
    expect((await storedValues(page))['app']).toMatchObject({
      barcodeData: { items: [{ text: DEMO_PRODUCT.gtin }, SCAN] },
    });
    expect(console.errors).toEqual([]);
  });

  it('a row opens its search; swiped, "löschen" removes it, and the empty history says so', async () => {
    const { page } = await open();
    await openScanner(page);
    await page.locator('ion-item.scan-entry').first().click();
    // A row opens a shop screen of its own, with its own frame.
    await expect.poll(() => shownShopPage(page)).toBe(SEARCH + DEMO_PRODUCT.gtin);

    await openScanner(page);
    const row = page.locator('ion-item.scan-entry').first();
    // Coordinates come from the row as laid out, because the mouse works in page pixels. The drag
    // runs from 16 px inside the right edge to 40 px from the left edge at mid height.
    const box = await row.boundingBox();
    if (!box) throw new Error('no history row');
    await page.mouse.move(box.x + box.width - 16, box.y + box.height / 2);
    await page.mouse.down();
    // Moving in eight steps produces a series of move events, as a real drag does; a single jump
    // would give the gesture handling no movement to follow.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.locator('ion-item-option.scan-delete', { hasText: 'löschen' }).click();
    await expect
      .poll(() => page.locator('.scan-empty').textContent())
      .toContain('Kein Sortimentsprodukt erfasst');
    expect(await page.locator('ion-item.scan-entry').count()).toBe(0);
  });

  it('draws the history as a list: text set in from the edge, odd and even rows shaded, rows focusable', async () => {
    const { page } = await open();
    await openScanner(page);
    await scan(page, SCAN);
    // Declining the jump to the product does not take the scan back: the history still grows to
    // two rows.
    await page.locator('ion-alert.velmora-confirm button.velmora-popup-cancel').click();
    await expect.poll(() => page.locator('ion-item.scan-entry').count()).toBe(2);
    const look = await page.locator('ion-item.scan-entry').evaluateAll((items) =>
      items.map((item) => {
        const native = item.shadowRoot?.querySelector<HTMLElement>('.item-native');
        const label = item.querySelector('ion-label');
        // Focus is tried first and checked afterwards. The focusable part sits inside the item's
        // shadow root, so it is that root's active element that has to be compared, not the
        // document's.
        native?.focus();
        return {
          background: native ? getComputedStyle(native).backgroundColor : 'none',
          inset: Math.round((label?.getBoundingClientRect().left ?? 0) - item.getBoundingClientRect().left),
          focusable: !!native && item.shadowRoot?.activeElement === native,
        };
      }),
    );
    expect(look).toEqual([
      { background: 'rgb(255, 255, 255)', inset: 16, focusable: true },
      { background: 'rgb(247, 243, 238)', inset: 16, focusable: true },
    ]);
  });

  it("a finger's sideways swipe on a row shows its delete button and leaves the side menu shut; beside the rows it opens the menu", async () => {
    const { page } = await open();
    await waitForShopPage(page, '/');
    // An overlay still lying over the page would receive the touch in place of the row.
    await waitForOverlayGone(page);
    await openScanner(page);
    // The menu's own method answers with a promise, which evaluate waits for. Without a menu
    // element the result is undefined, so the checks against false also prove that the menu
    // exists.
    const menuOpen = (): Promise<boolean | undefined> =>
      page.evaluate(() => document.querySelector('ion-menu')?.isOpen());
    const row = await page.locator('ion-item.scan-entry').first().boundingBox();
    if (!row) throw new Error('no history row');
    await swipe(page, row.y + row.height / 2, row.x + row.width - 20, row.x + 60);
    const remove = page.locator('ion-item-option.scan-delete', { hasText: 'löschen' });
    await expect.poll(() => remove.isVisible()).toBe(true);
    expect(await menuOpen()).toBe(false);
    await remove.tap();
    await page.locator('.scan-empty').waitFor();
    expect(await menuOpen()).toBe(false);

    // The same leftward swipe with the same margins, this time starting on the text beside the
    // rows. Only the place differs, which shows that the rows keep the gesture to themselves.
    const text = await page.locator('.scan-settings-text').boundingBox();
    if (!text) throw new Error('no settings text');
    await swipe(page, text.y + text.height / 2, text.x + text.width - 20, text.x + 60);
    await expect.poll(menuOpen).toBe(true);
  });

  // Columns: case name, scan answer, selector of the expected alert, its title and its message.
  // The selector matters as much as the text, since the unknown GTIN appears in a native dialog
  // and the others in the app's own alert.
  it.each<[string, unknown, string, string, string]>([
    [
      'an unknown GTIN',
      { text: '4000000000000', format: 'EAN_13', cancelled: false },
      'ion-alert.native-dialog',
      'Barcodescanner',
      'Die Suche ergab leider kein Ergebnis',
    ],
    [
      'a camera error',
      { error: 'Kamera belegt' },
      'ion-alert.velmora-alert',
      'Info',
      'Die Kamera kann nicht gestartet werden. Bitte überprüfen Sie Ihre Einstellungen.',
    ],
    [
      'an answer without result',
      { text: 'TEST-OHNE-RESULT', format: 'CODE_128', cancelled: false },
      'ion-alert.velmora-alert',
      'Info',
      'Zu diesem Barcode kann kein Produkt gefunden werden.',
    ],
    [
      'a server error',
      { text: 'TEST-SERVERFEHLER', format: 'CODE_128', cancelled: false },
      'ion-alert.velmora-alert',
      'Info',
      'Bitte überprüfen Sie noch einmal Ihre Angaben.',
    ],
  ])('%s: its alert, and the history stays', async (_n, answer, selector, title, message) => {
    const { page } = await open();
    await openScanner(page);
    await scan(page, answer);
    const alert = page.locator(selector);
    // The title is polled because the alert follows a server answer; once it is there, the message
    // can be read directly.
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
    expect(await alert.locator('.alert-message').textContent()).toBe(message);
    // A locator click fails if it matches several elements, so this also requires the alert to
    // have a single button.
    await alert.locator('button').click();
    // The demo entry comes with the settings, which the start asks for after the shop's first page.
    await expect.poll(() => page.locator('ion-item.scan-entry').count()).toBe(1);
  });

  it('a record without cancelled flag counts as cancelled: logged, reported as used, and no product check', async () => {
    const { page, context, console } = await open();
    const checks = countRequests(context, 'action=gtincheck');
    await openScanner(page);
    await scan(page, { text: '4006381333931', format: 'EAN_13' });
    // Waiting for the log line first gives the zero below its meaning: before the scan was
    // handled, the count would be zero in any case.
    await expect.poll(() => console.lines).toContain('scan was cancelled ... do nothing');
    expect(checks()).toBe(0);
    await expect.poll(reportedTokens).toContain(tokens.scanner_used);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => page.locator('ion-item.scan-entry').count()).toBe(1);
    expect(console.errors).toEqual([]);
  });

  it('the settings text shows its heading and paragraph and runs nothing', async () => {
    // Each way of running code writes its own name into the same global: img, script, link or
    // click. If the last check fails, the value found tells which one ran.
    const hostile =
      '<h1>Barcodescanner</h1><p>Scannen Sie den Barcode am Preisschild.</p>' +
      "<img src=x onerror=\"window.__ran = 'img'\"><script>window.__ran = 'script'</script>" +
      '<a href="javascript:window.__ran = \'link\'">mehr</a><p onclick="window.__ran = \'click\'">Tipp</p>';
    const { page } = await open('', async (context) => {
      // The real answer is fetched and only the barcode text is swapped, so the app starts with
      // otherwise normal settings.
      await context.route(/action=getappsettings/, async (route) => {
        const answer = (await (await route.fetch()).json()) as {
          result: { vorteilskommunikation: Record<string, string> };
        };
        answer.result.vorteilskommunikation['barcode'] = hostile;
        await route.fulfill({ json: answer });
      });
    });
    await openScanner(page);
    const text = page.locator('.scan-settings-text');
    await expect.poll(() => text.locator('h1').textContent()).toBe('Barcodescanner');
    expect(await text.locator('p').allTextContents()).toEqual([
      'Scannen Sie den Barcode am Preisschild.',
      'Tipp',
    ]);
    expect(await text.locator('script, [onerror], [onclick]').count()).toBe(0);
    // The link and the paragraph would act only when clicked, so both are clicked before the
    // global is read. The address check afterwards shows that the link did not lead away from the
    // app either.
    await text.locator('a').click();
    await text.locator('p', { hasText: 'Tipp' }).click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(page.url()).toBe(harness().url + '/app/');
  });
});
