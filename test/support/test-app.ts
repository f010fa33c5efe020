import { parseBuildSettings } from '../../src/app/build-settings';
import type { BuildSettings } from '../../src/services/app-parts';
import type { TabApp, TabNavigation, TabScreens } from '../../src/controllers/tabs/tab-screens';
import type { TabsCtrl } from '../../src/controllers/tabs/tabs-ctrl';
import { bootApp, type StartHooks } from '../../src/app/start';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import { createFakeUi, type FakeUi } from './fake-ui';

export const TEST_ENV = 'https://shop.velmora.test';

/** The development build settings (no VELMORA_* variables set). */
export function testBuildSettings(): BuildSettings {
  return parseBuildSettings({});
}

export interface TestAppOptions extends FakePlatformOptions {
  /** A platform to reuse (a second launch over the same storage), instead of a new one. */
  use?: FakePlatform;
  hooks?: StartHooks;
  envDefault?: string;
  settings?: BuildSettings;
  /** Stands in for drawing the first screen. */
  draw?: (app: TabApp) => void;
}

export interface TestApp {
  app: TabApp;
  platform: FakePlatform;
  ui: FakeUi<TabNavigation>;
}

/** The toolkit without drawing, its navigation typed as the app's. */
export function createTabUi(console: FakePlatform['console']): FakeUi<TabNavigation> {
  return createFakeUi<TabsCtrl, TabScreens>(console);
}

/**
 * Boots the app over fakes through the same start code as main.web.ts and waits until the
 * App store holds `loginData`, unless protected reads are answered late.
 */
export async function bootTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = options.use ?? createFakePlatform(options);
  const ui = createTabUi(platform.console);
  const app = await bootApp({
    platform,
    ui,
    settings: options.settings ?? testBuildSettings(),
    envDefault: options.envDefault ?? TEST_ENV,
    hooks: options.hooks ?? {},
    ...(options.draw ? { draw: options.draw } : {}),
  });
  // A test that answers protected reads itself sees the start before the token is there.
  if (!platform.protectedStorage.lateReads) await app.store.protectedLoaded;
  return { app, platform, ui };
}

/** A later launch: new fakes for everything but the two storages, which keep what the last run wrote. */
export function relaunchPlatform(previous: FakePlatform, options: FakePlatformOptions = {}): FakePlatform {
  const next = createFakePlatform(options);
  next.storage.map.clear();
  for (const [k, v] of previous.storage.map) next.storage.map.set(k, v);
  next.protectedStorage.map.clear();
  for (const [k, v] of previous.protectedStorage.map) next.protectedStorage.map.set(k, v);
  return next;
}
