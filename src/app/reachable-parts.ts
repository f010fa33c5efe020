import type { ConsoleLog } from '../platform/ports';

/**
 * The code of every part a shopper can reach after the start, each loaded where it is first
 * used. All of it is fetched once the shop's first page is there, so the screens open and draw
 * when the network goes soon after. The browser keeps a module once it has loaded it, so the
 * parts' own loaders find it there; a chunk's styles come with it.
 */
export const REACHABLE_PARTS: ReadonlyArray<() => Promise<unknown>> = [
  () => import('../toolkit/draw/ionic-setup'),
  () => import('../toolkit/draw/ion-alert-part'),
  () => import('@ionic/core/components/ion-menu.js'),
  () => import('@ionic/core/components/ion-modal.js'),
  () => import('@ionic/core/components/ion-spinner.js'),
  () => import('../templates/category-menu'),
  () => import('../templates/search-list'),
  () => import('../templates/scanner-screen'),
  () => import('../templates/more-screen'),
  () => import('../templates/customer-dialog/shop-popup'),
  () => import('../controllers/categories/category-menu'),
  () => import('../controllers/search/suggestions'),
  () => import('../controllers/search/search-controls'),
  () => import('../controllers/scanner/scan-flow'),
  () => import('../controllers/storefinder/store-finder-ctrl'),
  () => import('../controllers/storefinder/shopfinder-iframe'),
  () => import('../controllers/tabs/fitting-room'),
  () => import('../controllers/campaign/campaign-images'),
  () => import('../controllers/account/auto-login'),
  () => import('../controllers/push/push-display'),
];

/**
 * Loads every reachable part at once; true when all of them came. A part that failed loads again
 * at its first use.
 */
export async function preloadReachableParts(console: ConsoleLog, parts = REACHABLE_PARTS): Promise<boolean> {
  const results = await Promise.allSettled(parts.map((load) => load()));
  const failed = results.filter((result) => result.status === 'rejected').length;
  if (failed > 0)
    console.log(
      `Start: ${failed} von ${parts.length} Programmteilen nicht vorab geladen; sie laden bei Bedarf`,
    );
  return failed === 0;
}
