import type { Json } from '../platform/ports';

/** Keys with a default, in the order in which they are opened. */
export const DEFAULT_KEYS = [
  'appName',
  'loginData',
  'formHeight',
  'env',
  'currentState',
  'showSearch',
  'pushReady',
  'deviceToken',
  'lastNotification',
  'loginEmail',
  'appVersion',
  'app',
  'customerActionSlideIndex',
  'showBackButton',
] as const;

export type DefaultKey = (typeof DEFAULT_KEYS)[number];

/** Every key of the App store; the last four have no default. */
export type AppStoreKey =
  DefaultKey | 'runInBackground' | 'pushError' | 'defaultPushUserId' | 'recentSearches';

/** The one key that lives in protected storage. */
export const CREDENTIAL_KEY = 'loginData';

export type AppStoreDefaults = ReadonlyArray<readonly [DefaultKey, Json]>;

/** The default table; `env` is the shop base URL of this build. */
export function appStoreDefaults(envDefault: string): AppStoreDefaults {
  const values: Record<DefaultKey, Json> = {
    appName: 'Velmora',
    loginData: null,
    formHeight: null,
    env: envDefault,
    // No state has this name; the first state switch replaces it.
    currentState: 'tab.home',
    showSearch: false,
    pushReady: false,
    deviceToken: null,
    lastNotification: null,
    loginEmail: null,
    appVersion: 0,
    app: null,
    customerActionSlideIndex: 0,
    showBackButton: true,
  };
  return DEFAULT_KEYS.map((key) => [key, values[key]] as const);
}
