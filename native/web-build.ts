import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeSettings, type NativeSettings } from './settings';

/*
 * `npm run build:native` leaves the settings it built with beside the web assets, and the native
 * projects take theirs from there: the browser build (whose page points at /app/build/ and
 * registers a service worker) never reaches a phone, and a shell with other VELMORA_* settings
 * can't give the projects hosts that differ from the web assets' bridge origins.
 * Imported by capacitor.config.ts, so like settings.ts it imports nothing of the app.
 */

export const NATIVE_BUILD_FILE = 'native-build.json';
const NATIVE_BUILD_COMMAND = 'npm run build:native';

interface NativeBuild {
  build: 'native';
  settings: NativeSettings;
}

export function writeNativeBuild(webDir: string, settings: NativeSettings): void {
  const build: NativeBuild = { build: 'native', settings };
  writeFileSync(join(webDir, NATIVE_BUILD_FILE), JSON.stringify(build, null, 2) + '\n');
}

/** The settings the web assets in `webDir` were built with; undefined for any other build. */
export function readNativeBuild(webDir: string): NativeSettings | undefined {
  const file = join(webDir, NATIVE_BUILD_FILE);
  if (!existsSync(file)) return undefined;
  let build: Partial<NativeBuild> | null;
  try {
    build = JSON.parse(readFileSync(file, 'utf8')) as Partial<NativeBuild> | null;
  } catch {
    // A broken record is no native build: the sync then refuses, naming the command to run.
    console.warn(file + ' is no JSON record of a native build');
    return undefined;
  }
  return build?.build === 'native' && typeof build.settings?.appHost === 'string'
    ? build.settings
    : undefined;
}

/**
 * The settings of the native build in `webDir`, or an error that names the command to run: for
 * web assets of another build, and when the environment's VELMORA_* settings give other hosts.
 */
export function nativeBuildSettings(
  webDir: string,
  env: Readonly<Record<string, string | undefined>>,
): NativeSettings {
  const built = readNativeBuild(webDir);
  if (built === undefined)
    throw new Error(
      `${webDir} holds no native build (the browser build would start blank in the app): ` +
        `run \`${NATIVE_BUILD_COMMAND}\`, then \`npx cap sync\` again`,
    );
  if (Object.keys(env).some((name) => name.startsWith('VELMORA_') && env[name] !== undefined)) {
    const current = nativeSettings(env);
    const differing = (Object.keys(built) as Array<keyof NativeSettings>).filter(
      (key) => JSON.stringify(built[key]) !== JSON.stringify(current[key]),
    );
    if (differing.length > 0)
      throw new Error(
        `The VELMORA_* settings of this shell give other ${differing.join(', ')} than the native build ` +
          `in ${webDir}: run \`${NATIVE_BUILD_COMMAND}\` with the settings for the apps, then \`npx cap sync\``,
      );
  }
  return built;
}
