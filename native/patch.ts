import plist, { type PlistObject, type PlistValue } from 'plist';
import { APP_LINK_SCHEME, type NativeSettings } from './settings';

/*
 * Edits of the projects that `cap add` generates, each one a function of the file's text that
 * can run again on its own output without changing it (`cap sync` runs them after every sync).
 */

/** German, like the app: iOS shows it in the camera permission prompt. */
export const CAMERA_USAGE_TEXT =
  'Velmora benötigt die Kamera, um den Barcode auf dem Preisschild zu scannen und das Produkt im Shop zu zeigen.';

/**
 * Android: the "velmora" scheme and verified https links of the shop's host open the main activity.
 * The edits go into the text, not through an XML serializer, so the file keeps the generated
 * layout (attributes on their own lines, blank lines, the final newline).
 */
export function patchAndroidManifest(xml: string, settings: NativeSettings): string {
  const activity = /^([ \t]*)<activity\b[^>]*\bandroid:name="\.MainActivity"[^>]*>/m.exec(xml);
  const activityEnd = activity ? xml.indexOf('</activity>', activity.index) : -1;
  if (!activity || activityEnd < 0) throw new Error('AndroidManifest.xml: no activity .MainActivity');
  if (!xml.includes('</application>') || !xml.includes('</manifest>'))
    throw new Error('AndroidManifest.xml: no manifest or application');
  const indent = (activity[1] ?? '') + '    ';
  const ours = (filter: string): boolean =>
    filter.includes(`android:scheme="${APP_LINK_SCHEME}"`) ||
    settings.appLinkHosts.some((host) => filter.includes(`android:host="${host}"`));
  const bodyStart = activity.index + activity[0].length;
  const body = xml
    .slice(bodyStart, activityEnd)
    .replace(/\n[ \t]*<intent-filter\b[\s\S]*?<\/intent-filter>/g, (filter) => (ours(filter) ? '' : filter));
  const attrs = (attributes: Record<string, string>): string =>
    Object.entries(attributes)
      .map(([name, value]) => ` ${name}="${value}"`)
      .join('');
  const element = (tag: string, attributes: Record<string, string>): string =>
    `<${tag}${attrs(attributes)} />`;
  const filter = (attributes: Record<string, string>, children: Array<[string, Record<string, string>]>) =>
    `\n${indent}<intent-filter${attrs(attributes)}>` +
    children.map(([tag, attrs]) => `\n${indent}    ${element(tag, attrs)}`).join('') +
    `\n${indent}</intent-filter>`;
  const browsable: Array<[string, Record<string, string>]> = [
    ['action', { 'android:name': 'android.intent.action.VIEW' }],
    ['category', { 'android:name': 'android.intent.category.DEFAULT' }],
    ['category', { 'android:name': 'android.intent.category.BROWSABLE' }],
  ];
  const filters =
    filter({}, [...browsable, ['data', { 'android:scheme': APP_LINK_SCHEME }]]) +
    filter({ 'android:autoVerify': 'true' }, [
      ...browsable,
      ['data', { 'android:scheme': 'http' }],
      ['data', { 'android:scheme': 'https' }],
      ...settings.appLinkHosts.map((host): [string, Record<string, string>] => [
        'data',
        { 'android:host': host },
      ]),
    ]);
  const kept = body.trimEnd();
  let out = xml.slice(0, bodyStart) + kept + filters + body.slice(kept.length) + xml.slice(activityEnd);

  // As the parent's last child: elements of the same kind may sit in nested elements too.
  const ensure = (close: string, tag: string, attributes: Record<string, string>, depth: string): void => {
    const name = (attributes['android:name'] ?? '').replace(/\./g, '\\.');
    if (new RegExp(`<${tag}\\b[^>]*android:name="${name}"`).test(out)) return;
    const at = out.slice(0, out.lastIndexOf(close)).trimEnd().length;
    out = out.slice(0, at) + `\n${depth}${element(tag, attributes)}` + out.slice(at);
  };
  // Android 13 asks the user before an app may show notifications.
  ensure(
    '</manifest>',
    'uses-permission',
    { 'android:name': 'android.permission.POST_NOTIFICATIONS' },
    '    ',
  );
  // The Google code scanner's module comes with the app's installation, not at the first scan.
  // It scans without the camera permission, so the app asks for none.
  ensure(
    '</application>',
    'meta-data',
    { 'android:name': 'com.google.mlkit.vision.DEPENDENCIES', 'android:value': 'barcode_ui' },
    '        ',
  );
  return out;
}

/** iOS: URL scheme, App-Bound Domains, remote notifications, camera text, German as the region. */
export function patchInfoPlist(text: string, settings: NativeSettings): string {
  const info = parseDict(text, 'Info.plist');
  info['CFBundleDevelopmentRegion'] = 'de';
  info['CFBundleDisplayName'] = settings.appName;
  const urlTypes = Array.isArray(info['CFBundleURLTypes']) ? info['CFBundleURLTypes'] : [];
  info['CFBundleURLTypes'] = [
    ...urlTypes.filter((entry) => !isDict(entry) || entry['CFBundleURLName'] !== settings.appId),
    { CFBundleURLName: settings.appId, CFBundleURLSchemes: [APP_LINK_SCHEME] },
  ];
  info['WKAppBoundDomains'] = settings.appBoundDomains;
  info['NSCameraUsageDescription'] = CAMERA_USAGE_TEXT;
  const modes = Array.isArray(info['UIBackgroundModes']) ? info['UIBackgroundModes'] : [];
  if (!modes.includes('remote-notification')) info['UIBackgroundModes'] = [...modes, 'remote-notification'];
  return plist.build(info) + '\n';
}

/** iOS: the push environment and the associated domains of the app links. */
export function patchEntitlements(text: string | undefined, settings: NativeSettings): string {
  const entitlements: Dict = text === undefined ? {} : parseDict(text, 'App.entitlements');
  entitlements['aps-environment'] = settings.apsEnvironment;
  entitlements['com.apple.developer.associated-domains'] = settings.appLinkHosts.map(
    (host) => 'applinks:' + host,
  );
  return plist.build(entitlements) + '\n';
}

export const ENTITLEMENTS_SETTING = 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;';

/** iOS: the App target's build configurations sign with App/App.entitlements. */
export function patchPbxproj(text: string): string {
  const lines = text.split('\n');
  const out: string[] = [];
  for (const line of lines) {
    if (line.trim() === ENTITLEMENTS_SETTING) continue;
    out.push(line);
    const match = /^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/.exec(line);
    if (match) out.push(match[1] + ENTITLEMENTS_SETTING);
  }
  if (!out.some((line) => line.trim() === ENTITLEMENTS_SETTING))
    throw new Error('project.pbxproj: no build configuration with INFOPLIST_FILE = App/Info.plist');
  return out.join('\n');
}

/** The ML Kit barcode pod (the scanner plugin's dependency) installs on iOS 15.5 or later. */
export const IOS_DEPLOYMENT_TARGET = '15.5';

const below = (version: string, target: string): boolean => {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  const [wantMajor = 0, wantMinor = 0] = target.split('.').map(Number);
  return major < wantMajor || (major === wantMajor && minor < wantMinor);
};

/** iOS: the Podfile's platform, raised to the deployment target (a later one stays). */
export function patchPodfile(text: string): string {
  const platform = /^platform :ios, '([\d.]+)'$/m;
  if (!platform.test(text)) throw new Error("Podfile: no line platform :ios, '...'");
  return text.replace(platform, (line, version: string) =>
    below(version, IOS_DEPLOYMENT_TARGET) ? `platform :ios, '${IOS_DEPLOYMENT_TARGET}'` : line,
  );
}

/** iOS: every build configuration of the project, raised to the deployment target. */
export function patchDeploymentTarget(text: string): string {
  const setting = /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g;
  if (!setting.test(text)) throw new Error('project.pbxproj: no IPHONEOS_DEPLOYMENT_TARGET');
  return text.replace(setting, (line, version: string) =>
    below(version, IOS_DEPLOYMENT_TARGET) ? `IPHONEOS_DEPLOYMENT_TARGET = ${IOS_DEPLOYMENT_TARGET};` : line,
  );
}

/** The push plugin waits for these notifications; iOS hands the token only to the app delegate. */
const PUSH_FORWARDS = [
  {
    method: 'didRegisterForRemoteNotificationsWithDeviceToken',
    notification: '.capacitorDidRegisterForRemoteNotifications',
    code: `    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }`,
  },
  {
    method: 'didFailToRegisterForRemoteNotificationsWithError',
    notification: '.capacitorDidFailToRegisterForRemoteNotifications',
    code: `    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }`,
  },
];

/** iOS: the app delegate hands the device token, or the failure to get one, to the push plugin. */
export function patchAppDelegate(text: string): string {
  const classStart = /^class AppDelegate\b.*\{$/m.exec(text);
  const classEnd = text.lastIndexOf('\n}');
  if (!classStart || classEnd < classStart.index) throw new Error('AppDelegate.swift: no class AppDelegate');
  const missing: string[] = [];
  for (const forward of PUSH_FORWARDS) {
    if (!text.includes(forward.method)) missing.push(forward.code);
    // A method of the team's own must post the notification itself: a second one would not build.
    else if (!text.includes(forward.notification))
      throw new Error(`AppDelegate.swift: ${forward.method} does not post ${forward.notification}`);
  }
  if (missing.length === 0) return text;
  const body = text.slice(0, classEnd).trimEnd();
  return body + '\n\n' + missing.join('\n\n') + '\n' + text.slice(classEnd);
}

type Dict = { [key: string]: PlistValue };

function parseDict(text: string, name: string): Dict {
  const value = plist.parse(text);
  if (!isDict(value)) throw new Error(name + ': not a dictionary');
  return { ...value };
}

function isDict(value: PlistValue): value is PlistObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !Buffer.isBuffer(value)
  );
}
