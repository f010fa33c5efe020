import * as v from 'valibot';
import { readScanEntry, type ScanEntry } from '../../services/app-context';
import { isRecord } from '../../services/json';
import { conforms, read } from '../../services/shapes';
import { describeFailure, isGivenResult } from '../../services/shop-api';
import type { ScannerApp, ScannerFrame } from './barcode-scanner-ctrl';

/** What a scanner result means for the product check. */
export type ScanReading =
  | { kind: 'cancelled' }
  /** Not cancelled, but without a barcode text: nothing to check. */
  | { kind: 'unreadable' }
  /** `record` goes to the Shop server as it came; `entry` is what the history keeps. */
  | { kind: 'scanned'; record: Record<string, unknown>; entry: ScanEntry };

/** Reads what the scanner returned; an empty result and any flag but false or 0 count as cancelled. */
export function readScan(result: unknown): ScanReading {
  if (!isRecord(result)) return { kind: 'cancelled' };
  const { text, cancelled } = result;
  if (cancelled !== false && cancelled !== 0) return { kind: 'cancelled' };
  if (typeof text !== 'string') return { kind: 'unreadable' };
  // The history keeps its entry's own fields; a `format` of another form is left out.
  const entry = readScanEntry(result) ?? { text, cancelled: cancelled === 0 ? 0 : false };
  return { kind: 'scanned', record: result, entry };
}

export type GtinAnswerRow = 'noProduct' | 'found' | 'notFound' | 'other';

/** A gtincheck answer need not be a result envelope: "no product" looks at its `result` alone. */
const gtinAnswer = v.object({ result: v.optional(v.unknown()) });
const productFound = v.object({ statuscode: v.literal(1), result: v.object({ state: v.literal('OK') }) });
const productNotFound = v.object({ statuscode: v.literal(1), result: v.object({ state: v.literal(false) }) });

/** The first matching row for a gtincheck answer with a success status. */
export function gtinAnswerRow(answer: unknown): GtinAnswerRow {
  if (!isGivenResult(read(gtinAnswer, answer)?.result)) return 'noProduct';
  if (conforms(productFound, answer)) return 'found';
  if (conforms(productNotFound, answer)) return 'notFound';
  return 'other';
}

/** One scan: start the camera, check the barcode with the Shop server, tell the user. */
export async function runScan(app: ScannerApp, frame: ScannerFrame): Promise<void> {
  const { platform, texts, ui, runtime, barcodeService } = app;
  const log = (line: string, ...values: unknown[]): void => platform.console.log(line, ...values);
  const info = (text: string): void => void ui.popups.alert('Info', text);

  let result: unknown;
  try {
    result = await platform.scanner.scan();
  } catch (error) {
    log('error trying to scan: ' + describeFailure(error));
    info(texts.t('barcode_scanError'));
    return;
  }
  runtime.trackEvent?.('scanner_used');
  const reading = readScan(result);
  if (reading.kind === 'cancelled') {
    log('scan was cancelled ... do nothing');
    return;
  }
  if (reading.kind === 'unreadable') {
    log('Barcodescanner: Das Ergebnis enthaelt keinen Barcodetext und wird ignoriert.');
    return;
  }

  let answer: unknown;
  try {
    answer = await app.shopApi.postForAnswer(app.env(), 'gtincheck', { gtin: reading.record });
  } catch (failure) {
    info(texts.t(frame.isOnline() ? 'lbl_error_register' : 'genericErrorInternet'));
    log('barcode check error', describeFailure(failure));
    return;
  }
  log('barcode check Success', answer);

  const { entry } = reading;
  switch (gtinAnswerRow(answer)) {
    case 'noProduct':
      info(texts.t('barcode_noproductfound'));
      return;
    case 'found': {
      runtime.trackEvent?.('scanner_used_product_found');
      platform.haptics?.tap().catch((error: unknown) => log('Haptik: ' + describeFailure(error)));
      // Read now: scans answered before this one may have added the same barcode.
      if (!barcodeService.getBarcodeData().items.some((item) => item.text === entry.text))
        barcodeService.addBarcode(entry);
      const ok = await ui.popups.confirm(texts.t('barcode_scanSuccess'), texts.t('barcode_toProduct'));
      if (ok) frame.shop.goToShop('barcode', entry.text);
      return;
    }
    case 'notFound':
      runtime.trackEvent?.('scanner_used_product_not_found');
      platform.dialogs.alert(texts.t('search_noResult'), 'Barcodescanner').catch((error: unknown) => {
        log('Barcodescanner: Hinweis konnte nicht angezeigt werden: ' + describeFailure(error));
      });
      return;
    case 'other':
      return;
  }
}
