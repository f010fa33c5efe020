/*
 * Checks the list of scanned barcodes kept inside the app context: adding, removing by index,
 * reading the last entry and surviving a relaunch. The service and the app context share one
 * record, and the store persists it under the key app, so the tests compare the live list with the
 * stored JSON. Writes are queued, so flush before reading storage or relaunching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanEntry } from '../../../src/services/app-context';
import type { FakePlatform } from '../../support/fake-platform';
import { bootTestApp, relaunchPlatform, type TestApp } from '../../support/test-app';

const SHIRT: ScanEntry = { text: '4011111111111', format: 'EAN_13', cancelled: false };
/**
 * cancelled is a number here and a boolean in the others; both must come back from storage as they
 * went in.
 */
const JEANS: ScanEntry = { text: '4022222222222', format: 'EAN_13', cancelled: 0 };
const DRESS: ScanEntry = { text: '4033333333333', format: 'EAN_13', cancelled: false };

/** A launch whose app context loads all fail (the packaged settings add the demo entry). */
async function launch(use?: FakePlatform): Promise<TestApp> {
  const run = await bootTestApp(use ? { use } : { assets: {} });
  // Ends the open loads first and then waits for the service to settle, so their outcome cannot
  // arrive in the middle of a test.
  run.platform.http.failAll();
  await run.app.appService.settled();
  return run;
}

/**
 * Reads the persisted JSON instead of the live object, so a change that was made in memory but
 * never saved shows up as a difference.
 */
function storedItems(platform: FakePlatform): unknown {
  const app = JSON.parse(platform.storage.map.get('app') ?? 'null') as { barcodeData: { items: unknown } };
  return app.barcodeData.items;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scan history', () => {
  it("starts as the service's own empty record on a first launch", async () => {
    const { app, platform } = await launch();
    // The start found no stored app context.
    expect(platform.console.texts()).not.toContain(
      'barcodeService.getBarcodeData() found barcode data in storage ... ',
    );
    expect(app.appContext()?.barcodeData).toEqual({ items: [] });
    // Same object on both sides, so an entry added through the service is visible in the app
    // context without copying.
    expect(app.barcodeService.getBarcodeData()).toBe(app.appContext()?.barcodeData);
  });

  it('keeps its entries in order across launches', async () => {
    const first = await launch();
    const service = first.app.barcodeService;
    for (const entry of [SHIRT, JEANS, DRESS]) {
      service.getBarcodeData();
      service.addBarcode(entry);
    }
    service.getBarcodeData();
    // Indexes count from 0 in scan order: removing 1 from shirt, jeans, dress takes out the jeans
    // and keeps the order of the rest.
    service.removeBarcode(1);
    await first.app.store.flushed();
    expect(storedItems(first.platform)).toEqual([SHIRT, DRESS]);

    // launch() adds its empty assets only when it creates the platform itself, so a relaunch has
    // to pass them again.
    const second = await launch(relaunchPlatform(first.platform, { assets: {} }));
    expect(second.app.barcodeService.getBarcodeData().items).toEqual([SHIRT, DRESS]);
    expect(second.app.appContext()?.barcodeData.items).toEqual([SHIRT, DRESS]);
    expect(second.platform.console.texts()).toContain(
      'barcodeService.getBarcodeData() found barcode data in storage ... ',
    );
  });

  it('stores an empty list when the only entry is removed', async () => {
    const { app, platform } = await launch();
    app.barcodeService.addBarcode(SHIRT);
    app.barcodeService.getBarcodeData();
    app.barcodeService.removeBarcode(0);
    await app.store.flushed();
    expect(storedItems(platform)).toEqual([]);
  });

  // With one entry, 0 is the sole valid index. An unchecked splice would take -1 as the last entry
  // and cut 0.5 down to 0, deleting the shirt in both cases.
  it.each([-1, 1, 0.5])('leaves the list unchanged for index %s', async (index) => {
    const { app } = await launch();
    app.barcodeService.addBarcode(SHIRT);
    app.barcodeService.removeBarcode(index);
    expect(app.barcodeService.getBarcodeData().items).toEqual([SHIRT]);
  });

  it('reports the last entry, and nothing for an empty list', async () => {
    const { app, platform } = await launch();
    expect(app.barcodeService.getLastScannedBarcode()).toBeUndefined();
    app.barcodeService.addBarcode(SHIRT);
    app.barcodeService.addBarcode(JEANS);
    // Returns the stored entry itself and leaves it in the list.
    expect(app.barcodeService.getLastScannedBarcode()).toBe(JEANS);
    expect(platform.console.texts()).toEqual(
      expect.arrayContaining(['barcodeService.getLastScannedBarcode() returns: ' + JEANS.text]),
    );
  });
});
