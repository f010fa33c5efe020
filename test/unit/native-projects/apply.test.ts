/*
 * Applies the native settings to copies of generated project files in temporary folders and reads
 * the results back as XML, property lists or plain text. The first suite goes through
 * applyNativeSettings and then through native/apply.ts in child processes, steered by the CLI's
 * environment variables. The second suite mostly calls single patch functions on fixture text and
 * compares strings. Folders made by projects() are noted in roots and removed after each test, so
 * a test may damage its own copy freely.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import { afterEach, describe, expect, it } from 'vitest';
import { applyNativeSettings, NATIVE_FILES, prepareUpdate } from '../../../native/apply';
import {
  CAMERA_USAGE_TEXT,
  patchAndroidManifest,
  patchAppDelegate,
  patchDeploymentTarget,
  patchPodfile,
} from '../../../native/patch';
import { nativeSettings } from '../../../native/settings';

// Copies of the files `cap add` generates (Capacitor 8.6 templates).
const FIXTURES = resolve(import.meta.dirname, '../../fixtures/native');
const FILES = NATIVE_FILES;
/**
 * Only the live shop is given. The staging and fitting room hosts expected further down come from
 * the defaults of nativeSettings.
 */
const settings = nativeSettings({ VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de' });
const roots: string[] = [];

/**
 * Lays the fixtures out at the paths the patches look for. A platform left out gets no folder at
 * all, which is what a missing project means here. The entitlements file is not copied, so a run
 * has to create it.
 */
function projects(which: Array<'android' | 'ios'> = ['android', 'ios']): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  // Noted before the copying starts, so the folder is removed even if a copy fails.
  roots.push(root);
  const copy = (fixture: string, path: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    cpSync(join(FIXTURES, fixture), join(root, path));
  };
  if (which.includes('android')) copy('AndroidManifest.xml', FILES.manifest);
  if (which.includes('ios')) {
    copy('Info.plist', FILES.info);
    copy('project.pbxproj', FILES.pbxproj);
    copy('AppDelegate.swift', FILES.appDelegate);
    copy('Podfile', FILES.podfile);
  }
  return root;
}

const read = (root: string, path: string) => readFileSync(join(root, path), 'utf8');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** Each intent filter of the main activity as its actions, categories and data attributes. */
function intentFilters(xml: string) {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  // Gives one value per element, with null where the attribute is absent. The callers drop the
  // empty ones for scheme and host, because a data element may carry one without the other.
  const attrs = (filter: Element, tag: string, name: string) =>
    Array.from(filter.getElementsByTagName(tag)).map((element) => element.getAttributeNS(ANDROID, name));
  return Array.from(doc.getElementsByTagName('intent-filter')).map((node) => {
    // xmldom has element types of its own; the cast changes the type only, so that attrs can take
    // the node.
    const filter = node as unknown as Element;
    return {
      autoVerify: filter.getAttributeNS(ANDROID, 'autoVerify'),
      actions: attrs(filter, 'action', 'name'),
      categories: attrs(filter, 'category', 'name'),
      schemes: attrs(filter, 'data', 'scheme').filter(Boolean),
      hosts: attrs(filter, 'data', 'host').filter(Boolean),
    };
  });
}

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so the next test starts without old
  // folders.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('applying the native settings to the generated projects', () => {
  it('opens the app from "velmora" links and verified links of the shop’s host on Android', () => {
    const root = projects(['android']);
    // Names iOS too although this root has no iOS project; that platform is passed over.
    applyNativeSettings(root, settings, ['android', 'ios']);
    const browsable = {
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
    };
    // The launcher filter has to survive, or the app would lose its icon in the launcher.
    // autoVerify belongs to the web filter alone, since Android verifies links against a web host
    // and a custom scheme has none.
    expect(intentFilters(read(root, FILES.manifest))).toEqual([
      {
        autoVerify: null,
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        schemes: [],
        hosts: [],
      },
      { autoVerify: null, ...browsable, schemes: ['velmora'], hosts: [] },
      { autoVerify: 'true', ...browsable, schemes: ['http', 'https'], hosts: ['m.velmora.de'] },
    ]);
    const doc = new DOMParser().parseFromString(read(root, FILES.manifest), 'text/xml');
    const named = (tag: string) =>
      Array.from(doc.getElementsByTagName(tag)).map((element) => element.getAttributeNS(ANDROID, 'name'));
    // The whole list is compared, so a permission entered twice would fail as well.
    expect(named('uses-permission')).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(named('meta-data')).toContain('com.google.mlkit.vision.DEPENDENCIES');
  });

  it('gives iOS the URL scheme, App-Bound Domains, push, associated domains and German texts', () => {
    const root = projects(['ios']);
    applyNativeSettings(root, settings, ['ios']);
    // Further keys of the plist are allowed, but each array named here has to match in full and in
    // order.
    expect(plist.parse(read(root, FILES.info))).toMatchObject({
      CFBundleDevelopmentRegion: 'de',
      CFBundleURLTypes: [{ CFBundleURLName: 'de.velmora.app', CFBundleURLSchemes: ['velmora'] }],
      WKAppBoundDomains: [
        'app.velmora.de',
        'm.velmora.de',
        'staging.m.velmora.de',
        'fittingroom.velmora.example',
        'staging.fittingroom.velmora.example',
      ],
      UIBackgroundModes: ['remote-notification'],
      NSCameraUsageDescription: CAMERA_USAGE_TEXT,
      // What `cap add` wrote stays.
      UILaunchStoryboardName: 'LaunchScreen',
    });
    // The expectation above compares the text with the very constant the patch uses, so it would
    // accept any language. This one needs the German word.
    expect(CAMERA_USAGE_TEXT).toMatch(/Kamera/);
    // The push environment is development because the settings were made without VELMORA_RELEASE.
    expect(plist.parse(read(root, FILES.entitlements))).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.associated-domains': ['applinks:m.velmora.de'],
    });
    // The project file is compared by its lines, so a setting added to too many or too few build
    // configurations changes the count.
    const signed = read(root, FILES.pbxproj)
      .split('\n')
      .filter((line) => line.includes('CODE_SIGN_ENTITLEMENTS'));
    // Debug and Release of the App target.
    expect(signed.map((line) => line.trim())).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    ]);
  });

  it('changes nothing on a second run, and keeps entries the team added', () => {
    const root = projects();
    const info = plist.parse(read(root, FILES.info)) as Record<string, plist.PlistValue>;
    // Entries that were there before the first run. The patch has to append to these arrays;
    // replacing them would lose another login scheme and background mode.
    info['CFBundleURLTypes'] = [{ CFBundleURLName: 'fb', CFBundleURLSchemes: ['fb123'] }];
    info['UIBackgroundModes'] = ['fetch'];
    writeFileSync(join(root, FILES.info), plist.build(info));
    applyNativeSettings(root, settings, ['android', 'ios']);
    // The file contents are kept besides the report, so a run that reports no change but still
    // writes something different is noticed.
    const first = Object.values(FILES).map((path) => read(root, path));
    expect(applyNativeSettings(root, settings, ['android', 'ios'])).toEqual(
      Object.values(FILES).map((path) => path + ' (unchanged)'),
    );
    expect(Object.values(FILES).map((path) => read(root, path))).toEqual(first);
    expect(plist.parse(read(root, FILES.info))).toMatchObject({
      CFBundleURLTypes: [{ CFBundleURLName: 'fb' }, { CFBundleURLName: 'de.velmora.app' }],
      UIBackgroundModes: ['fetch', 'remote-notification'],
    });
    // One launcher filter and two added ones. A second run that added its filters again would make
    // five.
    expect(intentFilters(read(root, FILES.manifest))).toHaveLength(3);
  });

  it('patches only the platform being synced, skips a missing project, refuses a broken one', () => {
    const root = projects();
    // The result lists the files dealt with. The iOS files are present in this root, and still the
    // manifest is the single entry.
    expect(applyNativeSettings(root, settings, ['android'])).toEqual([FILES.manifest]);
    const androidOnly = projects(['android']);
    expect(applyNativeSettings(androidOnly, settings, ['android', 'ios'])).toEqual([FILES.manifest]);
    const broken = projects(['ios']);
    // The other iOS files remain, so the project exists but is incomplete. That has to throw,
    // unlike a project that is absent as a whole.
    rmSync(join(broken, FILES.info));
    expect(() => applyNativeSettings(broken, settings, ['ios'])).toThrow('ios/App/App/Info.plist is missing');
  });

  it('runs as the hooks of the Capacitor CLI, on the platform and project it names', async () => {
    const root = projects();
    const webDir = join(root, 'dist');
    // Starts the script in a fresh process as the CLI would; an empty step list runs the patches.
    // The working directory is the repository, so the project is found through CAPACITOR_ROOT_DIR
    // alone. Values in env come last and override the ones before.
    const hook = (step: string[], env: Record<string, string> = {}) =>
      promisify(execFile)(
        process.execPath,
        [resolve(import.meta.dirname, '../../../node_modules/tsx/dist/cli.mjs'), 'native/apply.ts', ...step],
        {
          cwd: resolve(import.meta.dirname, '../../..'),
          env: {
            ...process.env,
            CAPACITOR_ROOT_DIR: root,
            CAPACITOR_WEB_DIR: webDir,
            CAPACITOR_PLATFORM_NAME: 'ios',
            ...env,
          },
        },
      );
    // Both the exit code and the message have to match, so a script that fails for another reason
    // does not pass as a refusal.
    const refused = (message: string) =>
      expect.objectContaining({ code: 1, stderr: expect.stringContaining(message) as unknown }) as unknown;

    // The browser build (or none): the sync stops before it copies anything, and so do the patches.
    mkdirSync(webDir);
    // There is a page but no record of a native build beside it, which is enough for both steps to
    // refuse.
    writeFileSync(join(webDir, 'index.html'), '<script src="/app/build/index.js"></script>');
    for (const step of [['check-build'], []])
      await expect(hook(step), step.join()).rejects.toEqual(refused('run `npm run build:native`'));

    // The build's settings, whatever the shell of the sync lacks; other ones in the shell stop it.
    await hook(['mark-build'], { VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de' });
    // No shop address is passed to this call; the check works with what mark-build recorded.
    await hook(['check-build']);
    // One changed variable gives two differences, because the app host is derived from the shop's
    // domain.
    await expect(
      hook(['check-build'], { VELMORA_LIVE_SHOP_URL: 'https://shop.velmora.example' }),
    ).rejects.toEqual(refused('give other shopHost, appHost'));
    const { stdout } = await hook([]);
    expect(stdout).toContain(FILES.info);
    // The root holds an Android project too, but CAPACITOR_PLATFORM_NAME names iOS, so the
    // manifest is left out.
    expect(stdout).not.toContain(FILES.manifest);
    expect(plist.parse(read(root, FILES.info))).toHaveProperty('WKAppBoundDomains.0', 'app.velmora.de');
    // Bad settings fail the sync, naming the variable.
    await expect(
      hook([], { VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de', VELMORA_APP_HOST: 'm.velmora.de' }),
    ).rejects.toEqual(refused('VELMORA_APP_HOST'));

    // Before the CLI updates the iOS project, and its `pod install`.
    expect((await hook(['before-update'])).stdout).toContain(FILES.podfile + ' (unchanged)');
    // The folder alone marks a project set up for Swift Package Manager, which has no Podfile to
    // install from.
    mkdirSync(join(root, 'ios/App/CapApp-SPM'));
    await expect(hook(['before-update'])).rejects.toEqual(refused('--packagemanager CocoaPods'));
  }, 30_000);
});

describe('each edit of a generated file, on the CLI’s own template', () => {
  const android = nativeSettings({ VELMORA_LIVE_SHOP_URL: 'https://m.velmora.de' });
  it('keeps the manifest’s generated lines, in order, and its final newline', () => {
    const generated = fixture('AndroidManifest.xml');
    const patched = patchAndroidManifest(generated, android).split('\n');
    // The position from which the next generated line is searched. Added lines may stand in
    // between: with A, B generated and A, X, B patched, the matches are at 0 and 2. A line that
    // was dropped, altered or moved forward is not found after its predecessor.
    let at = 0;
    for (const line of generated.split('\n')) {
      const found = patched.indexOf(line, at);
      // indexOf gives -1 for a missing line, which is below any position, and the message then
      // shows the line.
      expect(found, line).toBeGreaterThanOrEqual(at);
      at = found + 1;
    }
    // Splitting a text that ends in a newline leaves an empty last element.
    expect(patched.at(-1)).toBe('');
  });

  it('has the app delegate hand the device token and its failure to the push plugin', () => {
    const patched = patchAppDelegate(fixture('AppDelegate.swift'));
    // Captures the label of the second parameter, which tells these delegate methods apart, and
    // the first line of the body. The last two matches are taken, because the patch adds its
    // methods at the end of the class.
    const methods = [
      ...patched.matchAll(/func application\(_ application: UIApplication, (\w+)[^{]*\{\s*([^\n]*)/g),
    ];
    expect(methods.map((match) => [match[1], match[2]]).slice(-2)).toEqual([
      [
        'didRegisterForRemoteNotificationsWithDeviceToken',
        'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
      ],
      [
        'didFailToRegisterForRemoteNotificationsWithError',
        'NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
      ],
    ]);
    // Still inside the class, which closes the file as before.
    expect(patched.endsWith('    }\n\n}\n')).toBe(true);
  });

  it('refuses an app delegate whose own token method doesn’t post the notification', () => {
    // Replaces the first closing brace that stands at the start of a line, the end of the class,
    // so the foreign method lands inside it.
    const own = fixture('AppDelegate.swift').replace(
      '\n}\n',
      '\n    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {\n        print(deviceToken)\n    }\n}\n',
    );
    // Adding a second method with the same signature would not compile in Swift, so the patch has
    // to stop here instead.
    expect(() => patchAppDelegate(own)).toThrow('does not post .capacitorDidRegisterForRemoteNotifications');
  });

  // 15.5 is a minimum and not a fixed value: lower targets rise to it, while 15.5 and 16.2 stay.
  // The 14 checks that a target without a minor version is compared as a number too.
  it.each([
    ['15.0', '15.5'],
    ['14', '15.5'],
    ['15.5', '15.5'],
    ['16.2', '16.2'],
  ])('raises an iOS target of %s to %s, in the Podfile and every build configuration', (from, to) => {
    const podfile = patchPodfile(
      fixture('Podfile').replace("platform :ios, '15.0'", `platform :ios, '${from}'`),
    );
    expect(podfile).toContain(`platform :ios, '${to}'`);
    const project = patchDeploymentTarget(
      fixture('project.pbxproj').replaceAll(
        'IPHONEOS_DEPLOYMENT_TARGET = 15.0;',
        `IPHONEOS_DEPLOYMENT_TARGET = ${from};`,
      ),
    );
    // Collects every target in the file, so one configuration left at the old value fails, as does
    // a lost one.
    expect(project.match(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g)).toEqual(
      Array(4).fill(`IPHONEOS_DEPLOYMENT_TARGET = ${to};`),
    );
  });

  it('prepares the iOS project before `pod install`, and leaves a synced Android project alone', () => {
    const root = projects();
    // The first call edits both files, which is why the second reports them unchanged. Android is
    // named in the second call and adds nothing to the list.
    expect(prepareUpdate(root, ['ios'])).toEqual([FILES.podfile, FILES.pbxproj]);
    expect(prepareUpdate(root, ['android', 'ios'])).toEqual([
      FILES.podfile + ' (unchanged)',
      FILES.pbxproj + ' (unchanged)',
    ]);
  });
});
