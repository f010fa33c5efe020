/*
 * What the native projects take from the build settings. Read by capacitor.config.ts (which the
 * Capacitor CLI compiles on its own, so this file imports nothing of the app) and by the script
 * that patches the generated projects.
 */

export const APP_ID = 'de.velmora.app';
export const APP_NAME = 'Velmora';
export const APP_LINK_SCHEME = 'velmora';
/** WebKit takes at most ten App-Bound Domains and ignores the rest. */
const MAX_APP_BOUND_DOMAINS = 10;
/** The plugin that puts the page bridge into the shop's pages: its name on both platforms and its config key. */
export const PAGE_BRIDGE_PLUGIN = 'VelmoraPageBridge';
/** The page bridge's file in the web assets; `cap sync` copies them to `public/` in the native projects. */
export const PAGE_BRIDGE_FILE = 'page-bridge/velmora-bridge.js';
/** The same development defaults as the app's build settings. */
const DEV_SHOP_URL = 'https://shop.velmora.example';

export interface NativeSettings {
  appId: string;
  appName: string;
  /** Host of the live shop, whose pages the frames show. */
  shopHost: string;
  /**
   * The web view's own host: a subdomain of the shop's registrable domain, so the shop's session
   * cookie is same-site for the frames; never a host the app loads pages from, since the web
   * view's local server answers every request to it.
   */
  appHost: string;
  /** The live and the staging shop: the hosts whose pages get the page bridge. */
  shopHosts: string[];
  /** Hosts whose pages the frames show; Android opens in-frame navigations elsewhere outside the app. */
  frameHosts: string[];
  /** iOS: the hosts the web view may navigate to, the app's own host first. */
  appBoundDomains: string[];
  /** Hosts whose https links open the app (Android app links, iOS associated domains). */
  appLinkHosts: string[];
  apsEnvironment: 'development' | 'production';
}

export class NativeSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super('Invalid native build settings: ' + problems.join('; '));
    this.name = 'NativeSettingsError';
  }
}

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** Errors name variables, never values: the environment may hold credentials beside them. */
export function nativeSettings(env: Readonly<Record<string, string | undefined>>): NativeSettings {
  const problems: string[] = [];
  const release = env['VELMORA_RELEASE'] === 'true';
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value.toLowerCase();
  };
  const host = (name: string, fallback: string | undefined): string | undefined => {
    const value = given(name) ?? fallback;
    if (value !== undefined && !HOST.test(value)) {
      problems.push(name + ' must be a host name with a dot, without scheme or port');
      return undefined;
    }
    return value;
  };

  let shopHost = '';
  const shopUrl = env['VELMORA_LIVE_SHOP_URL'] || (release ? '' : DEV_SHOP_URL);
  try {
    const url = new URL(shopUrl);
    if (url.protocol !== 'https:' || url.port !== '') throw new Error('scheme');
    shopHost = url.hostname;
  } catch {
    problems.push('VELMORA_LIVE_SHOP_URL must be an https address without port');
  }

  const site = host('VELMORA_SITE_DOMAIN', registrableGuess(shopHost));
  const appHost = host('VELMORA_APP_HOST', site === undefined ? undefined : 'app.' + site) ?? '';
  const shopHosts = [
    shopHost,
    // Without a valid live shop there is no staging default to check.
    host('VELMORA_STAGING_SHOP_HOST', release || shopHost === '' ? undefined : 'staging.' + shopHost),
  ].filter((value): value is string => value !== undefined && value !== '');
  const hosted = [
    ...shopHosts,
    host('VELMORA_LIVE_FITTINGROOM_HOST', release ? undefined : 'fittingroom.velmora.example'),
    host('VELMORA_STAGING_FITTINGROOM_HOST', release ? undefined : 'staging.fittingroom.velmora.example'),
    // Further hosts the shop's pages lead the frame to, such as a payment provider's.
    ...(env['VELMORA_FRAME_HOSTS'] ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => {
        if (HOST.test(entry.toLowerCase())) return entry.toLowerCase();
        problems.push('VELMORA_FRAME_HOSTS must be host names separated by commas');
        return undefined;
      }),
  ].filter((value): value is string => value !== undefined && value !== '');

  if (site !== undefined && shopHost !== '' && !within(shopHost, site))
    problems.push('VELMORA_SITE_DOMAIN must be the registrable domain of VELMORA_LIVE_SHOP_URL');
  if (site !== undefined && appHost !== '' && (appHost === site || !within(appHost, site)))
    problems.push('VELMORA_APP_HOST must be a subdomain of the shop\u2019s registrable domain');
  if (hosted.includes(appHost))
    problems.push('VELMORA_APP_HOST must differ from every host whose pages the app shows');

  const frameHosts = [...new Set(hosted)];
  const appBoundDomains = [appHost, ...frameHosts];
  if (appBoundDomains.length > MAX_APP_BOUND_DOMAINS)
    problems.push(
      `at most ${MAX_APP_BOUND_DOMAINS - 1} hosts in the frames: iOS takes ten App-Bound Domains`,
    );

  const aps = env['VELMORA_APS_ENVIRONMENT'] || (release ? 'production' : 'development');
  if (aps !== 'development' && aps !== 'production')
    problems.push('VELMORA_APS_ENVIRONMENT must be "development" or "production"');

  if (problems.length > 0) throw new NativeSettingsError(problems);
  return {
    appId: APP_ID,
    appName: APP_NAME,
    shopHost,
    appHost,
    shopHosts: [...new Set(shopHosts)],
    frameHosts,
    appBoundDomains,
    appLinkHosts: [shopHost],
    apsEnvironment: aps as NativeSettings['apsEnvironment'],
  };
}

/** The web view's own origins: Android serves the app over https, iOS under Capacitor's scheme. */
export function appOrigins(settings: Pick<NativeSettings, 'appHost'>): string[] {
  return ['https://' + settings.appHost, 'capacitor://' + settings.appHost];
}

/** What the page bridge plugin reads: the origins it injects the bridge into (Android's origin rules). */
export interface PageBridgePluginConfig {
  shopOrigins: string[];
}

export function pageBridgePluginConfig(settings: Pick<NativeSettings, 'shopHosts'>): PageBridgePluginConfig {
  return { shopOrigins: settings.shopHosts.map((host) => 'https://' + host) };
}

/** The last two labels; shops under a suffix such as co.uk set VELMORA_SITE_DOMAIN. */
function registrableGuess(shopHost: string): string | undefined {
  if (shopHost === '') return undefined;
  return shopHost.split('.').slice(-2).join('.');
}

function within(host: string, domain: string): boolean {
  return host === domain || host.endsWith('.' + domain);
}
