import type { Screen } from '../../toolkit/types';

/** Controller of the scanner screen; it holds nothing but its screen. */
export class BarcodeScannerCtrl {
  constructor(readonly screen: Screen) {}
}
