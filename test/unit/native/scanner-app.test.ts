import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBarcodeScanner } from '../../../src/platform/native/scanner';
import { bootShopApp, settle, type ShopApp } from '../../support/shop-app';
import { recordingLog } from './fake-plugin';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The scanner screen of an iPhone app whose scanner is the native adapter over a plugin double. */
async function scannerWith(
  camera: string,
  scan: () => Promise<unknown>,
): Promise<{ shop: ShopApp; press(): Promise<void> }> {
  const shop = await bootShopApp({ platform: 'ios' });
  const plugin = {
    scan,
    requestPermissions: () => Promise.resolve({ camera }),
    isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: true }),
    installGoogleBarcodeScannerModule: () => Promise.resolve(),
  };
  Object.assign(shop.platform, { scanner: new NativeBarcodeScanner(plugin as never, 'ios', recordingLog()) });
  const ctrl = shop.openScanner();
  return {
    shop,
    press: async () => {
      ctrl.scan();
      await settle();
    },
  };
}

describe('the native scanner in the app', () => {
  it('a refused camera shows the camera message and sends no check', async () => {
    const { shop, press } = await scannerWith('denied', () => Promise.resolve({ barcodes: [] }));
    await press();
    expect(shop.ui.popupView.requests.map((r) => [r.title, r.message])).toEqual([
      ['Info', 'Die Kamera kann nicht gestartet werden. Bitte überprüfen Sie Ihre Einstellungen.'],
    ]);
    expect(shop.platform.http.requests.filter((r) => r.url.includes('gtincheck'))).toEqual([]);
  });

  it('closing the scanner counts as cancelled: no message, no check', async () => {
    const { shop, press } = await scannerWith('granted', () => Promise.reject(new Error('scan canceled.')));
    await press();
    expect(shop.logs()).toContain('scan was cancelled ... do nothing');
    expect(shop.ui.popupView.requests).toEqual([]);
    expect(shop.platform.http.requests.filter((r) => r.url.includes('gtincheck'))).toEqual([]);
  });

  it('a scanned barcode goes to the check with its format', async () => {
    const { shop, press } = await scannerWith('granted', () =>
      Promise.resolve({
        barcodes: [{ rawValue: '4260731100080', displayValue: '4260731100080', format: 'EAN_13' }],
      }),
    );
    await press();
    const check = shop.platform.http.requests.find((r) => r.url.includes('gtincheck'));
    expect(check?.body).toEqual({ gtin: { text: '4260731100080', format: 'EAN_13', cancelled: false } });
  });
});
