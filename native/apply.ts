import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { patchAndroidManifest, patchEntitlements, patchInfoPlist, patchPbxproj } from './patch';
import { nativeSettings, type NativeSettings } from './settings';

/*
 * Applies the app's settings to the native projects that `npx cap add` generated: run by
 * `npx cap sync` (the `capacitor:sync:after` script) and by `npm run native:apply`.
 * Only the platform being synced is patched when the CLI names one.
 */

type Platform = 'android' | 'ios';

export function applyNativeSettings(root: string, settings: NativeSettings, platforms: Platform[]): string[] {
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
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const info = 'ios/App/App/Info.plist';
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
  if (platforms.includes('android') && existsSync(join(root, 'android')))
    edit(
      manifest,
      required(manifest, (text) => patchAndroidManifest(text, settings)),
    );
  if (platforms.includes('ios') && existsSync(join(root, 'ios'))) {
    edit(
      info,
      required(info, (text) => patchInfoPlist(text, settings)),
    );
    edit('ios/App/App/App.entitlements', (text) => patchEntitlements(text, settings));
    edit(pbxproj, required(pbxproj, patchPbxproj));
  }
  return done;
}

function main(): void {
  const named = process.env['CAPACITOR_PLATFORM_NAME'];
  const platforms: Platform[] = named === 'android' || named === 'ios' ? [named] : ['android', 'ios'];
  const root = resolve(process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd());
  const done = applyNativeSettings(root, nativeSettings(process.env), platforms);
  console.log(done.length > 0 ? 'Native projects: ' + done.join(', ') : 'No native project to patch');
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
