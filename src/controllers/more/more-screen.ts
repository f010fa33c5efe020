import type { ConsoleLog } from '../../platform/ports';
import { LazyModule } from '../../toolkit/lazy';
import type { Screen } from '../../toolkit/types';
import { PlainScreen } from '../plain-screen';
import type { MoreFrame } from './more-buttons';
import type { MoreCtrl, MoreDeps } from './more-ctrl';

export interface MoreScreenDeps extends Omit<MoreDeps, 'frame'> {
  /** The tab frame; there before any of its screens. */
  frame(): MoreFrame | undefined;
  console: ConsoleLog;
  /** Asks for a redraw once the controller is there. */
  invalidate(): void;
}

/** The More screen's controller code. */
export const loadMoreCode = (): Promise<typeof import('./more-ctrl')> => import('./more-ctrl');

/**
 * What the More screen holds: its controller, whose code loads with the first More screen so the
 * app's start doesn't carry it. A load that fails (offline) is tried again at the next redraw.
 */
export class MoreParts {
  private instance: MoreCtrl | undefined;
  private readonly module: LazyModule<typeof import('./more-ctrl')>;

  constructor(private readonly deps: MoreScreenDeps) {
    this.module = new LazyModule(
      loadMoreCode,
      () => deps.invalidate(),
      (error) => deps.console.log('Mehr: Programmteil konnte nicht geladen werden: ' + String(error)),
    );
    this.module.get();
  }

  /** The controller once its code is there. */
  get ctrl(): MoreCtrl | undefined {
    if (this.instance) return this.instance;
    const loaded = this.module.get();
    const frame = this.deps.frame();
    if (loaded && frame) this.instance = new loaded.MoreCtrl({ ...this.deps, frame });
    return this.instance;
  }
}

/** The More screen's view model. */
export class MoreScreen extends PlainScreen<MoreParts> {
  constructor(screen: Screen, deps: MoreScreenDeps) {
    super(screen, new MoreParts(deps));
  }
}
