import type { ConsoleLog } from '../ports';

type CheckWindow = Pick<Window, 'navigator' | 'location' | 'sessionStorage'>;

/** Set for the one reload after a foreign worker was dropped, for the tab's life. */
const RELOAD_MARK = 'velmora-foreign-worker-dropped';

function markReload(win: CheckWindow): boolean {
  try {
    if (win.sessionStorage.getItem(RELOAD_MARK) !== null) return false;
    win.sessionStorage.setItem(RELOAD_MARK, '1');
    return true;
  } catch {
    // Without session storage a reload could not tell it had been done: none.
    return false;
  }
}

/**
 * A worker the app did not register, one a page of the shop on the same origin put over the
 * app's path, answers the app's requests with whatever it likes. At start the app unregisters
 * such a worker and reloads once, so the page comes from the network again; if the worker is
 * back or can't be dropped it carries on. Resolves true when the page reloads.
 */
export async function dropForeignWorker(
  win: CheckWindow,
  log: ConsoleLog,
  scriptUrl = import.meta.env.BASE_URL + 'sw.js',
): Promise<boolean> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const controller = workers?.controller;
  if (!workers || !controller) return false;
  const own = new URL(scriptUrl, win.location.href).href;
  if (controller.scriptURL === own) return false;
  log.log(`Service Worker: fremder Worker ${controller.scriptURL} steuert die App; er wird abgemeldet`);
  try {
    const registration = await workers.getRegistration();
    const active = registration?.active?.scriptURL;
    if (!registration || active === own || !(await registration.unregister())) return false;
  } catch (error) {
    log.log('Service Worker: Abmeldung fehlgeschlagen: ' + String(error));
    return false;
  }
  if (!markReload(win)) return false;
  win.location.reload();
  return true;
}
