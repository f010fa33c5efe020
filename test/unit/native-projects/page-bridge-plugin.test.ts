import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_BRIDGE_FILE, PAGE_BRIDGE_PLUGIN, pageBridgePluginConfig } from '../../../native/settings';

/*
 * What `npx cap sync` finds of the page bridge plugin, through the CLI's own discovery code (its
 * command line needs Node 22; these modules load on Node 20), and whether what it finds builds:
 * the files each side names exist, and the native classes carry the names the app registers.
 */

const ROOT = resolve(import.meta.dirname, '../../..');
const PACKAGE = 'velmora-page-bridge';

interface CliPlugin {
  id: string;
  name: string;
  rootPath: string;
  ios?: { name: string; path: string };
  android?: { path: string };
}
const require = createRequire(import.meta.url);
const cli = {
  ...(require('@capacitor/cli/dist/plugin') as {
    getPlugins(config: unknown, platform: 'ios' | 'android'): Promise<CliPlugin[]>;
  }),
  ...(require('@capacitor/cli/dist/ios/common') as { getIOSPlugins(all: CliPlugin[]): Promise<CliPlugin[]> }),
  ...(require('@capacitor/cli/dist/android/common') as {
    getAndroidPlugins(all: CliPlugin[]): Promise<CliPlugin[]>;
  }),
  ...(require('@capacitor/cli/dist/util/iosplugin') as {
    getPluginFiles(plugins: CliPlugin[]): Promise<string[]>;
    findPluginClasses(files: string[]): Promise<string[]>;
  }),
};
/** The CLI's pattern for the classes it lists in capacitor.plugins.json (not exported). */
const ANDROID_PLUGIN_CLASS = /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class ([\w]+)/m;

const appPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const read = (path: string): string => readFileSync(path, 'utf8');
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}
function only<T>(items: T[], what: string): T {
  expect(items, what).toHaveLength(1);
  return items[0] as T;
}
const config = { app: { rootDir: ROOT, package: appPackage, extConfig: {} } };

let ios: CliPlugin;
let android: CliPlugin;
beforeAll(async () => {
  const find = async (platform: 'ios' | 'android'): Promise<CliPlugin[]> =>
    (await cli.getPlugins(config, platform)).filter((p) => p.id === PACKAGE);
  ios = only(await cli.getIOSPlugins(await find('ios')), 'the plugin for iOS');
  android = only(await cli.getAndroidPlugins(await find('android')), 'the plugin for Android');
});

describe('the page bridge plugin, as cap sync finds it', () => {
  it('is an exact local dependency of the app', () => {
    const dependency = appPackage.dependencies[PACKAGE] ?? '';
    expect(dependency).toMatch(/^file:native\//);
    expect(realpathSync(ios.rootPath)).toBe(resolve(ROOT, dependency.slice('file:'.length)));
  });

  it('is a pod and a Swift package of the name the app’s Podfile and Package.swift give it', () => {
    const name = ios.ios?.name ?? '';
    const podspec = read(join(ios.rootPath, name + '.podspec'));
    expect(podspec).toContain(`s.name = '${name}'`);
    const sourceGlob = /s\.source_files = '([^*']+)\*\*\/\*\.swift'/.exec(podspec)?.[1] ?? '';
    const swiftFiles = filesUnder(join(ios.rootPath, ios.ios?.path ?? ''), '.swift');
    expect(swiftFiles.length).toBeGreaterThan(0);
    expect(swiftFiles.every((file) => file.startsWith(join(ios.rootPath, sourceGlob)))).toBe(true);

    const manifest = read(join(ios.rootPath, 'Package.swift'));
    expect(manifest).toMatch(new RegExp(`Package\\(\\s*name: "${name}"`));
    const library = /\.library\(\s*name: "(\w+)",\s*targets: \["(\w+)"\]\)/.exec(manifest);
    expect(library?.[1]).toBe(name);
    const target = new RegExp(
      `\\.target\\(\\s*name: "${library?.[2] ?? ''}"[\\s\\S]*?path: "([^"]+)"\\)`,
    ).exec(manifest);
    expect(swiftFiles.every((file) => file.startsWith(join(ios.rootPath, target?.[1] ?? '-')))).toBe(true);
    // SwiftPM resolves one Capacitor for the app and its plugins: the version the app pins.
    const capacitorIos = (
      JSON.parse(read(join(ROOT, 'node_modules/@capacitor/ios/package.json'))) as {
        version: string;
      }
    ).version;
    expect(manifest).toContain(`capacitor-swift-pm.git", exact: "${capacitorIos}")`);
  });

  it('registers on iOS and Android under the name of its configuration, reading its keys and the built bridge', async () => {
    const iosClass = only(
      await cli.findPluginClasses(await cli.getPluginFiles([ios])),
      'the iOS plugin class',
    );
    const swift = read(
      only(
        (await cli.getPluginFiles([ios])).filter((file) => read(file).includes(`@objc(${iosClass})`)),
        'its file',
      ),
    );
    expect(swift).toMatch(new RegExp(`public class ${iosClass}: CAPPlugin, CAPBridgedPlugin`));

    const androidRoot = join(android.rootPath, android.android?.path ?? '');
    expect(existsSync(join(androidRoot, 'build.gradle'))).toBe(true);
    const javaFile = only(
      filesUnder(join(androidRoot, 'src/main'), '.java').filter((file) =>
        ANDROID_PLUGIN_CLASS.test(read(file)),
      ),
      'the Android plugin class',
    );
    const java = read(javaFile);
    const javaPackage = /^package ([\w.]+);$/m.exec(java)?.[1] ?? '';
    const javaClass = ANDROID_PLUGIN_CLASS.exec(java)?.[1] ?? '';
    expect(relative(join(androidRoot, 'src/main/java'), javaFile)).toBe(
      join(...javaPackage.split('.'), javaClass + '.java'),
    );
    expect(read(join(androidRoot, 'build.gradle'))).toContain(`namespace = "${javaPackage}"`);

    const [key] = Object.keys(pageBridgePluginConfig({ shopHosts: [] }));
    const builtBridge = 'public/' + PAGE_BRIDGE_FILE;
    for (const [side, text] of [
      ['Swift', swift],
      ['Java', java],
    ] as const) {
      expect(text, side + ' name').toContain(
        side === 'Swift'
          ? `jsName = "${PAGE_BRIDGE_PLUGIN}"`
          : `@CapacitorPlugin(name = "${PAGE_BRIDGE_PLUGIN}")`,
      );
      expect(text, side + ' config key').toContain(`getArray("${key ?? ''}"`);
    }
    expect(java).toContain(`"${builtBridge}"`);
    const swiftFile = /scriptName = "([^"]+)"[\s\S]*scriptFolder = "([^"]+)"/.exec(swift);
    expect(`${swiftFile?.[2] ?? ''}/${swiftFile?.[1] ?? ''}.js`).toBe(builtBridge);
  });
});
