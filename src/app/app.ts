import type { Platform } from '../platform/ports';
import { isAppContext, type AppContext } from '../services/app-context';
import { AppService } from '../services/app-service';
import type { AppStore } from '../services/app-store';
import { InterceptedHttpClient } from '../services/auth-interceptor';
import { BarcodeService } from '../services/barcode-service';
import { ShopApi } from '../services/shop-api';
import { TextTable } from '../services/texts';
import { Tracking } from '../services/tracking';
import type {
  BackButtonActions,
  LoadingOverlay,
  Navigation,
  Popups,
  RenderScheduler,
  SideMenu,
} from '../toolkit/types';
import type { BuildSettings } from './build-settings';
import { RuntimeValues } from './runtime';

/** The screens toolkit's parts, built before the app. */
export interface AppUi {
  nav: Navigation;
  overlay: LoadingOverlay;
  popups: Popups;
  menu: SideMenu;
  backButton: BackButtonActions;
  render: RenderScheduler;
}

/** Configuration values fixed before start-up. */
export interface AppConfiguration {
  tabBar: { placement: 'bottom'; sameLookOnEveryPlatform: true };
  screenTransitions: false;
  /** Screens stay alive when left, also by going back. */
  keepScreensAlive: true;
  /** Kept as data: no address of a hosted page or resource is tested against it. */
  resourceAllowList: readonly string[];
  strictContextualEscaping: false;
}

/** Everything the app consists of, created once per run. */
export interface App {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly config: AppConfiguration;
  readonly store: AppStore;
  readonly runtime: RuntimeValues;
  readonly texts: TextTable;
  /** The platform's HTTP client behind the installed interceptors; every request goes through it. */
  readonly http: InterceptedHttpClient;
  readonly shopApi: ShopApi;
  readonly appService: AppService;
  readonly barcodeService: BarcodeService;
  readonly tracking: Tracking;
  readonly ui: AppUi;
  /** The App store's app context, when it has a readable one. */
  appContext(): AppContext | undefined;
  /** App store key `env` (the shop base URL), '' when it holds no text. */
  env(): string;
}

/** The resource allow-list: the app itself, then each host by scheme, every path under it. */
export function resourceAllowList(settings: BuildSettings): string[] {
  const liveShopHost = new URL(settings.liveShopBaseUrl).host;
  const both = (host: string): string[] => [`http://${host}/**`, `https://${host}/**`];
  return [
    'self',
    ...both(liveShopHost),
    ...both(settings.stagingShopHost),
    ...both(settings.stagingFittingRoomHost),
    ...both(settings.liveFittingRoomHost),
    `http://${settings.stagingPushApiHost}/**`,
    `http://${settings.livePushApiHost}/**`,
  ];
}

export interface AppParts {
  platform: Platform;
  ui: AppUi;
  settings: BuildSettings;
  store: AppStore;
}

/** Creates the services around a loaded App store. Nothing runs yet: see `configure` and `start`. */
export function createApp({ platform, ui, settings, store }: AppParts): App {
  const runtime = new RuntimeValues(platform.console);
  const texts = new TextTable(platform.console);
  const http = new InterceptedHttpClient(platform.http);
  const shopApi = new ShopApi(http);
  const barcodeService = new BarcodeService(store, platform.console);
  const appService = new AppService({
    store,
    cache: runtime,
    api: shopApi,
    assets: platform.assets,
    events: platform.events,
    console: platform.console,
    barcodes: barcodeService,
  });
  const tracking = new Tracking(platform.attribution, settings, platform.console);

  // Any change of shared state marks the screens for the next render pass.
  const invalidate = (): void => ui.render.invalidate();
  store.onChange(invalidate);
  runtime.onChange(invalidate);
  texts.onChange(invalidate);

  return {
    platform,
    settings,
    config: {
      tabBar: { placement: 'bottom', sameLookOnEveryPlatform: true },
      screenTransitions: false,
      keepScreensAlive: true,
      resourceAllowList: resourceAllowList(settings),
      strictContextualEscaping: false,
    },
    store,
    runtime,
    texts,
    http,
    shopApi,
    appService,
    barcodeService,
    tracking,
    ui,
    appContext() {
      const app = store.get('app');
      return isAppContext(app) ? app : undefined;
    },
    env() {
      return store.getText('env') ?? '';
    },
  };
}
