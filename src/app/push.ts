import type { PushDisplay, PushDisplayState } from '../controllers/push/push-display';
import type { TabApp } from '../controllers/tabs/tab-screens';
import type { PushMessage } from '../platform/ports';
import type { App } from '../services/app-parts';
import type { StartHooks } from './start';

type DisplayModule = typeof import('../controllers/push/push-display');
type RegistrationModule = typeof import('../services/push-registration');

/**
 * The push hooks of the start: the display's state at platform ready, the registration when
 * the device is ready. The display's code comes with the first message, in arrival order.
 */
export function pushHooks(
  load: () => Promise<DisplayModule> = () => import('../controllers/push/push-display'),
  loadRegistration: () => Promise<RegistrationModule> = () => import('../services/push-registration'),
): Pick<StartHooks, 'installPushDisplay' | 'installPushSetup'> {
  let state: PushDisplayState | undefined;
  let display: Promise<PushDisplay> | undefined;

  const show = (
    app: TabApp,
    handler: 'handleAndroidMessage' | 'handleIOSMessage',
    message: PushMessage,
  ): void => {
    if (!display) {
      const loading = load().then((module) => {
        state ??= newState(app);
        return new module.PushDisplay(app, state, () => app.ui.nav.frame?.shop);
      });
      // Offline, the chunk may not load: that message is lost, the next one tries again.
      loading.catch(() => {
        if (display === loading) display = undefined;
      });
      display = loading;
    }
    display
      .then((shown) => shown[handler](message))
      .catch((error: unknown) =>
        app.platform.console.log('Pushservice: Pushmessage nicht angezeigt: ' + String(error)),
      );
  };

  return {
    installPushDisplay: (app) => {
      state = newState(app);
    },
    installPushSetup: (app) => {
      // Registration runs in the background of the start: its code need not delay the first screen.
      // Its code may not come at an offline start: then it loads at the next online notification.
      const setUp = (): void => {
        loadRegistration().then(
          ({ PushRegistration }) =>
            new PushRegistration({
              push: app.platform.push,
              device: app.platform.device,
              store: app.store,
              http: app.http,
              console: app.platform.console,
              settings: app.settings,
              cachedSettings: () => app.appService.getAppSettings(),
              env: () => app.env(),
            }).setUp({
              android: (message) => show(app, 'handleAndroidMessage', message),
              ios: (message) => show(app, 'handleIOSMessage', message),
            }),
          (error: unknown) => {
            app.platform.console.log(
              'Pushservice: Die Registrierung konnte nicht geladen werden: ' + String(error),
            );
            const stop = app.platform.events.onOnline(() => {
              stop();
              setUp();
            });
          },
        );
      };
      setUp();
    },
  };
}

/** The default title is `appName` as the App store holds it now, once per launch. */
function newState(app: App): PushDisplayState {
  return { sDefaultPushTitel: app.store.getText('appName') ?? '', pushmessageData: { deeplink: null } };
}
