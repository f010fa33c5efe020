/*
 * Imitates an attribution SDK by writing every call, in order, into one list that the SDK and its
 * events share. Events that are tracked also go into a second list, so a test can check either the
 * exact sequence of calls or just the outcome.
 */
import type { AttributionConfig, AttributionEvent, AttributionSdk } from '../../../src/platform/ports';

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

/**
 * Keeps the revenue on the event until it is tracked; a second `setRevenue` replaces the first,
 * though both calls stay recorded.
 */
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
  // When switched off, the method is absent rather than a stub, so code that tests for its
  // existence takes the other branch.
  if (options.create !== false) sdk.create = () => void calls.push({ op: 'create' });
  if (options.trackEvent !== false) {
    sdk.trackEvent = (event) => {
      // Works for events made by `createEvent` above, which carry the token and revenue.
      const e = event as FakeAttributionEvent;
      // Without revenue the key is left out, so token "abc" is reported as `{ token: 'abc' }`.
      const entry = e.revenue ? { token: e.token, revenue: e.revenue } : { token: e.token };
      calls.push({ op: 'trackEvent', ...entry });
      reported.push(entry);
    };
  }
  return sdk;
}
