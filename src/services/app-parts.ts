import type { Platform } from '../platform/ports';
import type { AnyNavigation } from '../toolkit/types';
import type { Ui } from '../toolkit/ui';
import type { AppContext } from './app-context';
import type { AppService } from './app-service';
import type { AppStore } from './app-store';
import type { InterceptedHttpClient } from './auth-interceptor';
import type { BarcodeService } from './barcode-service';
import type { RuntimeValues } from './runtime-values';
import type { ShopApi } from './shop-api';
import type { TextTable } from './texts';
import type { EventName, Tracking } from './tracking';

/*
 * The parts the app consists of, as controllers and templates see them. The composition
 * root (app/) builds them; living here, below the controllers, they import nothing above.
 */

/**
 * Values that belong to outside accounts and hosts, fixed at build time from
 * VELMORA_* environment variables (read and checked in app/build-settings.ts).
 */
export interface BuildSettings {
  /** https, no trailing "/". */
  liveShopBaseUrl: string;
  stagingShopHost: string;
  stagingFittingRoomHost: string;
  liveFittingRoomHost: string;
  stagingPushApiHost: string;
  livePushApiHost: string;
  /** 12 lower-case letters and digits. */
  attributionAppToken: string;
  /** 6 lower-case letters and digits each, all distinct. */
  eventTokens: Readonly<Record<EventName, string>>;
  /** 12 digits. */
  pushSenderId: string;
  pushBackendUser: string;
  pushBackendPassword: string;
  fashionBlogUrl: string;
  defaultPushUserId: string;
}

/** The screens toolkit's parts, built before the app; `Nav` is the navigation with the app's types. */
export type AppUi<Nav extends AnyNavigation = AnyNavigation> = Ui<Nav>;

/** Configuration values fixed before start-up, kept as data: the drawing is built to them (toolkit/draw/ionic-setup.ts). */
export interface AppConfiguration {
  tabBar: { placement: 'bottom'; sameLookOnEveryPlatform: true };
  screenTransitions: false;
  /** Screens stay alive when left, also by going back. */
  keepScreensAlive: true;
  /** Kept as data: no address of a hosted page or resource is tested against it. */
  resourceAllowList: readonly string[];
  strictContextualEscaping: false;
}

/**
 * Everything the app consists of, created once per run. The composition root and the templates
 * see the navigation typed by the app's frame and screens (`Nav`); other code needs no such types.
 */
export interface App<Nav extends AnyNavigation = AnyNavigation> {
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
  readonly ui: AppUi<Nav>;
  /** The App store's app context, when it has a readable one. */
  appContext(): AppContext | undefined;
  /**
   * The shop base URL: App store key `env` when it is an http or https address without user
   * name or password, else the build's default (see shop-base.ts).
   */
  env(): string;
  /** Paths on the shop's origin that hold no shop page (the web build's app and dev endpoints). */
  readonly notShopPaths: readonly string[];
}
