import type { Platform } from '../platform/ports';
import { isAppContext, type AppContext } from '../services/app-context';
import type { TabApp, TabNavigation } from '../controllers/tabs/tab-screens';
import type { AppUi, BuildSettings } from '../services/app-parts';
import { AppService } from '../services/app-service';
import type { AppStore } from '../services/app-store';
import { InterceptedHttpClient } from '../services/auth-interceptor';
import { BarcodeService } from '../services/barcode-service';
import { RuntimeValues } from '../services/runtime-values';
import { shopBaseReader } from '../services/shop-base';
import { ShopApi } from '../services/shop-api';
import { TextTable } from '../services/texts';
import { Tracking } from '../services/tracking';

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

/** What the app is built on: the platform, the toolkit, the loaded App store and the shop's facts. */
export interface AppFoundation {
  platform: Platform;
  ui: AppUi<TabNavigation>;
  settings: BuildSettings;
  store: AppStore;
  /** Default of App store key `env`, also for a stored one that is no shop address. */
  envDefault: string;
  notShopPaths?: readonly string[];
}

/**
 * The stored app context, checked once per record written: drawing asks for it many times a
 * pass. The services that fill a stored record in place put in only parts they have read.
 */
function checkedAppContext(store: AppStore): () => AppContext | undefined {
  let checked: { value: unknown; context: AppContext | undefined } | undefined;
  store.onChange((key) => {
    if (key === 'app') checked = undefined;
  });
  return () => {
    const value = store.get('app');
    if (checked === undefined || checked.value !== value)
      checked = { value, context: isAppContext(value) ? value : undefined };
    return checked.context;
  };
}

/** Creates the services around a loaded App store. Nothing runs yet: see `configure` and `start`. */
export function createApp({
  platform,
  ui,
  settings,
  store,
  envDefault,
  notShopPaths = [],
}: AppFoundation): TabApp {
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
  const env = shopBaseReader(() => store.getText('env'), envDefault, platform.console);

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
    appContext: checkedAppContext(store),
    env,
    notShopPaths,
  };
}
