import { LazyModule } from '../lazy';
import { ionicReady } from './ionic-ready';

const ignore = (): void => undefined;

/**
 * An Ionic component that the first screen doesn't show: its chunk loads, and the component
 * is defined once Ionic is set up, on the first `load` (or an earlier `get`, to warm it). A
 * load that failed (offline) is tried again by the next one; the caller of `load` sees the
 * failure. The module may bring the component's controller along.
 */
export function defineLater<M extends { defineCustomElement(): void }>(
  importer: () => Promise<M>,
): LazyModule<M> {
  return new LazyModule(
    async () => {
      const [, module] = await Promise.all([ionicReady(), importer()]);
      module.defineCustomElement();
      return module;
    },
    ignore,
    ignore,
  );
}
