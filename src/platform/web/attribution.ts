import type { AttributionConfig, AttributionEvent, AttributionSdk } from '../ports';

type Method = (this: unknown, ...args: unknown[]) => unknown;

function method(target: unknown, name: string): Method | undefined {
  if (typeof target !== 'object' || target === null) return undefined;
  const value: unknown = (target as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as Method) : undefined;
}

/** Wraps one object the SDK handed out, so the app only sees the port's shape. */
class Wrapped {
  constructor(readonly raw: unknown) {}

  call(name: string, ...args: unknown[]): void {
    method(this.raw, name)?.apply(this.raw, args);
  }
}

class WrappedConfig extends Wrapped implements AttributionConfig {
  setLogLevel(level: 'verbose'): void {
    this.call('setLogLevel', level);
  }
}

class WrappedEvent extends Wrapped implements AttributionEvent {
  setRevenue(amount: number, currency: string): void {
    this.call('setRevenue', amount, currency);
  }
}

/**
 * The attribution SDK that the page provides as `window.Adjust` (the dev server
 * injects a recording one); undefined when the page has none.
 */
export function createWebAttribution(win: { readonly Adjust?: unknown }): AttributionSdk | undefined {
  const sdk = win.Adjust;
  const createConfig = method(sdk, 'createConfig');
  const createEvent = method(sdk, 'createEvent');
  if (!createConfig || !createEvent) return undefined;
  const create = method(sdk, 'create');
  const trackEvent = method(sdk, 'trackEvent');

  const port: AttributionSdk = {
    createConfig: (appToken, environment) => new WrappedConfig(createConfig.call(sdk, appToken, environment)),
    createEvent: (eventToken) => new WrappedEvent(createEvent.call(sdk, eventToken)),
  };
  // Some SDK builds lack these; the port then lacks them too.
  if (create) port.create = (config) => void create.call(sdk, unwrap(config));
  if (trackEvent) port.trackEvent = (event) => void trackEvent.call(sdk, unwrap(event));
  return port;
}

function unwrap(value: AttributionConfig | AttributionEvent): unknown {
  return value instanceof Wrapped ? value.raw : value;
}
