import { LazyModule } from '../lazy';

const ignore = (): void => undefined;

/**
 * An Ionic component that the first screen doesn't show: its chunk loads, and the component
 * is defined, on the first `load` (or an earlier `get`, to warm it). A load that failed
 * (offline) is tried again by the next one; the caller of `load` sees the failure.
 */
export function defineLater(importer: () => Promise<{ defineCustomElement(): void }>): LazyModule<true> {
  return new LazyModule(
    async () => {
      (await importer()).defineCustomElement();
      return true as const;
    },
    ignore,
    ignore,
  );
}
