import type { Platform } from '../platform/ports';
import { appStoreDefaults } from '../services/app-store-defaults';
import { AppStore } from '../services/app-store';
import { authInterceptor } from '../services/auth-interceptor';
import { chooseDeviceLanguage, PACKAGED_TRANSLATIONS, type TextTableData } from '../services/texts';
import type { TabApp, TabNavigation } from '../controllers/tabs/tab-screens';
import type { AppUi, BuildSettings } from '../services/app-parts';
import { createApp } from './app';

type Hook = (app: TabApp) => void;

/**
 * Installations that other parts of the app own, each run at its place in the
 * configuration, the start sequence or the platform-ready steps. A missing hook is skipped.
 */
export interface StartHooks {
  /** While configuring: declares the navigation states and the fallback route. */
  declareNavigation?: Hook;
  /** Before the first state: replaces the default listener by which `currentState` follows every state switch. */
  installStateChangeListener?: Hook;
  /** Last in the start sequence: the navigation enters its first state. */
  enterFirstState?: Hook;
  /** First at platform ready: the resume and pause listeners. */
  installLifecycleListeners?: Hook;
  /** At platform ready, once tracking is set up: the default title of push dialogs and `pushmessageData`. */
  installPushDisplay?: Hook;
  /** The push set-up; runs when the device reports ready. */
  installPushSetup?: Hook;
  /** At platform ready, after the keyboard and status bar: the online and offline listeners. */
  installConnectivityListeners?: Hook;
  /** At platform ready, after the device language: the app's back-button action, above the toolkit's own. */
  registerBackButton?: Hook;
}

/** Configuration, before the start sequence. */
export function configure(app: TabApp, hooks: StartHooks = {}, translations = PACKAGED_TRANSLATIONS): void {
  app.texts.register(translations);
  app.http.install(authInterceptor);
  runHook(app, hooks.declareNavigation, 'declareNavigation');
}

/**
 * The start sequence; the platform-ready steps follow when the platform reports ready, and not
 * before the returned release is called: a ready that already happened waits for it.
 */
export function start(app: TabApp, hooks: StartHooks, envDefault: string): () => void {
  const { platform, store, runtime, appService } = app;

  runtime.setOnline(platform.events.isOnline() ? 'online' : 'offline');
  store.openWithDefaults(appStoreDefaults(envDefault));
  runtime.resetShopHistory(app.env() + '/');
  appService.setBackgroundState(false);
  store.set('app', appService.getAppContext(app.env()));

  // A ready that already happened is delivered at once; it waits until the sequence has run to
  // its end and is released.
  let starting = true;
  let readyWaiting = false;
  let readyDone = false;
  const onReady = (): void => {
    if (readyDone) return;
    if (starting) {
      readyWaiting = true;
      return;
    }
    readyDone = true;
    runPlatformReadySteps(app, hooks);
  };
  platform.events.onPlatformReady(onReady);

  if (hooks.installStateChangeListener)
    runHook(app, hooks.installStateChangeListener, 'installStateChangeListener');
  else app.ui.nav.onBeforeSwitch((stateName) => store.set('currentState', stateName));

  runHook(app, hooks.enterFirstState, 'enterFirstState');
  return () => {
    starting = false;
    if (readyWaiting) onReady();
  };
}

function runPlatformReadySteps(app: TabApp, hooks: StartHooks): void {
  const { platform, store, runtime, tracking, texts } = app;

  runHook(app, hooks.installLifecycleListeners, 'installLifecycleListeners');
  step(app, 'tracking', () => {
    runtime.trackRevenue = tracking.trackRevenue;
    runtime.trackEvent = tracking.trackEvent;
    tracking.setUp();
  });
  runHook(app, hooks.installPushDisplay, 'installPushDisplay');
  const pushSetup = hooks.installPushSetup;
  if (pushSetup) platform.events.onDeviceReady(() => runHook(app, pushSetup, 'installPushSetup'));
  step(app, 'android', () => {
    if (platform.device.platform !== 'android') return;
    store.set('showBackButton', false);
    platform.keyboard?.disableScroll(true);
  });
  step(app, 'keyboard', () => platform.keyboard?.hideAccessoryBar(true));
  step(app, 'statusBar', () => platform.statusBar?.styleDefault());
  runHook(app, hooks.installConnectivityListeners, 'installConnectivityListeners');
  step(app, 'language', () => void chooseDeviceLanguage(platform.language, texts, platform.console));
  runHook(app, hooks.registerBackButton, 'registerBackButton');
  step(app, 'appVersion', () => {
    platform.appInfo.version().then(
      (version) => {
        if (typeof version === 'string') store.set('appVersion', version);
      },
      // No answer: the stored version stays.
      () => platform.console.log('Start: Die App-Version konnte nicht gelesen werden.'),
    );
  });
}

function runHook(app: TabApp, hook: Hook | undefined, name: string): void {
  if (hook) step(app, name, () => hook(app));
}

/** One failing step must not keep the others from running. */
function step(app: TabApp, name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    app.platform.console.log(
      'Start: Schritt ' +
        name +
        ' fehlgeschlagen: ' +
        (error instanceof Error ? error.message : String(error)),
    );
  }
}

export interface BootOptions {
  platform: Platform;
  ui: AppUi<TabNavigation>;
  settings: BuildSettings;
  /** Default of App store key `env`: the page's origin in the web build, the live shop elsewhere. */
  envDefault: string;
  /** Paths on the shop's origin that hold no shop page; app links never open them. */
  notShopPaths?: readonly string[];
  hooks?: StartHooks;
  translations?: TextTableData;
  /**
   * Draws the first screen once the start sequence has run, before the platform-ready steps;
   * protected storage is read after them.
   */
  draw?: (app: TabApp) => void;
}

/**
 * Loads the App store, configures and starts the app and draws it. The shop frame needs only
 * `env`, so `loginData` is read from protected storage once the frame is mounted: it is there
 * when `app.store.protectedLoaded` resolves.
 */
export async function bootApp({
  platform,
  ui,
  settings,
  envDefault,
  notShopPaths,
  hooks = {},
  translations,
  draw,
}: BootOptions): Promise<TabApp> {
  const store = await AppStore.load(platform.storage, platform.protectedStorage, platform.console);
  const app = createApp({ platform, ui, settings, store, envDefault, notShopPaths });
  configure(app, hooks, translations);
  const releaseReady = start(app, hooks, envDefault);
  // The first screen comes before the platform-ready steps, which log only after the start's lines.
  draw?.(app);
  releaseReady();
  void store.readProtected();
  return app;
}
