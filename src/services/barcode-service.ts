import type { ConsoleLog } from '../platform/ports';
import {
  isAppContext,
  isScanHistory,
  newAppContext,
  newScanHistory,
  type AppContext,
  type ScanEntry,
  type ScanHistory,
} from './app-context';
import type { AppStore } from './app-store';
import { isRecord } from './json';

/** Owns the scan history, which lives in the App store's app context as `barcodeData`. */
export class BarcodeService {
  private current: ScanHistory = newScanHistory();

  constructor(
    private readonly store: AppStore,
    private readonly console: ConsoleLog,
  ) {}

  /** Takes over the App store's scan history when there is one; returns the current record. */
  getBarcodeData(): ScanHistory {
    const app = this.store.get('app');
    if (isRecord(app) && app['barcodeData'] !== undefined) {
      const stored = app['barcodeData'];
      if (isScanHistory(stored)) {
        this.current = stored;
        this.console.log('barcodeService.getBarcodeData() found barcode data in storage ... ');
      } else {
        this.console.log(
          'barcodeService.getBarcodeData() Gespeicherte Barcodes haben kein gueltiges Format.',
        );
      }
    }
    return this.current;
  }

  addBarcode(entry: ScanEntry): void {
    this.current.items.push(entry);
    this.save();
  }

  /** Removes the entry at a 0-based index; an index without entry changes nothing. */
  removeBarcode(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.current.items.length) return;
    this.current.items.splice(index, 1);
    this.save();
  }

  getLastScannedBarcode(): ScanEntry | undefined {
    const last = this.current.items[this.current.items.length - 1];
    if (!last) return undefined;
    this.console.log('barcodeService.getLastScannedBarcode() returns: ' + last.text);
    return last;
  }

  private save(): void {
    const stored = this.store.get('app');
    const app: AppContext = isAppContext(stored) ? stored : newAppContext(this.current);
    app.barcodeData = this.current;
    this.store.set('app', app);
  }
}
