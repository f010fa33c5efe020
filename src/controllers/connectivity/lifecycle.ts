import type { App } from '../../services/app-parts';
import { shownInTab } from '../tabs/tab-frame-view';
import { SHOP_TAB, STOREFINDER_TAB } from '../tabs/tab-list';

/** What the pause, resume, online and offline handlers use of the app. */
export type LifecycleApp = Pick<App, 'platform' | 'appService' | 'store' | 'runtime' | 'ui' | 'env'>;

const ONLINE_OVERLAY_TIMEOUT_MS = 10000;

/**
 * Pause and resume: the background flag holds back the online path while the app is in the
 * background; a resume with network catches up on it by raising "online".
 */
export function installLifecycleListeners(app: LifecycleApp): void {
  const { platform, appService, runtime } = app;
  const { events, console } = platform;
  const flag = (): string => String(appService.getBackgroundState());
  events.onPause(() => {
    appService.setBackgroundState(true);
    console.log('Pause Event triggered:' + flag());
  });
  events.onResume(() => {
    appService.setBackgroundState(false);
    // The next request for the settings asks the Shop server again.
    runtime.curAppSettings = false;
    // Every online listener runs now, before this handler goes on.
    if (appService.isOnline()) events.raiseOnline();
    console.log('Resume Event triggered' + flag());
  });
}

/** Online and offline: `online` decides whether the shop and store finder screens show their pages. */
export function installConnectivityListeners(app: LifecycleApp): void {
  const { events, console } = app.platform;
  events.onOnline(() => comeBackOnline(app));
  events.onOffline(() => {
    console.log('going offline 1');
    // Also in the background: the screens show the notice when the app comes back.
    app.runtime.setOnline('offline');
    // The notice is what the shopper must see: a loading overlay gives way to it.
    app.ui.overlay.hide();
  });
}

function comeBackOnline(app: LifecycleApp): void {
  const { platform, appService, store, runtime, ui } = app;
  platform.console.log('coming back online 1');
  if (appService.getBackgroundState()) return;
  store.set('app', appService.getAppContext(app.env()));
  runtime.setOnline('online');
  // Hidden by the next page load of the shop or store finder view, at the latest by the time-out.
  ui.overlay.show(ONLINE_OVERLAY_TIMEOUT_MS);
  // Next turn: the screens show their pages again by then.
  setTimeout(() => {
    // Gone offline again meanwhile: a reload would fail as well; the next online path does it.
    if (runtime.online !== 'online') return;
    reloadBlankFrame(app, SHOP_TAB);
    reloadBlankFrame(app, STOREFINDER_TAB);
  }, 0);
}

/** A frame given its address while offline never loaded a page: it gets the same address again. */
function reloadBlankFrame(app: LifecycleApp, tab: number): void {
  const { frame } = shownInTab(app, tab);
  if (!frame || frame.address === '' || !frame.holdsNoPage()) return;
  frame.setAddress(frame.address);
}
