import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appOrigins,
  nativeSettings,
  NativeSettingsError,
  pageBridgePluginConfig,
} from '../../../native/settings';
import { NATIVE_BUILD_FILE, nativeBuildSettings, writeNativeBuild } from '../../../native/web-build';
import { bridgeAppOrigins } from '../../../vite.bridge.config';

const ROOT = resolve(import.meta.dirname, '../../..');

const shop = { VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de' };

describe('native host settings', () => {
  it.each([
    [
      'the app beside the shop, on the shop’s registrable domain',
      shop,
      { shopHost: 'm.velmora.de', appHost: 'app.velmora.de' },
    ],
    [
      'an app host of the team’s choice',
      { ...shop, VELMORA_APP_HOST: 'phone.velmora.de' },
      { appHost: 'phone.velmora.de' },
    ],
    [
      'a registrable domain under a two-label suffix',
      { VELMORA_LIVE_SHOP_URL: 'https://shop.velmora.co.uk', VELMORA_SITE_DOMAIN: 'velmora.co.uk' },
      { appHost: 'app.velmora.co.uk' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(nativeSettings(env)).toMatchObject(expected);
  });

  it('lists the app’s own host first among the App-Bound Domains, then every host whose pages show', () => {
    const settings = nativeSettings({
      ...shop,
      VELMORA_STAGING_SHOP_HOST: 'staging.velmora.de',
      VELMORA_LIVE_FITTINGROOM_HOST: 'fitting.velmora.de',
      VELMORA_STAGING_FITTINGROOM_HOST: 'staging.velmora.de',
    });
    expect(settings.appBoundDomains).toEqual([
      'app.velmora.de',
      'm.velmora.de',
      'staging.velmora.de',
      'fitting.velmora.de',
    ]);
    expect(settings.frameHosts).toEqual(settings.appBoundDomains.slice(1));
    expect(settings.appLinkHosts).toEqual(['m.velmora.de']);
    expect(appOrigins(settings)).toEqual(['https://app.velmora.de', 'capacitor://app.velmora.de']);
  });

  it.each([
    [
      'the live and the staging shop',
      { ...shop, VELMORA_FRAME_HOSTS: 'pay.test' },
      ['m.velmora.de', 'staging.m.velmora.de'],
    ],
    ['a release with the live shop only', { ...shop, VELMORA_RELEASE: 'true' }, ['m.velmora.de']],
    [
      'a staging shop on the live shop’s host, once',
      { ...shop, VELMORA_STAGING_SHOP_HOST: 'm.velmora.de' },
      ['m.velmora.de'],
    ],
  ])('injects the page bridge into %s, never a fitting room or payment page', (_name, env, hosts) => {
    expect(pageBridgePluginConfig(nativeSettings(env))).toEqual({
      shopOrigins: hosts.map((host) => 'https://' + host),
    });
  });

  it.each([
    ['a browser build', 'production', {}, 'https://app.velmora.de capacitor://app.velmora.de'],
    [
      'a browser build for other apps',
      'production',
      { VELMORA_APP_ORIGINS: ' https://a.test ' },
      'https://a.test',
    ],
    ['the native build', 'native', {}, 'https://app.velmora.de capacitor://app.velmora.de'],
    [
      'the native build, whatever else is set',
      'native',
      { VELMORA_APP_ORIGINS: 'https://a.test' },
      'https://app.velmora.de capacitor://app.velmora.de',
    ],
  ])('builds the page bridge of %s for the phone apps’ origins', (_name, mode, env, origins) => {
    expect(bridgeAppOrigins(mode, { ...shop, ...env })).toBe(origins);
  });

  it.each([
    ['the shop’s own host', { ...shop, VELMORA_APP_HOST: 'm.velmora.de' }, 'VELMORA_APP_HOST must differ'],
    [
      'a host of another site',
      { ...shop, VELMORA_APP_HOST: 'app.example.com' },
      'VELMORA_APP_HOST must be a subdomain',
    ],
    [
      'the registrable domain itself',
      { ...shop, VELMORA_APP_HOST: 'velmora.de' },
      'VELMORA_APP_HOST must be a subdomain',
    ],
    ['a staging host as the app’s', { ...shop, VELMORA_APP_HOST: 'staging.m.velmora.de' }, 'must differ'],
    [
      'a host with a port',
      { ...shop, VELMORA_APP_HOST: 'app.velmora.de:8443' },
      'VELMORA_APP_HOST must be a host',
    ],
    ['an http shop', { VELMORA_LIVE_SHOP_URL: 'http://m.velmora.de' }, 'VELMORA_LIVE_SHOP_URL must be'],
    [
      'a shop address that is none',
      { VELMORA_LIVE_SHOP_URL: 'm.velmora.de' },
      'VELMORA_LIVE_SHOP_URL must be',
    ],
    ['a release without the shop', { VELMORA_RELEASE: 'true' }, 'VELMORA_LIVE_SHOP_URL must be'],
    [
      'a frame host that is no host',
      { ...shop, VELMORA_FRAME_HOSTS: 'pay.test, https://x.test' },
      'VELMORA_FRAME_HOSTS',
    ],
    [
      'more frame hosts than iOS takes',
      { ...shop, VELMORA_FRAME_HOSTS: Array.from({ length: 6 }, (_, i) => `p${i}.pay.test`).join(',') },
      'at most 9 hosts',
    ],
    ['an unknown push environment', { ...shop, VELMORA_APS_ENVIRONMENT: 'beta' }, 'VELMORA_APS_ENVIRONMENT'],
  ])('refuses %s, naming the variable and never the value', (_name, env, problem) => {
    let error: unknown;
    try {
      nativeSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(NativeSettingsError);
    expect((error as Error).message).toContain(problem);
    // Only the fault at hand: a bad shop address is no bad staging host too.
    expect((error as NativeSettingsError).problems).toHaveLength(1);
    if ('VELMORA_APP_HOST' in env) expect((error as Error).message).not.toContain(env.VELMORA_APP_HOST);
  });

  it('pushes to the production environment in a release, to development otherwise', () => {
    expect(nativeSettings(shop).apsEnvironment).toBe('development');
    expect(
      nativeSettings({
        ...shop,
        VELMORA_RELEASE: 'true',
        VELMORA_STAGING_SHOP_HOST: 'staging.velmora.de',
      }).apsEnvironment,
    ).toBe('production');
  });
});

/**
 * capacitor.config.ts as the CLI's own loader reads it for `cap sync` (the CLI's command line
 * refuses Node 20), in a project root of its own with or without a native build in dist/.
 */
async function loadCliConfig(env: Record<string, string>, built?: Record<string, string>): Promise<unknown> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-config-'));
  try {
    for (const file of ['capacitor.config.ts', 'native/settings.ts', 'native/web-build.ts'])
      cpSync(join(ROOT, file), join(root, file));
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    writeFileSync(join(root, 'package.json'), '{}');
    if (built) {
      mkdirSync(join(root, 'dist'));
      writeNativeBuild(join(root, 'dist'), nativeSettings(built));
    }
    const script =
      "require('@capacitor/cli/dist/config').loadConfig()" +
      '.then((c) => process.stdout.write(JSON.stringify(c.app.extConfig)))';
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    return JSON.parse(stdout);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('capacitor.config.ts', () => {
  it('is read by the Capacitor CLI’s own loader with the hosts of the build settings', async () => {
    const config = await loadCliConfig({
      VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de',
      VELMORA_APP_HOST: 'app.velmora.de',
      VELMORA_FRAME_HOSTS: 'pay.test',
    });
    expect(config).toMatchObject({
      appId: 'de.velmora.app',
      webDir: 'dist',
      server: {
        hostname: 'app.velmora.de',
        androidScheme: 'https',
        allowNavigation: [
          'm.velmora.de',
          'staging.m.velmora.de',
          'fittingroom.velmora.example',
          'staging.fittingroom.velmora.example',
          'pay.test',
        ],
      },
      ios: { limitsNavigationsToAppBoundDomains: true },
      plugins: {
        CapacitorHttp: { enabled: true },
        CapacitorCookies: { enabled: true },
        VelmoraPageBridge: { shopOrigins: ['https://m.velmora.de', 'https://staging.m.velmora.de'] },
      },
    });
  });

  it('takes the hosts of the native build in dist/, not those of the shell that syncs', async () => {
    const config = await loadCliConfig(
      { VELMORA_LIVE_SHOP_URL: 'https://shop.velmora.example' },
      { VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de' },
    );
    expect(config).toMatchObject({
      server: {
        hostname: 'app.velmora.de',
        allowNavigation: expect.arrayContaining(['m.velmora.de']) as unknown,
      },
      plugins: {
        VelmoraPageBridge: { shopOrigins: ['https://m.velmora.de', 'https://staging.m.velmora.de'] },
      },
    });
  });
});

describe('the native build beside the web assets', () => {
  const built = (env: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    dirs.push(dir);
    writeNativeBuild(dir, nativeSettings(env));
    return dir;
  };
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a shell without VELMORA_* settings', {}],
    ['a shell with the same settings', shop],
    [
      'a shell whose other settings don’t touch the hosts',
      { ...shop, VELMORA_PUSH_SENDER_ID: '123456789012' },
    ],
  ])('gives its own settings to %s', (_name, env) => {
    expect(nativeBuildSettings(built(shop), env)).toEqual(nativeSettings(shop));
  });

  it('refuses web assets of any other build, and a shell whose settings give other hosts', () => {
    const browser = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    dirs.push(browser);
    for (const record of ['{"build":"browser"}', '{"build":"native"', 'null']) {
      writeFileSync(join(browser, NATIVE_BUILD_FILE), record);
      expect(() => nativeBuildSettings(browser, {}), record).toThrow('run `npm run build:native`');
    }
    expect(() => nativeBuildSettings(built(shop), { VELMORA_APP_HOST: 'phone.velmora.example' })).toThrow(
      /other shopHost, appHost.*run `npm run build:native`/,
    );
  });
});
