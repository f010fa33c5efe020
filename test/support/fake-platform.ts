import { readFileSync } from 'node:fs';
import {
  HttpError,
  type AppExitPort,
  type AppInfoPort,
  type AttributionConfig,
  type AttributionEvent,
  type AttributionSdk,
  type BarcodeScannerPort,
  type ConsoleLog,
  type DeviceInfoPort,
  type DeviceLanguagePort,
  type ElementHandle,
  type FileEntry,
  type FileSystemPort,
  type FrameOptions,
  type HostedFrame,
  type HostedFrames,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type Json,
  type KeyboardPort,
  type KeyValueStorage,
  type NativeDialogs,
  type PackagedAssets,
  type PageElement,
  type Platform,
  type PlatformEvents,
  type PlatformName,
  type ProtectedStorage,
  type PushClient,
  type PushInitOptions,
  type PushMessage,
  type ScanResult,
  type StatusBarPort,
  type SystemBrowser,
  type Unsubscribe,
} from '../../src/platform/ports';

/** The web adapter's default time-out, copied so hanging requests end the same way. */
export const FAKE_HTTP_TIMEOUT_MS = 15000;

type Handler = () => void;

function listenerSet<H>(): { set: Set<H>; add(handler: H): Unsubscribe } {
  const set = new Set<H>();
  return {
    set,
    add(handler: H): Unsubscribe {
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}

/** A promise whose settling the test decides. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => {
        if (this.settled) return;
        this.settled = true;
        resolve(value);
      };
      this.reject = (error) => {
        if (this.settled) return;
        this.settled = true;
        reject(error);
      };
    });
  }
}

// ---------------------------------------------------------------- storage

/** localStorage in a Map. Seed it with any texts, garbage included. */
export class FakeStorage implements KeyValueStorage {
  readonly map: Map<string, string>;
  /** Every write and removal, in the order they reached storage. */
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; text?: string }> = [];
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.map = new Map(Object.entries(seed));
  }

  async entries(): Promise<Array<[string, string]>> {
    return [...this.map.entries()];
  }

  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes.push({ op: 'set', key, text });
    this.map.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.map.delete(key);
  }

  /** The stored value parsed, for assertions. */
  json(key: string): unknown {
    const text = this.map.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}

export class FakeProtectedStorage implements ProtectedStorage {
  readonly map: Map<string, string>;
  failReads = false;
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.map = new Map(Object.entries(seed));
  }

  async get(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('keystore locked');
    return this.map.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore locked');
    this.map.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

// ---------------------------------------------------------------- http

export type RequestMatcher = string | RegExp | ((req: HttpRequest) => boolean);

function matches(matcher: RequestMatcher, req: HttpRequest): boolean {
  if (typeof matcher === 'string') return req.url.includes(matcher);
  if (matcher instanceof RegExp) return matcher.test(req.url);
  return matcher(req);
}

export class PendingRequest {
  private readonly deferred = new Deferred<HttpResponse>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  hanging = false;

  constructor(
    readonly req: HttpRequest,
    private readonly onSettle: (pending: PendingRequest) => void,
  ) {
    const ms = req.timeoutMs ?? FAKE_HTTP_TIMEOUT_MS;
    this.timer = setTimeout(() => {
      this.settle(() =>
        this.deferred.reject(
          new HttpError(0, undefined, req.method + ' ' + req.url + ': keine Antwort nach ' + ms + ' ms'),
        ),
      );
    }, ms);
  }

  get promise(): Promise<HttpResponse> {
    return this.deferred.promise;
  }

  get settled(): boolean {
    return this.deferred.settled;
  }

  /** A success status resolves, any other status rejects with HttpError, as the adapters do. */
  respond(status: number, data: unknown, headers: Record<string, string> = {}): void {
    this.settle(() => {
      if (status >= 200 && status <= 299) this.deferred.resolve({ status, headers, data });
      else
        this.deferred.reject(
          new HttpError(status, data, this.req.method + ' ' + this.req.url + ': Status ' + status),
        );
    });
  }

  /** No answer: a network failure. */
  fail(
    error: unknown = new HttpError(0, undefined, this.req.method + ' ' + this.req.url + ': Netzwerkfehler'),
  ): void {
    this.settle(() => this.deferred.reject(error));
  }

  /** Leaves the request open; its time-out ends it. */
  hang(): void {
    this.hanging = true;
  }

  private settle(run: () => void): void {
    if (this.deferred.settled) return;
    clearTimeout(this.timer);
    run();
    this.onSettle(this);
  }
}

/** An HTTP client whose requests stay pending until the test answers them. */
export class FakeHttp implements HttpClient {
  /** Every request, in the order it was sent. */
  readonly requests: HttpRequest[] = [];
  /** Requests not yet answered, oldest first. */
  readonly pending: PendingRequest[] = [];
  private readonly routes: Array<{
    matcher: RequestMatcher;
    answer: (req: HttpRequest) => [number, unknown];
  }> = [];

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const pending = new PendingRequest(req, (done) => {
      const index = this.pending.indexOf(done);
      if (index >= 0) this.pending.splice(index, 1);
    });
    this.pending.push(pending);
    const route = this.routes.find((r) => matches(r.matcher, req));
    if (route) {
      const [status, data] = route.answer(req);
      pending.respond(status, data);
    }
    return pending.promise;
  }

  /** Answers every later request that matches at once. */
  route(matcher: RequestMatcher, answer: (req: HttpRequest) => [status: number, data: unknown]): void {
    this.routes.push({ matcher, answer });
  }

  find(matcher: RequestMatcher): PendingRequest | undefined {
    return this.pending.find((p) => matches(matcher, p.req));
  }

  private take(matcher: RequestMatcher): PendingRequest {
    const found = this.find(matcher);
    if (!found) {
      const open = this.pending.map((p) => p.req.method + ' ' + p.req.url).join(', ');
      throw new Error('No pending request matches ' + String(matcher) + '; pending: [' + open + ']');
    }
    return found;
  }

  respond(matcher: RequestMatcher, status: number, data: unknown, headers?: Record<string, string>): void {
    this.take(matcher).respond(status, data, headers);
  }

  fail(matcher: RequestMatcher, error?: unknown): void {
    this.take(matcher).fail(error);
  }

  hang(matcher: RequestMatcher): void {
    this.take(matcher).hang();
  }

  /** Fails every open request, as when the network is gone. */
  failAll(): void {
    for (const pending of [...this.pending]) pending.fail();
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }
}

// ---------------------------------------------------------------- assets, files

const PACKAGED = [
  'translations.json',
  'default-app-settings.json',
  'default-categories.json',
  'default-profiledata.json',
];

/** The packaged asset files of the repository. */
export function packagedAssetFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of PACKAGED)
    files[name] = readFileSync(new URL('../../assets/' + name, import.meta.url), 'utf8');
  return files;
}

export class FakeAssets implements PackagedAssets {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];

  constructor(files: Record<string, string> = packagedAssetFiles()) {
    this.files = new Map(Object.entries(files));
  }

  async readText(name: string): Promise<string> {
    this.reads.push(name);
    const text = this.files.get(name);
    if (text === undefined) throw new Error('Asset ' + name + ' fehlt');
    return text;
  }

  url(name: string): string {
    return '/app/' + name;
  }
}

export interface PendingDownload {
  url: string;
  folder: string;
  name: string;
  complete(): void;
  fail(error?: unknown): void;
}

/** A persistent folder tree in memory; downloads stay pending until the test settles them. */
export class FakeFiles implements FileSystemPort {
  readonly folders = new Set<string>();
  /** folder + "/" + name -> the address the file was downloaded from ('' when created empty). */
  readonly files = new Map<string, string>();
  readonly downloads: PendingDownload[] = [];
  readonly fail = { openFolder: false, getFile: false };

  async openFolder(name: string, create: boolean): Promise<void> {
    if (this.fail.openFolder) throw new Error('file system unavailable');
    if (this.folders.has(name)) return;
    if (!create) throw new Error('folder ' + name + ' missing');
    this.folders.add(name);
  }

  async getFile(folder: string, name: string, create: boolean): Promise<FileEntry> {
    if (this.fail.getFile) throw new Error('file system unavailable');
    if (!this.folders.has(folder)) throw new Error('folder ' + folder + ' missing');
    const path = folder + '/' + name;
    if (!this.files.has(path)) {
      if (!create) throw new Error('file ' + path + ' missing');
      this.files.set(path, '');
    }
    return this.entry(folder, name);
  }

  download(url: string, folder: string, name: string): Promise<FileEntry> {
    const deferred = new Deferred<FileEntry>();
    const pending: PendingDownload = {
      url,
      folder,
      name,
      complete: () => {
        this.folders.add(folder);
        this.files.set(folder + '/' + name, url);
        deferred.resolve(this.entry(folder, name));
        this.downloads.splice(this.downloads.indexOf(pending), 1);
      },
      fail: (error = new Error('download failed')) => {
        deferred.reject(error);
        this.downloads.splice(this.downloads.indexOf(pending), 1);
      },
    };
    this.downloads.push(pending);
    return deferred.promise;
  }

  private entry(folder: string, name: string): FileEntry {
    return { name, localUrl: 'blob:fake/' + folder + '/' + name };
  }
}

// ---------------------------------------------------------------- push, scanner, dialogs, browser

export class FakePush implements PushClient {
  readonly inits: PushInitOptions[] = [];
  readonly badges: number[] = [];
  private readonly registration = listenerSet<(id: string) => void>();
  private readonly notification = listenerSet<(message: PushMessage) => void>();
  private readonly error = listenerSet<(error: unknown) => void>();

  init(options: PushInitOptions): void {
    this.inits.push(options);
  }

  onRegistration(handler: (registrationId: string) => void): Unsubscribe {
    return this.registration.add(handler);
  }

  onNotification(handler: (message: PushMessage) => void): Unsubscribe {
    return this.notification.add(handler);
  }

  onError(handler: (error: unknown) => void): Unsubscribe {
    return this.error.add(handler);
  }

  async setBadgeNumber(count: number): Promise<void> {
    this.badges.push(count);
  }

  register(registrationId: string): void {
    for (const handler of [...this.registration.set]) handler(registrationId);
  }

  notify(message: PushMessage): void {
    for (const handler of [...this.notification.set]) handler(message);
  }

  fireError(error: unknown): void {
    for (const handler of [...this.error.set]) handler(error);
  }
}

export class FakeScanner implements BarcodeScannerPort {
  readonly scans: Array<Deferred<ScanResult>> = [];

  scan(): Promise<ScanResult> {
    const deferred = new Deferred<ScanResult>();
    this.scans.push(deferred);
    return deferred.promise;
  }

  /** Answers the oldest open scan. */
  answer(result: ScanResult): void {
    this.open().resolve(result);
  }

  fail(error: unknown = 'camera unavailable'): void {
    this.open().reject(error);
  }

  private open(): Deferred<ScanResult> {
    const found = this.scans.find((s) => !s.settled);
    if (!found) throw new Error('No scan is open');
    return found;
  }
}

export interface OpenAlert {
  message: string;
  title: string;
  buttonLabel: string | undefined;
  close(): void;
}

export interface OpenConfirm {
  message: string;
  title: string;
  buttonLabels: string[];
  /** Presses the button at this position, counted from 1. */
  press(position: number): void;
}

export class FakeDialogs implements NativeDialogs {
  readonly alerts: OpenAlert[] = [];
  readonly confirms: OpenConfirm[] = [];

  alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    const deferred = new Deferred<void>();
    this.alerts.push({ message, title, buttonLabel, close: () => deferred.resolve() });
    return deferred.promise;
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const deferred = new Deferred<number>();
    this.confirms.push({ message, title, buttonLabels, press: (position) => deferred.resolve(position) });
    return deferred.promise;
  }
}

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

// ---------------------------------------------------------------- keyboard, status bar, device, app, language

export class FakeKeyboard implements KeyboardPort {
  readonly calls: string[] = [];
  private readonly shows = listenerSet<(height: number) => void>();
  private readonly hides = listenerSet<Handler>();

  show(): void {
    this.calls.push('show');
  }

  close(): void {
    this.calls.push('close');
  }

  hideAccessoryBar(hide: boolean): void {
    this.calls.push('hideAccessoryBar(' + hide + ')');
  }

  disableScroll(disable: boolean): void {
    this.calls.push('disableScroll(' + disable + ')');
  }

  onShow(handler: (keyboardHeight: number) => void): Unsubscribe {
    return this.shows.add(handler);
  }

  onHide(handler: () => void): Unsubscribe {
    return this.hides.add(handler);
  }

  fireShow(height: number): void {
    for (const handler of [...this.shows.set]) handler(height);
  }

  fireHide(): void {
    for (const handler of [...this.hides.set]) handler();
  }
}

export class FakeStatusBar implements StatusBarPort {
  styleDefaultCalls = 0;

  styleDefault(): void {
    this.styleDefaultCalls++;
  }
}

export class FakeDevice implements DeviceInfoPort {
  platform: PlatformName;
  modelName = 'Pixel 8';
  os = '14';
  language = 'de-DE';
  offsetMinutes = -60;
  ratio = 2;
  size = { width: 375, height: 667 };
  /** Values `random()` hands out in turn; 0.5 once they are used up. */
  randoms: number[] = [];

  constructor(platform: PlatformName) {
    this.platform = platform;
  }

  model(): string {
    return this.modelName;
  }

  osVersion(): string {
    return this.os;
  }

  languageTag(): string {
    return this.language;
  }

  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }

  pixelRatio(): number {
    return this.ratio;
  }

  windowSize(): { width: number; height: number } {
    return { ...this.size };
  }

  random(): number {
    return this.randoms.shift() ?? 0.5;
  }
}

/** The version request stays open until the test answers it. */
export class FakeAppInfo implements AppInfoPort {
  readonly requests: Array<Deferred<string>> = [];

  version(): Promise<string> {
    const deferred = new Deferred<string>();
    this.requests.push(deferred);
    return deferred.promise;
  }

  answer(version: string): void {
    for (const request of this.requests) request.resolve(version);
  }

  fail(error: unknown = new Error('no version')): void {
    for (const request of this.requests) request.reject(error);
  }
}

/** The preferred-language request stays open until the test answers it. */
export class FakeLanguage implements DeviceLanguagePort {
  readonly requests: Array<Deferred<string>> = [];

  preferredLanguage(): Promise<string> {
    const deferred = new Deferred<string>();
    this.requests.push(deferred);
    return deferred.promise;
  }

  answer(value: string): void {
    for (const request of this.requests) request.resolve(value);
  }

  fail(error: unknown = new Error('unknown')): void {
    for (const request of this.requests) request.reject(error);
  }
}

// ---------------------------------------------------------------- events, exit, console

export class FakeEvents implements PlatformEvents {
  online: boolean;
  deviceIsReady = false;
  platformIsReady = false;
  private readonly deviceReady: Handler[] = [];
  private readonly platformReady: Handler[] = [];
  private readonly pause = listenerSet<Handler>();
  private readonly resume = listenerSet<Handler>();
  private readonly onlineListeners = listenerSet<Handler>();
  private readonly offlineListeners = listenerSet<Handler>();
  private readonly back = listenerSet<Handler>();
  private readonly orientation = listenerSet<Handler>();
  private readonly links = listenerSet<(url: unknown) => void>();

  constructor(online = true) {
    this.online = online;
  }

  onPlatformReady(handler: Handler): void {
    if (this.platformIsReady) handler();
    else this.platformReady.push(handler);
  }

  onDeviceReady(handler: Handler): void {
    if (this.deviceIsReady) handler();
    else this.deviceReady.push(handler);
  }

  onPause(handler: Handler): Unsubscribe {
    return this.pause.add(handler);
  }

  onResume(handler: Handler): Unsubscribe {
    return this.resume.add(handler);
  }

  onOnline(handler: Handler): Unsubscribe {
    return this.onlineListeners.add(handler);
  }

  onOffline(handler: Handler): Unsubscribe {
    return this.offlineListeners.add(handler);
  }

  isOnline(): boolean {
    return this.online;
  }

  raiseOnline(): void {
    for (const handler of [...this.onlineListeners.set]) handler();
  }

  onBackButton(handler: Handler): Unsubscribe {
    return this.back.add(handler);
  }

  onOrientationChange(handler: Handler): Unsubscribe {
    return this.orientation.add(handler);
  }

  onAppLink(handler: (url: unknown) => void): Unsubscribe {
    return this.links.add(handler);
  }

  /** Device ready, then platform ready, as on a phone. */
  fireReady(): void {
    this.fireDeviceReady();
    this.firePlatformReady();
  }

  fireDeviceReady(): void {
    if (this.deviceIsReady) return;
    this.deviceIsReady = true;
    for (const handler of this.deviceReady.splice(0)) handler();
  }

  firePlatformReady(): void {
    if (this.platformIsReady) return;
    this.platformIsReady = true;
    for (const handler of this.platformReady.splice(0)) handler();
  }

  firePause(): void {
    for (const handler of [...this.pause.set]) handler();
  }

  fireResume(): void {
    for (const handler of [...this.resume.set]) handler();
  }

  goOffline(): void {
    this.online = false;
    for (const handler of [...this.offlineListeners.set]) handler();
  }

  goOnline(): void {
    this.online = true;
    for (const handler of [...this.onlineListeners.set]) handler();
  }

  pressBack(): void {
    for (const handler of [...this.back.set]) handler();
  }

  rotate(): void {
    for (const handler of [...this.orientation.set]) handler();
  }

  openAppLink(url: unknown): void {
    for (const handler of [...this.links.set]) handler(url);
  }
}

export class FakeExit implements AppExitPort {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

export interface ConsoleLine {
  level: 'log' | 'error';
  text: string;
  values: unknown[];
}

export class FakeConsole implements ConsoleLog {
  readonly lines: ConsoleLine[] = [];

  log(line: string, ...values: unknown[]): void {
    this.lines.push({ level: 'log', text: line, values });
  }

  error(line: string, ...values: unknown[]): void {
    this.lines.push({ level: 'error', text: line, values });
  }

  texts(): string[] {
    return this.lines.map((l) => l.text);
  }

  /** Everything written, values included, as one text (to prove something was never logged). */
  dump(): string {
    return this.lines.map((l) => [l.text, ...l.values.map((v) => JSON.stringify(v))].join(' ')).join('\n');
  }

  clear(): void {
    this.lines.length = 0;
  }
}

// ---------------------------------------------------------------- attribution

export type AttributionCall =
  | { op: 'createConfig'; appToken: string; environment: string }
  | { op: 'setLogLevel'; level: string }
  | { op: 'create' }
  | { op: 'createEvent'; token: string }
  | { op: 'setRevenue'; token: string; amount: number; currency: string }
  | { op: 'trackEvent'; token: string; revenue?: { amount: number; currency: string } };

export interface FakeAttributionOptions {
  /** false: an SDK build without `create`. */
  create?: boolean;
  /** false: an SDK build without `trackEvent`. */
  trackEvent?: boolean;
}

class FakeAttributionEvent implements AttributionEvent {
  revenue: { amount: number; currency: string } | undefined;

  constructor(
    readonly token: string,
    private readonly calls: AttributionCall[],
  ) {}

  setRevenue(amount: number, currency: string): void {
    this.revenue = { amount, currency };
    this.calls.push({ op: 'setRevenue', token: this.token, amount, currency });
  }
}

/** A recording attribution SDK; `reported` holds what reached the service. */
export interface FakeAttribution extends AttributionSdk {
  readonly calls: AttributionCall[];
  readonly reported: Array<{ token: string; revenue?: { amount: number; currency: string } }>;
}

export function createFakeAttribution(options: FakeAttributionOptions = {}): FakeAttribution {
  const calls: AttributionCall[] = [];
  const reported: FakeAttribution['reported'] = [];
  const sdk: FakeAttribution = {
    calls,
    reported,
    createConfig(appToken: string, environment: 'production' | 'sandbox'): AttributionConfig {
      calls.push({ op: 'createConfig', appToken, environment });
      return { setLogLevel: (level) => void calls.push({ op: 'setLogLevel', level }) };
    },
    createEvent(token: string): AttributionEvent {
      calls.push({ op: 'createEvent', token });
      return new FakeAttributionEvent(token, calls);
    },
  };
  if (options.create !== false) sdk.create = () => void calls.push({ op: 'create' });
  if (options.trackEvent !== false) {
    sdk.trackEvent = (event) => {
      const e = event as FakeAttributionEvent;
      const entry = e.revenue ? { token: e.token, revenue: e.revenue } : { token: e.token };
      calls.push({ op: 'trackEvent', ...entry });
      reported.push(entry);
    };
  }
  return sdk;
}

// ---------------------------------------------------------------- hosted frames

export interface CompleteLoadOptions {
  /** The address the page shows; absent: the frame's address; undefined: unreadable (cross-origin). */
  pageAddress?: string | undefined;
  /** Elements by selector; 'unreadable': every query gives undefined. */
  elements?: Record<string, PageElement[]> | 'unreadable';
}

export class FakeHostedFrame implements HostedFrame {
  address = '';
  /** Every address set, in order. */
  readonly addresses: string[] = [];
  readonly messages: Json[] = [];
  readonly heights: number[] = [];
  readonly clicks: string[] = [];
  scrollToTopCount = 0;
  /** What `clickWithPageLibrary` reports. */
  clickable = true;
  /** The shown page's address; undefined before the first load (a blank frame) or when unreadable. */
  page: string | undefined;
  elements: Record<string, PageElement[]> | 'unreadable' = {};
  private readonly loads = listenerSet<Handler>();

  constructor(
    readonly container: ElementHandle,
    readonly wrapperClass: string,
    readonly options: FrameOptions,
  ) {}

  get height(): number | undefined {
    return this.heights[this.heights.length - 1];
  }

  setAddress(url: string): void {
    this.address = url;
    this.addresses.push(url);
  }

  onLoad(handler: () => void): Unsubscribe {
    return this.loads.add(handler);
  }

  pageAddress(): string | undefined {
    return this.page;
  }

  query(selector: string): PageElement[] | undefined {
    if (this.elements === 'unreadable') return undefined;
    return this.elements[selector] ?? [];
  }

  postMessage(message: Json): void {
    this.messages.push(message);
  }

  setHeight(px: number): void {
    this.heights.push(px);
  }

  scrollToTop(): void {
    this.scrollToTopCount++;
  }

  clickWithPageLibrary(selector: string): boolean {
    this.clicks.push(selector);
    return this.clickable;
  }

  /** A completed load of the frame: sets what the page shows, then runs the load handlers. */
  completeLoad(options: CompleteLoadOptions = {}): void {
    this.page = 'pageAddress' in options ? options.pageAddress : this.address;
    this.elements = options.elements ?? {};
    for (const handler of [...this.loads.set]) handler();
  }
}

export class FakeHostedFrames implements HostedFrames {
  readonly frames: FakeHostedFrame[] = [];
  readonly styleRules: string[] = [];
  /** Heights that `heightOf` reports per element; `defaultHeight` otherwise. */
  readonly elementHeights = new Map<ElementHandle, number>();
  defaultHeight = 600;

  create(container: ElementHandle, wrapperClass: string, options: FrameOptions): FakeHostedFrame {
    const frame = new FakeHostedFrame(container, wrapperClass, options);
    this.frames.push(frame);
    return frame;
  }

  firstIn(element: ElementHandle): FakeHostedFrame | undefined {
    return this.frames.find((f) => f.container === element);
  }

  first(): FakeHostedFrame | undefined {
    return this.frames[0];
  }

  heightOf(element: ElementHandle): number {
    return this.elementHeights.get(element) ?? this.defaultHeight;
  }

  addStyleRule(css: string): void {
    this.styleRules.push(css);
  }
}

// ---------------------------------------------------------------- the platform

export interface FakePlatformOptions {
  platform?: PlatformName;
  online?: boolean;
  storage?: Record<string, string>;
  protectedStorage?: Record<string, string>;
  /** Asset files by name; default: the repository's packaged files. */
  assets?: Record<string, string>;
  /** false: the facility is absent. */
  keyboard?: boolean;
  statusBar?: boolean;
  language?: boolean;
  /** false: no SDK; else the SDK build's switches. */
  attribution?: false | FakeAttributionOptions;
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  protectedStorage: FakeProtectedStorage;
  http: FakeHttp;
  assets: FakeAssets;
  files: FakeFiles;
  push: FakePush;
  scanner: FakeScanner;
  dialogs: FakeDialogs;
  browser: FakeBrowser;
  keyboard: FakeKeyboard | undefined;
  statusBar: FakeStatusBar | undefined;
  device: FakeDevice;
  appInfo: FakeAppInfo;
  language: FakeLanguage | undefined;
  events: FakeEvents;
  exit: FakeExit;
  console: FakeConsole;
  attribution: FakeAttribution | undefined;
  frames: FakeHostedFrames;
}

/** Every port as a steerable, recording fake. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    storage: new FakeStorage(options.storage),
    protectedStorage: new FakeProtectedStorage(options.protectedStorage),
    http: new FakeHttp(),
    assets: new FakeAssets(options.assets),
    files: new FakeFiles(),
    push: new FakePush(),
    scanner: new FakeScanner(),
    dialogs: new FakeDialogs(),
    browser: new FakeBrowser(),
    keyboard: options.keyboard === false ? undefined : new FakeKeyboard(),
    statusBar: options.statusBar === false ? undefined : new FakeStatusBar(),
    device: new FakeDevice(options.platform ?? 'android'),
    appInfo: new FakeAppInfo(),
    language: options.language === false ? undefined : new FakeLanguage(),
    events: new FakeEvents(options.online ?? true),
    exit: new FakeExit(),
    console: new FakeConsole(),
    attribution: options.attribution === false ? undefined : createFakeAttribution(options.attribution),
    frames: new FakeHostedFrames(),
  };
}

/** A shop API answer body. */
export function envelope(result?: unknown, statuscode = 1, statustext = 'OK'): Record<string, unknown> {
  return result === undefined ? { statuscode, statustext } : { statuscode, statustext, result };
}
