import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { makeAppImages } from './app-images';
import {
  patchAndroidManifest,
  patchAppDelegate,
  patchDeploymentTarget,
  patchEntitlements,
  patchInfoPlist,
  patchPbxproj,
  patchPodfile,
} from './patch';
import { nativeSettings, type NativeSettings } from './settings';
import { nativeBuildSettings, writeNativeBuild } from './web-build';

/*
 * The app's own steps around the Capacitor CLI, each one safe to run again:
 *   mark-build     after `npm run build:native`: the settings it used, beside the web assets
 *   check-build    before `npx cap sync` and `npx cap copy`: refuses any other web assets
 *   before-update  before the CLI updates the iOS project (and runs `pod install`)
 *   (none)         after `npx cap sync`, and `npm run native:apply`: patches, icons and splash
 * Only the platform being synced is handled when the CLI names one.
 */

type Platform = 'android' | 'ios';

/** The generated files the steps edit, under the project root. */
export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  info: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  podfile: 'ios/App/Podfile',
};
const FILES = NATIVE_FILES;

/** Edits files under `root`, listing each one with "(unchanged)" where the edit found it done. */
function editor(root: string) {
  const done: string[] = [];
  const edit = (path: string, change: (text: string | undefined) => string): void => {
    const file = join(root, path);
    const before = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    const after = change(before);
    if (after !== before) writeFileSync(file, after);
    done.push(path + (after === before ? ' (unchanged)' : ''));
  };
  const required =
    (path: string, change: (text: string) => string) =>
    (text: string | undefined): string => {
      if (text === undefined) throw new Error(path + ' is missing: run `npx cap add` first');
      return change(text);
    };
  const patch = (path: string, change: (text: string) => string): void => edit(path, required(path, change));
  return { done, edit, patch };
}

const has = (root: string, platform: Platform, platforms: Platform[]): boolean =>
  platforms.includes(platform) && existsSync(join(root, platform));

/**
 * The scanner plugin has no Package.swift: a project made with Swift Package Manager (the CLI's
 * default) would build without it while the app still registers its class.
 */
function refuseSwiftPackageManager(root: string): void {
  if (existsSync(join(root, 'ios/App/CapApp-SPM')))
    throw new Error(
      'ios/ uses Swift Package Manager, which leaves out the barcode scanner plugin: remove ios/ and ' +
        'run `npx cap add ios --packagemanager CocoaPods`',
    );
}

/** Before `pod install`: the ML Kit pod refuses a deployment target below 15.5. */
export function prepareUpdate(root: string, platforms: Platform[]): string[] {
  const { done, patch } = editor(root);
  if (has(root, 'ios', platforms)) {
    refuseSwiftPackageManager(root);
    patch(FILES.podfile, patchPodfile);
    patch(FILES.pbxproj, patchDeploymentTarget);
  }
  return done;
}

export function applyNativeSettings(root: string, settings: NativeSettings, platforms: Platform[]): string[] {
  const { done, edit, patch } = editor(root);
  if (has(root, 'android', platforms)) patch(FILES.manifest, (text) => patchAndroidManifest(text, settings));
  if (has(root, 'ios', platforms)) {
    refuseSwiftPackageManager(root);
    patch(FILES.info, (text) => patchInfoPlist(text, settings));
    edit(FILES.entitlements, (text) => patchEntitlements(text, settings));
    patch(FILES.pbxproj, (text) => patchDeploymentTarget(patchPbxproj(text)));
    patch(FILES.appDelegate, patchAppDelegate);
    patch(FILES.podfile, patchPodfile);
  }
  return done;
}

async function main(stage: string | undefined): Promise<void> {
  const named = process.env['CAPACITOR_PLATFORM_NAME'];
  const platforms: Platform[] = named === 'android' || named === 'ios' ? [named] : ['android', 'ios'];
  const root = resolve(process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd());
  const webDir = process.env['CAPACITOR_WEB_DIR'] ?? join(root, 'dist');
  // The build's own reading of the settings: the environment and any .env files.
  const env = (): Record<string, string> => loadEnv('native', root, 'VELMORA_');
  const report = (done: string[]): void => {
    if (done.length > 0) console.log('Native projects: ' + done.join(', '));
  };
  switch (stage) {
    case 'mark-build':
      writeNativeBuild(webDir, nativeSettings(env()));
      return;
    case 'check-build':
      nativeBuildSettings(webDir, env());
      return;
    case 'before-update':
      report(prepareUpdate(root, platforms));
      return;
    case undefined: {
      const done = applyNativeSettings(root, nativeBuildSettings(webDir, env()), platforms);
      done.push(...(await makeAppImages(root, platforms)));
      console.log(done.length > 0 ? 'Native projects: ' + done.join(', ') : 'No native project to patch');
      return;
    }
    default:
      throw new Error(`native/apply.ts: no step ${stage} (mark-build, check-build, before-update or none)`);
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
