import type { Screen } from '../../toolkit/types';

/** Controller of the store finder screen; the hosted store finder page comes with its own view. */
export class StoreFinderCtrl {
  constructor(readonly screen: Screen) {}
}
