import type { ConsoleLog } from '../platform/ports';
import { LazyModule } from '../toolkit/lazy';
import type { RenderScheduler } from '../toolkit/types';

type CategoryMenuPart = typeof import('./category-menu');
type SearchListPart = typeof import('./search-list');
type ScannerScreenPart = typeof import('./scanner-screen');
type MoreScreenPart = typeof import('./more-screen');

interface Parts {
  categoryMenu: LazyModule<CategoryMenuPart>;
  searchList: LazyModule<SearchListPart>;
  scannerScreen: LazyModule<ScannerScreenPart>;
  moreScreen: LazyModule<MoreScreenPart>;
}

const parts = new WeakMap<RenderScheduler, Parts>();

/**
 * Templates the first screen doesn't show, loaded when first drawn; the next render pass
 * shows them. One set per app, found by its render scheduler.
 */
export function lazyParts(render: RenderScheduler, console: ConsoleLog): Parts {
  let found = parts.get(render);
  if (!found) {
    const loaded = (): void => render.invalidate();
    const failed = (error: unknown): void =>
      console.log('Ansicht konnte nicht geladen werden: ' + String(error));
    found = {
      categoryMenu: new LazyModule(() => import('./category-menu'), loaded, failed),
      searchList: new LazyModule(() => import('./search-list'), loaded, failed),
      scannerScreen: new LazyModule(() => import('./scanner-screen'), loaded, failed),
      moreScreen: new LazyModule(() => import('./more-screen'), loaded, failed),
    };
    parts.set(render, found);
  }
  return found;
}
