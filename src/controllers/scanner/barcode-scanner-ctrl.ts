import type { Screen } from '../../toolkit/types';

/** Controller of the scanner screen; scanning and the scan list come with the scanner. */
export class BarcodeScannerCtrl {
  constructor(readonly screen: Screen) {}
}
