import type { ConsoleLog } from '../platform/ports';
import type { MoreFrame } from '../controllers/more/more-buttons';
import type { App } from '../services/app-parts';
import { ionicReady } from '../toolkit/draw/ionic-ready';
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
 * Asks for every part once the start is done: a part whose code is there already draws in the
 * very pass that first wants it, not one pass later. The scanner and More screens are drawn
 * ahead as well, so their first showing only moves them into place.
 */
export function warmLazyParts(app: App, frame: MoreFrame | undefined, doc: Document): void {
  const found = lazyParts(app.ui.render, app.platform.console);
  for (const part of Object.values(found)) part.get();
  const ignore = (): void => undefined;
  found.scannerScreen.load().then((part) => part.prepareScannerScreen(app, doc), ignore);
  if (frame) found.moreScreen.load().then((part) => part.prepareMoreScreen(app, frame, doc), ignore);
}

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
    // Their Ionic elements need Ionic set up, which comes with the first of them; before their
    // code, which may define components of its own.
    const part = <T>(importer: () => Promise<T>): LazyModule<T> =>
      new LazyModule(
        async () => {
          await ionicReady();
          return importer();
        },
        loaded,
        failed,
      );
    found = {
      categoryMenu: part(() => import('./category-menu')),
      searchList: part(() => import('./search-list')),
      scannerScreen: part(() => import('./scanner-screen')),
      moreScreen: part(() => import('./more-screen')),
    };
    parts.set(render, found);
  }
  return found;
}
