/**
 * The platform facilities the app relies on, one port per capability.
 * Each port has a web adapter (platform/web), a native adapter (platform/native)
 * and a steerable fake (test/support). Optional facilities are `undefined` when absent.
 */

/** A JSON value as stored and exchanged. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** An element of the app's own page, handed out by templates; adapters know its real type. */
export type ElementHandle = object;

export type Unsubscribe = () => void;

/** Persistent key-value storage of JSON texts (App store). */
export interface KeyValueStorage {
  /** All stored keys with their raw texts. */
  entries(): Promise<Array<[key: string, text: string]>>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected storage for credentials. Values never lie in plain storage. */
export interface ProtectedStorage {
  /** The stored text, or undefined when absent or unreadable. */
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when present. */
  body?: Json | object;
  /** How to read the answer body; default 'json'. */
  responseType?: 'json' | 'text';
  /** Time-out in ms; the adapter's default applies when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON (unknown until checked) or text. */
  data: unknown;
}

/** A request that got no answer (network, time-out) has status 0. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The largest answer body taken, in bytes. Shop answers are tens of KB; one a hundred times
 * that is a fault or an attack, and would be logged and stored whole, past the storage quota.
 */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

/**
 * HTTP client sharing its cookie store with the hosted frames.
 * Resolves with a success status (2xx), rejects with HttpError otherwise. An answer body
 * above MAX_ANSWER_BYTES rejects with HttpError without data, as early as the platform allows.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Packaged asset files, read by name (e.g. "default-categories.json"). */
export interface PackagedAssets {
  /** The file's text; rejects when missing or unreadable. */
  readText(name: string): Promise<string>;
  /** Address under which the packaged file can be shown (images). */
  url(name: string): string;
}

export interface FileEntry {
  name: string;
  /** Address usable in the app's page (img src, CSS url). */
  localUrl: string;
}

/** Persistent folder of files (campaign images). */
export interface FileSystemPort {
  /** Ensures the folder exists below the persistent root when `create`; rejects otherwise when missing. */
  openFolder(name: string, create: boolean): Promise<void>;
  /** Rejects when the file is missing and `create` is false. */
  getFile(folder: string, name: string, create: boolean): Promise<FileEntry>;
  /**
   * Downloads the image at `url` into the file, replacing it only on success. Rejects, and
   * stores nothing, when the body passes MAX_IMAGE_BYTES or doesn't start with the signature
   * of a PNG, JPEG, GIF or WebP image (image-signature.ts).
   */
  download(url: string, folder: string, name: string): Promise<FileEntry>;
}

export interface PushInitOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

/** A push message in the platform's own layout; its meaning is the push display's. */
export type PushMessage = Record<string, unknown>;

/** Push notification service client. */
export interface PushClient {
  init(options: PushInitOptions): void;
  onRegistration(handler: (registrationId: string) => void): Unsubscribe;
  onNotification(handler: (message: PushMessage) => void): Unsubscribe;
  onError(handler: (error: unknown) => void): Unsubscribe;
  setBadgeNumber(count: number): Promise<void>;
}

/** What the camera scanner returns for one scan. */
export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean | 0 | 1;
}

/**
 * What a scanner hands over for one scan: normally a scan result record, but a plugin may give
 * any record (a flag missing, a field of another type), and the scan flow decides what it means.
 */
export type ScanAnswer = ScanResult | { [key: string]: Json };

export interface BarcodeScannerPort {
  /** One scan per call; rejects with the scanner's error. */
  scan(): Promise<ScanAnswer>;
}

/** Native dialogs. `confirm` resolves with the pressed button's position counted from 1. */
export interface NativeDialogs {
  alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
}

export interface SystemBrowser {
  /** Opens the address with the browser's location bar shown. */
  open(url: string): Promise<void>;
}

export interface KeyboardPort {
  show(): void;
  close(): void;
  hideAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
  onShow(handler: (keyboardHeight: number) => void): Unsubscribe;
  onHide(handler: () => void): Unsubscribe;
}

export interface ShareRequest {
  /** The address offered. */
  url: string;
  /** A title the receiving app may show with it. */
  title: string;
}

/** What became of an address offered: the share sheet had it, the user closed the sheet, or it was copied. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/**
 * The system's share sheet. Where the platform has none, the address goes to the clipboard
 * instead ('copied'); rejects when neither can take it.
 */
export interface SharePort {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Haptic feedback, where the device has it. */
export interface HapticsPort {
  /** One short, light tap; rejects when the device refuses it. */
  tap(): Promise<void>;
}

export interface StatusBarPort {
  styleDefault(): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfoPort {
  platform: PlatformName;
  model(): string;
  osVersion(): string;
  /** Language tag such as de-DE. */
  languageTag(): string;
  /** Offset from UTC in minutes, as Date#getTimezoneOffset reports it. */
  utcOffsetMinutes(): number;
  pixelRatio(): number;
  windowSize(): { width: number; height: number };
  random(): number;
}

export interface AppInfoPort {
  /** The app's version number as text. */
  version(): Promise<string>;
}

/** The device-language service. */
export interface DeviceLanguagePort {
  /** e.g. "de-DE"; rejects when the platform can't tell. */
  preferredLanguage(): Promise<string>;
}

/** Platform notifications. Ready notifications reach listeners installed after they happened. */
export interface PlatformEvents {
  onPlatformReady(handler: () => void): void;
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
  /** The platform's online flag now. */
  isOnline(): boolean;
  /** Raises an "online" notification to every online listener. */
  raiseOnline(): void;
  onBackButton(handler: () => void): Unsubscribe;
  onOrientationChange(handler: () => void): Unsubscribe;
  /** App links, delivered as the window event `DeeplinkEinsprung` with the link in `detail.url`. */
  onAppLink(handler: (url: unknown) => void): Unsubscribe;
}

/** Ending the app. */
export interface AppExitPort {
  exit(): void;
}

export interface ConsoleLog {
  log(line: string, ...values: unknown[]): void;
  error(line: string, ...values: unknown[]): void;
}

export interface AttributionConfig {
  setLogLevel(level: 'verbose'): void;
}

export interface AttributionEvent {
  setRevenue(amount: number, currency: string): void;
}

/** A mobile attribution SDK (Adjust). Operations some SDK builds lack are optional. */
export interface AttributionSdk {
  createConfig(appToken: string, environment: 'production' | 'sandbox'): AttributionConfig;
  create?(config: AttributionConfig): void;
  createEvent(eventToken: string): AttributionEvent;
  trackEvent?(event: AttributionEvent): void;
}

/**
 * A finger pulling a hosted page down while neither the page nor its frame is scrolled away from
 * the top: how far in px from where it touched, and whether it has let go. A pull that ends in a
 * scroll or a second finger ends with `released` and distance 0.
 */
export interface PagePull {
  distance: number;
  released: boolean;
}

/** An element of a hosted page, read when a field is read: only `height` lays the page out. */
export interface PageElement {
  readonly text: string;
  readonly height: number;
}

export interface FrameOptions {
  id: string;
  name: string;
  attributes: Record<string, string>;
  /**
   * A class that each page of the frame carries on its root element from its start, before it is
   * first drawn, so the page's own styles draw it as the app shows it from its first paint. The
   * web view gives it to the pages it can reach; the page bridge gives `IN_APP_CLASS` to the shop
   * pages it runs in.
   */
  pageClass?: string;
}

/** One hosted frame showing a Shop server page. */
export interface HostedFrame {
  /** The address the app last set, or '' before the first. */
  readonly address: string;
  setAddress(url: string): void;
  /**
   * Runs after every completed load of the frame, whatever started it. The error page that the
   * web view shows offline in place of a page is no completed load.
   */
  onLoad(handler: () => void): Unsubscribe;
  /**
   * Runs when the address last given ended in the web view's error page instead of its page (no
   * network, or one that doesn't answer), once per address given.
   */
  onFailedLoad(handler: () => void): Unsubscribe;
  /** The address of the page now shown, or undefined when it can't be read. */
  pageAddress(): string | undefined;
  /**
   * Whether the frame holds no page: it has loaded none yet ("about:blank"), or no page of the
   * address it was last given has loaded since it was given it (the web view's error page shows
   * instead, whatever the online flag says now).
   */
  holdsNoPage(): boolean;
  /** Elements of the loaded page matching the selector; undefined when the page can't be read. */
  query(selector: string): PageElement[] | undefined;
  /** Posts a structured value into the page's window; it arrives only while the page is of `targetOrigin`. */
  postMessage(message: Json, targetOrigin: string): void;
  setHeight(px: number): void;
  scrollToTop(): void;
  /** Runs for each step of a pull at the top of the pages the frame shows, from now on. */
  onPull(handler: (pull: PagePull) => void): Unsubscribe;
  /** Finds the element with the page's own script library and clicks it; false when impossible. */
  clickWithPageLibrary(selector: string): boolean;
}

/**
 * A frame the web view made before the app's code ran, for the first shop view to take over:
 * its set-up wait then counts from when the frame was made, as a bare page's frame would load.
 */
export interface PreparedFrame {
  /** `Date.now()` when the frame was made. */
  readonly madeAt: number;
  /** Places the frame as `create` places a new one; a second call returns the same frame. */
  place(container: ElementHandle, wrapperClass: string, options: FrameOptions): HostedFrame;
}

/** The web view that hosts shop pages in frames. */
export interface HostedFrames {
  /**
   * Creates a frame without address inside a wrapper of class `wrapperClass`, appended to the
   * container. Its pages may run scripts, keep their origin, send forms, open popups (also ones
   * outside the sandbox), modals and downloads, but never navigate the app's page.
   */
  create(container: ElementHandle, wrapperClass: string, options: FrameOptions): HostedFrame;
  /** The frame made before the app started, to the first caller; undefined where there is none. */
  takePrepared(): PreparedFrame | undefined;
  /** The hosted frame that is first inside the element, if any. */
  firstIn(element: ElementHandle): HostedFrame | undefined;
  /** The first hosted frame of the app's page, if any. */
  first(): HostedFrame | undefined;
  /** Current height in px of an element of the app's page. */
  heightOf(element: ElementHandle): number;
  /** Adds a style rule to the app's own page. */
  addStyleRule(css: string): void;
  /** The origin of the app's own page: a frame page there is the app itself, never a shop page. */
  appOrigin(): string | undefined;
}

/** Every facility, as handed to the app at start. */
export interface Platform {
  storage: KeyValueStorage;
  protectedStorage: ProtectedStorage;
  http: HttpClient;
  assets: PackagedAssets;
  files: FileSystemPort;
  push: PushClient;
  scanner: BarcodeScannerPort;
  dialogs: NativeDialogs;
  browser: SystemBrowser;
  keyboard: KeyboardPort | undefined;
  share: SharePort;
  haptics: HapticsPort | undefined;
  statusBar: StatusBarPort | undefined;
  device: DeviceInfoPort;
  appInfo: AppInfoPort;
  language: DeviceLanguagePort | undefined;
  events: PlatformEvents;
  exit: AppExitPort;
  console: ConsoleLog;
  attribution: AttributionSdk | undefined;
  frames: HostedFrames;
}
