import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerPort, ConsoleLog, PlatformName, ScanResult } from '../ports';

type Scanner = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

/** The plugin rejects with this text when the user closes the scanner (both platforms). */
const CANCELLED = 'scan canceled.';

/** ML Kit's ready-made scanner screen. */
export class NativeBarcodeScanner implements BarcodeScannerPort {
  constructor(
    private readonly plugin: Scanner,
    private readonly platform: PlatformName,
    private readonly log: ConsoleLog,
  ) {}

  async scan(): Promise<ScanResult> {
    await this.prepare();
    let barcodes;
    try {
      ({ barcodes } = await this.plugin.scan());
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return cancelled();
      throw error;
    }
    const first = barcodes[0];
    if (!first) return cancelled();
    return { text: first.rawValue ?? first.displayValue, format: first.format, cancelled: false };
  }

  private async prepare(): Promise<void> {
    if (this.platform === 'android') {
      // Android scans with the Google code scanner of Play services: no camera permission,
      // but its module may still have to be downloaded.
      const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        this.plugin
          .installGoogleBarcodeScannerModule()
          .catch((error: unknown) => this.log.error('Scanner: Modul nicht installierbar', error));
        throw new Error('Scanner-Modul wird installiert, bitte gleich noch einmal versuchen');
      }
      return;
    }
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Kein Zugriff auf die Kamera');
  }
}

function cancelled(): ScanResult {
  return { text: '', format: '', cancelled: true };
}
