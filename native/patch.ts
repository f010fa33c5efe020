import { DOMParser, XMLSerializer, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject, type PlistValue } from 'plist';
import { APP_LINK_SCHEME, type NativeSettings } from './settings';

/*
 * Edits of the projects that `cap add` generates, each one a function of the file's text that
 * can run again on its own output without changing it (`cap sync` runs them after every sync).
 */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TEXT_NODE = 3;

/** German, like the app: iOS shows it in the camera permission prompt. */
export const CAMERA_USAGE_TEXT =
  'Velmora benötigt die Kamera, um den Barcode auf dem Preisschild zu scannen und das Produkt im Shop zu zeigen.';

/** Android: the "velmora" scheme and verified https links of the shop's host open the main activity. */
export function patchAndroidManifest(xml: string, settings: NativeSettings): string {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const activity = Array.from(doc.getElementsByTagName('activity')).find(
    (element) => element.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity',
  );
  if (!activity) throw new Error('AndroidManifest.xml: no activity .MainActivity');

  const ours = (filter: Element): boolean =>
    Array.from(filter.getElementsByTagName('data')).some((data) => {
      const scheme = data.getAttributeNS(ANDROID_NS, 'scheme');
      const host = data.getAttributeNS(ANDROID_NS, 'host');
      return scheme === APP_LINK_SCHEME || (host !== null && settings.appLinkHosts.includes(host));
    });
  for (const filter of Array.from(activity.getElementsByTagName('intent-filter')))
    if (ours(filter)) {
      const before = filter.previousSibling;
      if (before !== null && before.nodeType === TEXT_NODE) activity.removeChild(before);
      activity.removeChild(filter);
    }

  const indent = '\n            ';
  const add = (attributes: Record<string, string>, children: Array<[string, Record<string, string>]>) => {
    const filter = doc.createElement('intent-filter');
    for (const [name, value] of Object.entries(attributes)) filter.setAttributeNS(ANDROID_NS, name, value);
    for (const [tag, attrs] of children) {
      filter.appendChild(doc.createTextNode(indent + '    '));
      const child = doc.createElement(tag);
      for (const [name, value] of Object.entries(attrs)) child.setAttributeNS(ANDROID_NS, name, value);
      filter.appendChild(child);
    }
    filter.appendChild(doc.createTextNode(indent));
    // Before the whitespace that closes the activity.
    const last = activity.lastChild;
    activity.insertBefore(doc.createTextNode(indent), last);
    activity.insertBefore(filter, last);
  };
  const browsable: Array<[string, Record<string, string>]> = [
    ['action', { 'android:name': 'android.intent.action.VIEW' }],
    ['category', { 'android:name': 'android.intent.category.DEFAULT' }],
    ['category', { 'android:name': 'android.intent.category.BROWSABLE' }],
  ];
  add({}, [...browsable, ['data', { 'android:scheme': APP_LINK_SCHEME }]]);
  add({ 'android:autoVerify': 'true' }, [
    ...browsable,
    ['data', { 'android:scheme': 'http' }],
    ['data', { 'android:scheme': 'https' }],
    ...settings.appLinkHosts.map((host): [string, Record<string, string>] => [
      'data',
      { 'android:host': host },
    ]),
  ]);

  const manifest = doc.documentElement;
  const application = doc.getElementsByTagName('application')[0];
  if (!manifest || !application) throw new Error('AndroidManifest.xml: no manifest or application');
  const ensure = (parent: Element, tag: string, attributes: Record<string, string>, indent: string): void => {
    const name = attributes['android:name'];
    const present = Array.from(parent.getElementsByTagName(tag)).some(
      (element) => element.parentNode === parent && element.getAttributeNS(ANDROID_NS, 'name') === name,
    );
    if (present) return;
    const element = doc.createElement(tag);
    for (const [attribute, value] of Object.entries(attributes))
      element.setAttributeNS(ANDROID_NS, attribute, value);
    const last = parent.lastChild;
    parent.insertBefore(doc.createTextNode(indent), last);
    parent.insertBefore(element, last);
  };
  // Android 13 asks the user before an app may show notifications.
  ensure(manifest, 'uses-permission', { 'android:name': 'android.permission.POST_NOTIFICATIONS' }, '\n    ');
  // The Google code scanner's module comes with the app's installation, not at the first scan.
  // It scans without the camera permission, so the app asks for none.
  ensure(
    application,
    'meta-data',
    { 'android:name': 'com.google.mlkit.vision.DEPENDENCIES', 'android:value': 'barcode_ui' },
    '\n        ',
  );
  return new XMLSerializer().serializeToString(doc);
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
