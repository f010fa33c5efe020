import { advantageText, isScanHistory, type AppContext, type ScanEntry } from '../../services/app-context';
import type { App } from '../../services/app-parts';
import { isRecord } from '../../services/json';
import { isWebAddress } from '../../services/web-address';
import { LazyModule } from '../../toolkit/lazy';
import type { Screen } from '../../toolkit/types';
import type { ShopOpeningFrame } from '../tabs/shop-navigation';

/** What the scanner screen uses of the app. */
export type ScannerApp = Pick<
  App,
  'platform' | 'texts' | 'ui' | 'runtime' | 'store' | 'barcodeService' | 'shopApi' | 'env'
>;

/** What the scanner screen uses of the tab frame. */
export interface ScannerFrame extends ShopOpeningFrame {
  /** The app context as the frame found it at its creation; its settings text shows here. */
  readonly app: AppContext | undefined;
  /** Height in px of the frame's header bar; 0 before it is drawn. */
  headerBarHeight(): number;
}

/** Controller of the scanner screen: the scan history, the scan button and the settings text. */
export class BarcodeScannerCtrl {
  /** Height of the scan history area, fixed at creation. */
  readonly scannerHeight: number;
  /** The scan's handling comes with the first scan, not with the app's start. */
  private readonly scanFlow: LazyModule<typeof import('./scan-flow')>;

  constructor(
    private readonly app: ScannerApp,
    private readonly frame: ScannerFrame,
    readonly screen: Screen,
  ) {
    app.platform.console.log('BarcodeScannerCtrl ... ');
    app.runtime.trackEvent?.('scanner_open');
    this.scannerHeight = (app.platform.device.windowSize().height - frame.headerBarHeight()) / 2;
    this.scanFlow = new LazyModule(
      () => import('./scan-flow'),
      () => undefined,
      (error) =>
        app.platform.console.log('Barcodescanner: Der Scan konnte nicht geladen werden: ' + String(error)),
    );
  }

  /** The scan history as the App store holds it at this moment. */
  get items(): readonly ScanEntry[] {
    const stored = this.app.store.get('app');
    const history = isRecord(stored) ? stored['barcodeData'] : undefined;
    return isScanHistory(history) ? history.items : [];
  }

  /** The settings record's scanner text (HTML), '' while there is none. */
  get settingsText(): string {
    return advantageText(this.frame.app?.settingsData, 'barcode');
  }

  /** Runs one scan: the camera, the product check, the answer's message. */
  readonly scan = (): void => {
    this.scanFlow.load().then(
      (flow) => flow.runScan(this.app, this.frame),
      // Logged by the loader; the next tap loads it again.
      () => undefined,
    );
  };

  readonly removeBarcode = (index: number): void => {
    const { barcodeService } = this.app;
    if (index >= 0 && index < barcodeService.getBarcodeData().items.length)
      barcodeService.removeBarcode(index);
  };

  /** A tap on a history row: the shop's search for its barcode. */
  readonly openEntry = (entry: ScanEntry): void => {
    this.app.ui.nav.go('tab.shop', { target: '/barcode', query: entry.text === '' ? 'error' : entry.text });
  };

  /** A link in the settings text opens in the system browser, never in place of the app. */
  readonly openLink = (href: string): void => {
    if (!isWebAddress(href)) return;
    this.app.platform.browser.open(href).catch((error: unknown) => {
      this.app.platform.console.log('Barcodescanner: Link konnte nicht geoeffnet werden: ' + String(error));
    });
  };
}
