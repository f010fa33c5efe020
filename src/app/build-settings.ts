import type { BuildSettings } from '../services/app-parts';
import { EVENT_NAMES, type EventName } from '../services/tracking';

/*
 * The build settings of this build: every VELMORA_* variable with its check. Real values never
 * live in the repository: the defaults below are obviously fake and serve development builds only.
 */

type PlainSetting = Exclude<keyof BuildSettings, 'eventTokens'>;

interface Rule {
  variable: string;
  devDefault: string;
  /** Undefined when valid, else what is expected (never the value). */
  check(value: string): string | undefined;
}

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

const host = (value: string): string | undefined =>
  HOST.test(value) ? undefined : 'a host name without scheme';

const pattern =
  (re: RegExp, expected: string) =>
  (value: string): string | undefined =>
    re.test(value) ? undefined : expected;

function shopBaseUrl(value: string): string | undefined {
  const expected = 'an https address without trailing "/", query or fragment';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return expected;
  }
  const clean = url.protocol === 'https:' && url.username === '' && url.password === '';
  return clean && url.search === '' && url.hash === '' && !value.endsWith('/') && !value.includes('#')
    ? undefined
    : expected;
}

function webAddress(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? undefined : 'an http or https address';
  } catch {
    return 'an http or https address';
  }
}

const RULES: Record<PlainSetting, Rule> = {
  liveShopBaseUrl: {
    variable: 'VELMORA_LIVE_SHOP_URL',
    devDefault: 'https://shop.velmora.example',
    check: shopBaseUrl,
  },
  stagingShopHost: {
    variable: 'VELMORA_STAGING_SHOP_HOST',
    devDefault: 'staging.shop.velmora.example',
    check: host,
  },
  stagingFittingRoomHost: {
    variable: 'VELMORA_STAGING_FITTINGROOM_HOST',
    devDefault: 'staging.fittingroom.velmora.example',
    check: host,
  },
  liveFittingRoomHost: {
    variable: 'VELMORA_LIVE_FITTINGROOM_HOST',
    devDefault: 'fittingroom.velmora.example',
    check: host,
  },
  stagingPushApiHost: {
    variable: 'VELMORA_STAGING_PUSH_API_HOST',
    devDefault: 'staging.push.velmora.example',
    check: host,
  },
  livePushApiHost: {
    variable: 'VELMORA_LIVE_PUSH_API_HOST',
    devDefault: 'push.velmora.example',
    check: host,
  },
  attributionAppToken: {
    variable: 'VELMORA_ADJUST_APP_TOKEN',
    devDefault: 'devapptoken0',
    check: pattern(/^[a-z0-9]{12}$/, '12 lower-case letters and digits'),
  },
  pushSenderId: {
    variable: 'VELMORA_PUSH_SENDER_ID',
    devDefault: '000000000000',
    check: pattern(/^\d{12}$/, '12 digits'),
  },
  // The development pair is the one the substitute shop's push backend takes by default.
  pushBackendUser: {
    variable: 'VELMORA_PUSH_BACKEND_USER',
    devDefault: 'velmora-app',
    // Basic authentication joins user and password with ":".
    check: pattern(/^[\x21-\x39\x3b-\x7e]{0,128}$/, 'printable ASCII without ":" or spaces'),
  },
  pushBackendPassword: {
    variable: 'VELMORA_PUSH_BACKEND_PASSWORD',
    devDefault: 'dev-push-password',
    check: pattern(/^[\x20-\x7e]{0,256}$/, 'printable ASCII'),
  },
  fashionBlogUrl: {
    variable: 'VELMORA_FASHION_BLOG_URL',
    devDefault: 'https://blog.velmora.example',
    check: webAddress,
  },
  defaultPushUserId: {
    variable: 'VELMORA_DEFAULT_PUSH_USER_ID',
    devDefault: 'velmora',
    check: pattern(/^[A-Za-z0-9._-]{1,64}$/, 'up to 64 letters, digits, ".", "_" or "-"'),
  },
};

/** The variable of each event token, e.g. VELMORA_ADJUST_EVENT_SCANNER_OPEN. */
export function eventTokenVariable(name: EventName): string {
  return 'VELMORA_ADJUST_EVENT_' + name.toUpperCase();
}

/** "true" makes every setting mandatory, so a release never ships the development defaults. */
export const RELEASE_VARIABLE = 'VELMORA_RELEASE';

/** Every variable the build reads; the bundler must expose the VELMORA_ prefix. */
export const BUILD_SETTING_VARIABLES: readonly string[] = [
  ...Object.values(RULES).map((rule) => rule.variable),
  ...EVENT_NAMES.map(eventTokenVariable),
  RELEASE_VARIABLE,
];

export class BuildSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super('Invalid build settings: ' + problems.join('; '));
    this.name = 'BuildSettingsError';
  }
}

/**
 * Reads and checks the build settings. Missing variables take the development
 * defaults unless VELMORA_RELEASE is "true". Errors name variables, never values.
 */
export function parseBuildSettings(env: Readonly<Record<string, unknown>>): BuildSettings {
  const release = env[RELEASE_VARIABLE] === 'true';
  const problems: string[] = [];

  const read = (variable: string, devDefault: string, check: Rule['check']): string => {
    const raw = env[variable];
    const given = typeof raw === 'string' && raw !== '' ? raw : undefined;
    if (given === undefined && release) {
      problems.push(variable + ' is missing');
      return devDefault;
    }
    const value = given ?? devDefault;
    const expected = check(value);
    if (expected !== undefined) problems.push(variable + ' must be ' + expected);
    return value;
  };

  const plain = {} as Record<PlainSetting, string>;
  for (const [key, rule] of Object.entries(RULES) as Array<[PlainSetting, Rule]>) {
    plain[key] = read(rule.variable, rule.devDefault, rule.check);
  }

  const eventTokens = {} as Record<EventName, string>;
  EVENT_NAMES.forEach((name, index) => {
    const devDefault = 'dev' + String(index + 1).padStart(3, '0');
    eventTokens[name] = read(
      eventTokenVariable(name),
      devDefault,
      pattern(/^[a-z0-9]{6}$/, '6 lower-case letters and digits'),
    );
  });
  const seen = new Map<string, EventName>();
  for (const name of EVENT_NAMES) {
    const other = seen.get(eventTokens[name]);
    if (other !== undefined)
      problems.push(eventTokenVariable(name) + ' must differ from ' + eventTokenVariable(other));
    else seen.set(eventTokens[name], name);
  }

  if (problems.length > 0) throw new BuildSettingsError(problems);
  return { ...plain, eventTokens };
}

/** The settings of this build, as the bundler inlined them. */
export function readBuildSettings(): BuildSettings {
  return parseBuildSettings(import.meta.env as Readonly<Record<string, unknown>>);
}
