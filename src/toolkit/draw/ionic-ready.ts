import { LazyModule } from '../lazy';
import { ICONS } from './icons';

const ignore = (): void => undefined;

const setUp = new LazyModule(
  async () => {
    (await import('./ionic-setup')).setupIonic(ICONS);
    return true as const;
  },
  ignore,
  ignore,
);

/**
 * Ionic's configuration and its shared components, in a chunk of their own: the first screen
 * needs no Ionic, so the chunk comes with the first part that does, and every Ionic component
 * is defined after it. A load that failed (offline) is tried again by the next call.
 */
export function ionicReady(): Promise<true> {
  return setUp.load();
}
