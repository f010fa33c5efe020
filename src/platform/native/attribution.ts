import type { AttributionConfig, AttributionEvent, AttributionSdk } from '../ports';

/** The Adjust Cordova SDK's globals, as far as the app uses them. */
interface AdjustConfigInstance {
  setLogLevel(level: unknown): void;
}
interface AdjustEventInstance {
  setRevenue(amount: number, currency: string): void;
}
interface AdjustConfigClass {
  new (appToken: string, environment: unknown): AdjustConfigInstance;
  EnvironmentProduction?: unknown;
  EnvironmentSandbox?: unknown;
  LogLevelVerbose?: unknown;
}
interface AdjustEventClass {
  new (eventToken: string): AdjustEventInstance;
}
interface AdjustGlobal {
  /** SDK 4 */
  create?(config: AdjustConfigInstance): void;
  /** SDK 5 */
  initSdk?(config: AdjustConfigInstance): void;
  trackEvent?(event: AdjustEventInstance): void;
}
export interface AdjustWindow {
  Adjust?: unknown;
  AdjustConfig?: unknown;
  AdjustEvent?: unknown;
}

/** The Adjust SDK when its plugin is installed, else undefined. */
export function adjustSdk(win: AdjustWindow): AttributionSdk | undefined {
  const { Adjust, AdjustConfig, AdjustEvent } = win;
  if (typeof Adjust !== 'object' || Adjust === null) return undefined;
  if (typeof AdjustConfig !== 'function' || typeof AdjustEvent !== 'function') return undefined;
  return new AdjustAttribution(
    Adjust as AdjustGlobal,
    AdjustConfig as AdjustConfigClass,
    AdjustEvent as AdjustEventClass,
  );
}

class AdjustAttribution implements AttributionSdk {
  private readonly configs = new WeakMap<AttributionConfig, AdjustConfigInstance>();
  private readonly events = new WeakMap<AttributionEvent, AdjustEventInstance>();
  readonly create?: (config: AttributionConfig) => void;
  readonly trackEvent?: (event: AttributionEvent) => void;

  constructor(
    adjust: AdjustGlobal,
    private readonly Config: AdjustConfigClass,
    private readonly Event: AdjustEventClass,
  ) {
    const start = adjust.initSdk ?? adjust.create;
    if (start) {
      this.create = (config) => {
        const raw = this.configs.get(config);
        if (raw) start.call(adjust, raw);
      };
    }
    const track = adjust.trackEvent;
    if (track) {
      this.trackEvent = (event) => {
        const raw = this.events.get(event);
        if (raw) track.call(adjust, raw);
      };
    }
  }

  createConfig(appToken: string, environment: 'production' | 'sandbox'): AttributionConfig {
    const env =
      environment === 'production'
        ? (this.Config.EnvironmentProduction ?? 'production')
        : (this.Config.EnvironmentSandbox ?? 'sandbox');
    const raw = new this.Config(appToken, env);
    const verbose = this.Config.LogLevelVerbose ?? 'VERBOSE';
    const config: AttributionConfig = { setLogLevel: () => raw.setLogLevel(verbose) };
    this.configs.set(config, raw);
    return config;
  }

  createEvent(eventToken: string): AttributionEvent {
    const raw = new this.Event(eventToken);
    const event: AttributionEvent = { setRevenue: (amount, currency) => raw.setRevenue(amount, currency) };
    this.events.set(event, raw);
    return event;
  }
}

/**
 * Cordova plugins put their globals on `window` only by Cordova's `deviceready`, which may
 * come after the app's module has started. Resolves at once without Cordova, and after
 * `timeoutMs` at the latest, so a missing event never stops the start.
 */
export function cordovaReady(win: Window & { cordova?: unknown }, timeoutMs = 3000): Promise<void> {
  if (win.cordova === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    // Cordova calls a deviceready listener added after the event at once.
    win.document.addEventListener('deviceready', done, { once: true });
  });
}
