import type { ConsoleLog } from '../ports';

const IDLE_TIMEOUT_MS = 3000;

type WorkerWindow = Pick<Window, 'navigator' | 'setTimeout' | 'addEventListener'> & {
  requestIdleCallback?: Window['requestIdleCallback'];
};

/**
 * Registers the service worker that keeps the app's files for offline starts, once the page is
 * idle. Its code loads after the shop's first page (see main.web.ts), so neither it nor the
 * worker's precache competes with the start.
 *
 * Updates follow the browser's own flow: a new worker installs beside the running one and waits
 * until no page of the app is open, so a running app never mixes files of two builds.
 */
export function registerAppWorker(
  win: WorkerWindow,
  log: ConsoleLog,
  scriptUrl = import.meta.env.BASE_URL + 'sw.js',
): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = (): void => {
    // Offline the worker's script can't come: the registration waits for the network.
    if (win.navigator.onLine === false) {
      win.addEventListener('online', register, { once: true });
      return;
    }
    workers.register(scriptUrl).catch((error: unknown) => {
      log.log('Service Worker: Registrierung fehlgeschlagen: ' + String(error));
    });
  };
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
  else win.setTimeout(register, IDLE_TIMEOUT_MS);
}
