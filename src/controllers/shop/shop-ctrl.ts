import type { Screen } from '../../toolkit/types';

/** Controller of a shop screen: keeps its search text for the screen's lifetime. */
export class ShopCtrl {
  readonly query: string | undefined;

  constructor(screen: Screen) {
    const query = screen.params['query'];
    this.query = query !== undefined && query !== '' ? query : undefined;
  }
}
