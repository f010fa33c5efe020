import type { ConsoleLog } from '../ports';

/** When no shop page loads (a page that hangs, no network), the start counts as done after this. */
const START_DONE_MS = 15000;
const IDLE_TIMEOUT_MS = 3000;

type WorkerWindow = Pick<Window, 'document' | 'navigator' | 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: Window['requestIdleCallback'];
};

/**
 * Registers the service worker that keeps the app's files for offline starts, once the first
 * frame (the shop's start page) has loaded and the page is idle: its script and its precache
 * never compete with the start. Call it before the app starts, so no load is missed.
 *
 * Updates follow the browser's own flow: a new worker installs beside the running one and waits
 * until no page of the app is open, so a running app never mixes files of two builds.
 */
export function registerAppWorker(win: WorkerWindow, scriptUrl: string, log: ConsoleLog): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  let done = false;
  const register = (): void => {
    workers.register(scriptUrl).catch((error: unknown) => {
      log.log('Service Worker: Registrierung fehlgeschlagen: ' + String(error));
    });
  };
  const once = (): void => {
    if (done) return;
    done = true;
    win.document.removeEventListener('load', onLoad, true);
    win.clearTimeout(fallback);
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(register, IDLE_TIMEOUT_MS);
  };
  // A frame's load doesn't bubble; the capture phase sees it.
  const onLoad = (event: Event): void => {
    if (event.target instanceof HTMLIFrameElement) once();
  };
  win.document.addEventListener('load', onLoad, true);
  const fallback = win.setTimeout(once, START_DONE_MS);
}
