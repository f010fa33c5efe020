import type { Screen } from '../../toolkit/types';
import { FULL_URL_MARKER } from './shop-frame';

/** Controller of a shop screen: keeps its search text for the screen's lifetime. */
export class ShopCtrl {
  readonly query: string | undefined;

  constructor(screen: Screen) {
    const query = screen.params['query'];
    // The full-address marker of a deep link is no search text.
    this.query = query !== undefined && query !== '' && query !== FULL_URL_MARKER ? query : undefined;
  }
}
