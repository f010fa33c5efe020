/**
 * Makes both native projects the way the app team does, in a temporary copy of the repository,
 * with the real Capacitor CLI under Node 22, and checks what came out: a clean install and
 * native build, `cap add android`, `cap add ios --packagemanager CocoaPods`, two `cap sync` runs,
 * then the refusals (the browser build, a project on Swift Package Manager).
 * Without CocoaPods and Xcode the CLI skips `pod install` and the clean step with a warning;
 * those two warnings are the only ones let through.
 *
 *   npm run native:verify [-- --keep]
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import plist from 'plist';
import { pngSize } from '../native/app-images';
import { IOS_DEPLOYMENT_TARGET } from '../native/patch';
import { runCap } from './cap';

/**
 * Resolved from the script's own folder, so the run doesn't depend on the directory it is started
 * in.
 */
const repo = resolve(import.meta.dirname, '..');
const keep = process.argv.includes('--keep');
/**
 * Literals in `checkProjects` depend on this host: the app link must carry it as it stands, and
 * the web view's host must be "app." before its last two labels. Change them together.
 */
const SHOP_URL = 'https://m.velmora.de';
/**
 * Compared with the whole trimmed line, so a warning with any other wording counts as unexpected.
 */
const TOLERATED_WARNINGS = [
  '[warn] Skipping pod install because CocoaPods is not installed',
  '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
];
const failures: string[] = [];
/**
 * Records a failure and carries on, so one run can report several; `main` turns the list into the
 * exit code. Steps that later ones can't do without throw instead, as in `run`.
 */
const check = (ok: boolean, what: string): void => {
  console.log((ok ? 'ok      ' : 'FAILED  ') + what);
  if (!ok) failures.push(what);
};

// Without the VELMORA_* settings of this shell: the sync must take the native build's own.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_')),
);

/** Runs a step, showing its output only when it fails. */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = cleanEnv): void {
  console.log(`$ ${command} ${args.join(' ')}`);
  // Node's default buffer of 1 MiB would end a talkative install or build early; a child killed
  // that way has status null, which counts as failed below.
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
}

/**
 * A failed CLI run is recorded, not thrown, so the following steps still run and may fail in turn.
 */
function capOk(args: string[], cwd: string): void {
  console.log(`$ cap ${args.join(' ')}`);
  const { status, output } = runCap(args, cwd, { env: cleanEnv, capture: true });
  // Only lines that begin with [warn] or [error] count; the rest of the output is printed when the
  // check fails but never judged.
  const unexpected = output
    .split('\n')
    .filter((line) => /^\[(?:warn|error)\]/.test(line) && !TOLERATED_WARNINGS.includes(line.trim()));
  check(status === 0 && unexpected.length === 0, `cap ${args.join(' ')} succeeds without other warnings`);
  if (status !== 0 || unexpected.length > 0) console.log(output);
}

/** A CLI run that must fail: its output. */
function capRefused(args: string[], cwd: string): string | undefined {
  // Undefined stands for a run that succeeded, so a caller's `?.includes(...) === true` is false
  // both then and when the refusal gives another reason.
  console.log(`$ cap ${args.join(' ')}`);
  const { status, output } = runCap(args, cwd, { env: cleanEnv, capture: true });
  return status === 0 ? undefined : output;
}

function copyRepository(to: string): void {
  // Tracked files plus new ones that aren't ignored, so uncommitted work is checked too while
  // ignored files stay behind. With -z, names end in NUL and come unquoted, whatever characters
  // they hold.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git ls-files failed: the check copies the repository’s files');
  for (const file of listed.stdout.split('\0').filter((name) => name !== '')) {
    // Git still lists a tracked file that was deleted in the working tree but not yet staged as
    // such.
    if (!existsSync(join(repo, file))) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(repo, file), join(to, file));
  }
}

/** Files below `dir`, by their path in it; the copied web assets left out. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // The recursive listing contains directories as well, which can't be hashed or compared as
  // images, hence the `isFile` test.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (name) => !name.split('/').includes('public') && statSync(join(dir, name)).isFile(),
  );
}

/**
 * Keys are paths relative to `root`, so two digests of the same copy taken at different times can
 * be compared entry by entry.
 */
function digest(root: string, dirs: string[]): Map<string, string> {
  const sums = new Map<string, string>();
  for (const dir of dirs)
    for (const name of filesUnder(join(root, dir)))
      sums.set(
        join(dir, name),
        createHash('sha256')
          .update(readFileSync(join(root, dir, name)))
          .digest('hex'),
      );
  return sums;
}

/** The CLI's template of a platform, unpacked, to hold the projects' images against. */
function template(root: string, archive: string): string {
  // The unpacked folder belongs to the caller, which removes it when done.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-template-'));
  run('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets', archive), '-C', dir], root);
  return dir;
}

function checkImages(root: string): void {
  const android = template(root, 'android-template.tar.gz');
  const ios = template(root, 'ios-pods-template.tar.gz');
  try {
    // Pairs each template image with the same path in the project, whether or not the project has
    // it; a missing one then lowers the count of `redrawn` instead of dropping out unnoticed.
    const images = (from: string, to: string, dir: string): Array<[string, string]> =>
      filesUnder(join(from, dir))
        .filter((name) => name.endsWith('.png'))
        .map((name) => [join(from, dir, name), join(to, dir, name)]);
    const pairs = [
      ...images(android, join(root, 'android'), 'app/src/main/res'),
      ...images(ios, join(root, 'ios'), 'App/App/Assets.xcassets'),
    ];
    // Redrawn means present, different in bytes and equal in pixel size. The existence test comes
    // first because reading a missing file would throw; the sizes are compared as JSON because two
    // separate objects are never `===`.
    const redrawn = pairs.filter(
      ([from, to]) =>
        existsSync(to) &&
        !readFileSync(from).equals(readFileSync(to)) &&
        JSON.stringify(pngSize(from)) === JSON.stringify(pngSize(to)),
    );
    // The lower bound keeps an empty or shrunken template listing from passing as 0 of 0.
    check(
      pairs.length > 25 && redrawn.length === pairs.length,
      `each of the template's ${pairs.length} launcher icons and splash screens is drawn anew at its size`,
    );
    const adaptive = readFileSync(
      join(root, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      'utf8',
    );
    check(
      adaptive.includes('@mipmap/ic_launcher_foreground') &&
        readFileSync(
          join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
          'utf8',
        ).includes('>#FFFFFF<'),
      'the Android adaptive icon is the drawn foreground on the brand’s background',
    );
  } finally {
    rmSync(android, { recursive: true, force: true });
    rmSync(ios, { recursive: true, force: true });
  }
}

function checkProjects(root: string): void {
  const read = (path: string): string => readFileSync(join(root, path), 'utf8');
  const delegate = read('ios/App/App/AppDelegate.swift');
  // `[^}]*` can't cross a closing brace, so each post has to follow its own method's name before
  // the first "}", and one in the other method doesn't count.
  check(
    /didRegisterForRemoteNotificationsWithDeviceToken[^}]*post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/.test(
      delegate,
    ) &&
      /didFailToRegisterForRemoteNotificationsWithError[^}]*post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/.test(
        delegate,
      ),
    'the app delegate hands the device token and its failure to the push plugin',
  );
  // One match from the Podfile and four from the Xcode project make the five expected below; a
  // missing or reformatted entry changes the count and fails the check even if the remaining
  // versions agree.
  const targets = [
    ...read('ios/App/Podfile').matchAll(/^platform :ios, '([\d.]+)'$/gm),
    ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
  ].map((match) => match[1] ?? '');
  check(
    targets.length === 5 && targets.every((version) => version === IOS_DEPLOYMENT_TARGET),
    `the Podfile and the project's ${targets.length - 1} build configurations target iOS ${IOS_DEPLOYMENT_TARGET}`,
  );
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const generated = readFileSync(join(repo, 'test/fixtures/native/AndroidManifest.xml'), 'utf8').split('\n');
  // Walks the generated lines as a subsequence: for A, B, C against A, X, B, C, `at` goes 1, 1, 2,
  // 3 and reaches the full length. Past the end `generated[at]` is undefined and matches no line,
  // so `at` can't overrun.
  let at = 0;
  for (const line of manifest.split('\n')) if (line === generated[at]) at++;
  check(
    at === generated.length && manifest.endsWith('</manifest>\n'),
    'the patched manifest keeps every line of the generated one, in order, and its final newline',
  );
  check(
    manifest.includes('android:host="m.velmora.de"'),
    'the app links are the native build’s shop host, not the shell’s',
  );
  // A config without a server or hostname yields undefined, which fails the comparison below
  // rather than throwing.
  const configs = [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ].map((path) => (JSON.parse(read(path)) as { server?: { hostname?: string } }).server?.hostname);
  const info = plist.parse(read('ios/App/App/Info.plist')) as { WKAppBoundDomains?: string[] };
  check(
    configs.every((host) => host === 'app.velmora.de') && info.WKAppBoundDomains?.[0] === 'app.velmora.de',
    'both projects’ web view host and the App-Bound Domains are the native build’s',
  );
  const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{
    pkg: string;
  }>;
  check(
    plugins.some((plugin) => plugin.pkg === 'velmora-page-bridge'),
    `Android registers ${plugins.length} plugins, the page bridge among them`,
  );
}

/**
 * The roots compared between the two syncs; changes elsewhere in the projects go unnoticed by that
 * check.
 */
const PROJECT_DIRS = ['android/app/src/main', 'ios/App'];

function main(): void {
  const root = mkdtempSync(join(tmpdir(), 'velmora-native-verify-'));
  console.log('Native projects in ' + root);
  try {
    copyRepository(root);
    run('npm', ['ci', '--no-audit', '--no-fund'], root);
    // The shop address is given to this build alone. The CLI runs get `cleanEnv`, so the hosts
    // found in the projects can't have come from their environment.
    run('npm', ['run', 'build:native'], root, { ...cleanEnv, VELMORA_LIVE_SHOP_URL: SHOP_URL });
    capOk(['add', 'android'], root);
    capOk(['add', 'ios', '--packagemanager', 'CocoaPods'], root);
    capOk(['sync'], root);
    const first = digest(root, PROJECT_DIRS);
    capOk(['sync'], root);
    const second = digest(root, PROJECT_DIRS);
    // Finds files that are new or altered in the second digest. A file that vanished shows only in
    // the sizes: with a, b, c before and a, b after, `changed` is empty but 3 differs from 2.
    const changed = [...second].filter(([file, sum]) => first.get(file) !== sum).map(([file]) => file);
    check(
      changed.length === 0 && first.size === second.size,
      'a second sync leaves the projects as they were' +
        (changed.length > 0 ? ': ' + changed.join(', ') : ''),
    );
    // Must come before the browser build below, while the projects still match the native build
    // made with `SHOP_URL`.
    checkProjects(root);
    checkImages(root);

    run('npm', ['run', 'build'], root);
    // Taken before the refused sync, so that comparing it afterwards shows whether the browser
    // build's page was copied over it.
    const page = readFileSync(join(root, 'android/app/src/main/assets/public/index.html'), 'utf8');
    const refused = capRefused(['sync'], root);
    check(
      refused?.includes('npm run build:native') === true &&
        readFileSync(join(root, 'android/app/src/main/assets/public/index.html'), 'utf8') === page,
      '`cap sync` after `npm run build` refuses, naming `npm run build:native`, and copies nothing',
    );

    // Without a fresh native build the add would be refused because of the browser build, and the
    // package manager check would never be reached.
    run('npm', ['run', 'build:native'], root);
    // An existing iOS project would stop `cap add ios` for a different reason.
    rmSync(join(root, 'ios'), { recursive: true, force: true });
    check(
      capRefused(['add', 'ios'], root)?.includes('--packagemanager CocoaPods') === true,
      '`cap add ios` with Swift Package Manager stops, asking for CocoaPods',
    );
  } finally {
    if (keep) console.log('Kept ' + root);
    else rmSync(root, { recursive: true, force: true });
  }
  // Reached only when no step threw; a thrown error passes through the cleanup above and ends the
  // process with its own failure code.
  if (failures.length > 0) {
    console.error(`${failures.length} native project check(s) failed`);
    process.exitCode = 1;
  }
}

main();
