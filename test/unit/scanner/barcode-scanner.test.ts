import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScannerCtrl } from '../../../src/controllers/scanner/barcode-scanner-ctrl';
import type { ScanEntry } from '../../../src/services/app-context';
import type { EventName } from '../../../src/services/tracking';
import { envelope } from '../../support/fake-platform';
import { ENV, bootShopApp, settle, type ShopApp } from '../../support/shop-app';
import { testBuildSettings } from '../../support/test-app';

const GTIN = '4260731100080';
const SCAN = { text: GTIN, format: 'EAN_13', cancelled: false };
const SEARCH = ENV + '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openScanner(shop: ShopApp): Promise<BarcodeScannerCtrl> {
  return shop.openScanner();
}

const tokens = testBuildSettings().eventTokens;
function reportedEvents(shop: ShopApp): string[] {
  const names = Object.entries(tokens) as Array<[EventName, string]>;
  return (shop.platform.attribution?.reported ?? []).map(
    (r) => names.find(([, token]) => token === r.token)?.[0] ?? r.token,
  );
}

function history(shop: ShopApp): ScanEntry[] {
  return shop.app.appContext()?.barcodeData.items ?? [];
}

/** Presses Scan, lets the scanner answer and, when `answer` is given, the Shop server too. */
async function scan(
  shop: ShopApp,
  ctrl: BarcodeScannerCtrl,
  result: unknown,
  answer?: [status: number, body: unknown],
): Promise<void> {
  ctrl.scan();
  await settle();
  shop.platform.scanner.answer(result as never);
  await settle();
  if (answer) {
    shop.platform.http.respond('action=gtincheck', answer[0], answer[1]);
    await settle();
  }
}

describe('scanner screen creation', () => {
  it('logs, reports "scanner_open" and fixes the history height once per screen', async () => {
    const shop = await bootShopApp();
    const header = {};
    shop.tabs.attachHeaderBar(header);
    shop.platform.frames.elementHeights.set(header, 53);
    shop.platform.device.size = { width: 390, height: 844 };
    const ctrl = await openScanner(shop);
    expect(ctrl.scannerHeight).toBe((844 - 53) / 2);
    expect(shop.logs()).toContain('BarcodeScannerCtrl ... ');

    shop.platform.device.size = { width: 844, height: 390 };
    shop.tabs.handleTabTap(4);
    shop.tabs.handleTabTap(2);
    expect(await openScanner(shop)).toBe(ctrl);
    expect(ctrl.scannerHeight).toBe(395.5);
    expect(reportedEvents(shop).filter((e) => e === 'scanner_open')).toHaveLength(1);
  });
});

describe('scan()', () => {
  it('sends the whole scan result record to gtincheck', async () => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, SCAN);
    const req = shop.platform.http.find('action=gtincheck')?.req;
    expect(req).toMatchObject({ method: 'POST', url: ENV + '/?cl=appapi&action=gtincheck' });
    expect(req?.body).toEqual({ gtin: SCAN });
  });

  it.each<[string, unknown]>([
    ['cancelled true', { text: '', format: '', cancelled: true }],
    ['cancelled 1', { text: GTIN, format: 'EAN_13', cancelled: 1 }],
    ['no cancelled flag', { text: GTIN, format: 'EAN_13' }],
    ['cancelled as the text "false"', { text: GTIN, format: 'EAN_13', cancelled: 'false' }],
    ['an empty result', undefined],
    ['a result that is no record', 'x'],
  ])('a scan that counts as cancelled (%s) reports "scanner_used" and checks nothing', async (_n, result) => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, result);
    expect(reportedEvents(shop)).toEqual(['scanner_open', 'scanner_used']);
    expect(shop.logs()).toContain('scan was cancelled ... do nothing');
    expect(shop.platform.http.find('action=gtincheck')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no text', { format: 'EAN_13', cancelled: false }],
    ['a number as text', { text: 4260731100080, format: 'EAN_13', cancelled: 0 }],
  ])('a scan with %s is logged and checks nothing', async (_n, result) => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, result);
    expect(reportedEvents(shop)).toContain('scanner_used');
    expect(shop.platform.http.find('action=gtincheck')).toBeUndefined();
    expect(shop.ui.popupView.requests).toEqual([]);
  });

  const found = envelope({ state: 'OK' });
  const answers: Array<
    [string, unknown, { info?: string; native?: string; confirm?: boolean; event?: EventName }]
  > = [
    ['found', found, { confirm: true, event: 'scanner_used_product_found' }],
    [
      'not found',
      envelope({ state: false }),
      { native: 'Die Suche ergab leider kein Ergebnis', event: 'scanner_used_product_not_found' },
    ],
    ['no result', envelope(), { info: 'Zu diesem Barcode kann kein Produkt gefunden werden.' }],
    ['result null', envelope(null), { info: 'Zu diesem Barcode kann kein Produkt gefunden werden.' }],
    ['result 0', envelope(0), { info: 'Zu diesem Barcode kann kein Produkt gefunden werden.' }],
    ['result ""', envelope(''), { info: 'Zu diesem Barcode kann kein Produkt gefunden werden.' }],
    [
      'statuscode 0 without result',
      envelope(undefined, 0, 'Fehler'),
      { info: 'Zu diesem Barcode kann kein Produkt gefunden werden.' },
    ],
    [
      'a body that is no record',
      '<html>Wartung</html>',
      { info: 'Zu diesem Barcode kann kein Produkt gefunden werden.' },
    ],
    ['statuscode 0 with a found result', envelope({ state: 'OK' }, 0, 'Fehler'), {}],
    ['statuscode "1" as text', { statuscode: '1', statustext: 'OK', result: { state: 'OK' } }, {}],
    ['state "false" as text', envelope({ state: 'false' }), {}],
    ['state 0', envelope({ state: 0 }), {}],
    ['state "ok"', envelope({ state: 'ok' }), {}],
    ['a result list', envelope([]), {}],
    ['a result list holding a found record', envelope([{ state: 'OK' }]), {}],
  ];
  it.each(answers)('answer %s', async (_n, body, expected) => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, SCAN, [200, body]);

    expect(shop.logs()).toContain('barcode check Success');
    expect(reportedEvents(shop)).toEqual([
      'scanner_open',
      'scanner_used',
      ...(expected.event ? [expected.event] : []),
    ]);
    const popups = shop.ui.popupView.requests.map((r) => [r.kind, r.title, r.message]);
    if (expected.confirm)
      expect(popups).toEqual([['confirm', 'Barcode gescannt!', 'zur Produktansicht wechseln?']]);
    else if (expected.info) expect(popups).toEqual([['alert', 'Info', expected.info]]);
    else expect(popups).toEqual([]);
    expect(shop.platform.dialogs.alerts.map((a) => [a.message, a.title, a.buttonLabel])).toEqual(
      expected.native ? [[expected.native, 'Barcodescanner', undefined]] : [],
    );
    expect(history(shop).map((e) => e.text)).toEqual(expected.confirm ? [GTIN] : []);
    // A short tap comes with the found product alone.
    expect(shop.platform.haptics?.taps).toBe(expected.confirm ? 1 : 0);
  });

  it.each([
    ['without haptics', { haptics: false }],
    ['with haptics that refuse the tap', {}],
  ])('a found product still offers its page %s', async (_n, options) => {
    const shop = await bootShopApp(options);
    if (shop.platform.haptics) shop.platform.haptics.refuse = true;
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, SCAN, [200, found]);
    expect(shop.ui.popupView.requests.map((r) => r.title)).toEqual(['Barcode gescannt!']);
    expect(shop.logs().some((line) => line.startsWith('Haptik: '))).toBe(shop.platform.haptics !== undefined);
  });

  it('a found barcode joins the history once; OK opens its search in the Shop tab, Cancel nothing', async () => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, SCAN, [200, found]);
    shop.ui.popupView.pressCancel();
    await settle();
    expect(shop.ui.nav.currentStateName).toBe('tab.scanner');

    await scan(shop, ctrl, { ...SCAN, format: 'UPC_A' }, [200, found]);
    expect(history(shop)).toEqual([SCAN]);
    expect(shop.app.store.get('app')).toMatchObject({ barcodeData: { items: [SCAN] } });
    shop.ui.popupView.pressOk();
    await settle();
    expect(shop.frame.address).toBe(SEARCH + GTIN);
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
  });

  it('answers of open scans come in any order; each sees what the earlier ones added', async () => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, SCAN);
    await scan(shop, ctrl, { ...SCAN, format: 'EAN_8' });
    const [first, second] = shop.platform.http.pending.filter((p) => p.req.url.includes('gtincheck'));
    second?.respond(200, found);
    await settle();
    first?.respond(200, found);
    await settle();
    expect(history(shop)).toEqual([{ ...SCAN, format: 'EAN_8' }]);
    expect(shop.ui.popupView.shown).toHaveLength(2);
  });

  it('a barcode of 10,000 characters is checked and kept as it came', async () => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    const long = { text: '7'.repeat(10_000), format: 'QR_CODE', cancelled: 0 };
    await scan(shop, ctrl, long, [200, found]);
    expect(history(shop)).toEqual([long]);
  });

  it.each<[string, boolean, (shop: ShopApp) => void, string]>([
    [
      'an error status',
      true,
      (shop) => shop.platform.http.respond('gtincheck', 500, 'kaputt'),
      'Bitte überprüfen Sie noch einmal Ihre Angaben.',
    ],
    [
      'no answer while online',
      true,
      (shop) => shop.platform.http.fail('gtincheck'),
      'Bitte überprüfen Sie noch einmal Ihre Angaben.',
    ],
    [
      'no answer while offline',
      false,
      (shop) => shop.platform.http.fail('gtincheck'),
      'Bitte überprüfen Sie die Internetverbindung',
    ],
  ])('a failed check (%s) tells the user and keeps the history', async (_n, online, fail, text) => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    await scan(shop, ctrl, SCAN);
    shop.platform.events.online = online;
    fail(shop);
    await settle();
    expect(shop.ui.popupView.requests.map((r) => [r.title, r.message])).toEqual([['Info', text]]);
    expect(shop.logs()).toContain('barcode check error');
    expect(history(shop)).toEqual([]);
  });

  it('a camera that fails shows the camera message and reports no scan', async () => {
    const shop = await bootShopApp();
    const ctrl = await openScanner(shop);
    ctrl.scan();
    await settle();
    shop.platform.scanner.fail(new Error('Kein Zugriff auf die Kamera'));
    await settle();
    expect(shop.logs()).toContain('error trying to scan: Error: Kein Zugriff auf die Kamera');
    expect(shop.ui.popupView.requests.map((r) => [r.title, r.message])).toEqual([
      ['Info', 'Die Kamera kann nicht gestartet werden. Bitte überprüfen Sie Ihre Einstellungen.'],
    ]);
    expect(reportedEvents(shop)).toEqual(['scanner_open']);
  });
});

describe("the settings record's scanner text", () => {
  const HTML = '<h1>Barcodescanner</h1><p>Scannen Sie den Barcode am Preisschild ein.</p>';

  it.each<[string, unknown, string]>([
    ['the barcode text', { shop: 'Shop', barcode: HTML }, HTML],
    ['no barcode text', { shop: 'Shop' }, ''],
    ['a barcode text that is no text', { shop: 'Shop', barcode: 7 }, ''],
    ['texts that are a list', [HTML], ''],
    ['texts that are one text', HTML, ''],
  ])('with %s', async (_name, texts, shown) => {
    const shop = await bootShopApp();
    shop.platform.http.respond('getappsettings', 200, envelope({ vorteilskommunikation: texts }));
    await settle();
    expect((await openScanner(shop)).settingsText).toBe(shown);
  });
});

describe('scan history rows', () => {
  const stored = (items: ScanEntry[]) => ({
    app: JSON.stringify({ categoryData: [], barcodeData: { items }, settingsData: {}, profileData: {} }),
  });

  it('a tap opens the search for the entry, "error" for an empty text', async () => {
    const shop = await bootShopApp({ storage: stored([{ text: GTIN }, { text: '' }]) });
    const ctrl = await openScanner(shop);
    ctrl.openEntry(ctrl.items[1] ?? { text: 'x' });
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.ui.nav.currentScreen?.params).toEqual({ target: '/barcode', query: 'error' });
    ctrl.openEntry(ctrl.items[0] ?? { text: 'x' });
    expect(shop.ui.nav.currentScreen?.params).toEqual({ target: '/barcode', query: GTIN });
  });

  it('delete removes the entry at its index; an index without entry changes nothing', async () => {
    const shop = await bootShopApp({ storage: stored([{ text: 'a' }, { text: 'b' }]) });
    const ctrl = await openScanner(shop);
    ctrl.removeBarcode(5);
    ctrl.removeBarcode(-1);
    expect(ctrl.items.map((e) => e.text)).toEqual(['a', 'b']);
    ctrl.removeBarcode(0);
    ctrl.removeBarcode(0);
    expect(ctrl.items).toEqual([]);
    await shop.app.store.flushed();
    expect(JSON.parse(shop.platform.storage.map.get('app') ?? 'null')).toMatchObject({
      barcodeData: { items: [] },
    });
  });
});
