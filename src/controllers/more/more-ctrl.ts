import type { Screen } from '../../toolkit/types';

/** The More screen's controller holds nothing but its screen: its buttons call the tab frame. */
export class MoreCtrl {
  constructor(readonly screen: Screen) {}
}
