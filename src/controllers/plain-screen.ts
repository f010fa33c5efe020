import type { ElementHandle } from '../platform/ports';
import type { Screen } from '../toolkit/types';

/** A screen's view model: its controller, and its content area once the template has drawn it. */
export class PlainScreen<C = unknown> {
  constructor(
    readonly screen: Screen,
    readonly ctrl: C,
  ) {}

  readonly attachContent = (el: ElementHandle | undefined): void => {
    if (el) this.screen.content = el;
  };
}
