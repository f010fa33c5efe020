import type { Screen } from '../../toolkit/types';

/** Controller of the store finder screen; it holds nothing but its screen. */
export class StoreFinderCtrl {
  constructor(readonly screen: Screen) {}
}
