import type { AttributionSdk, ConsoleLog } from '../platform/ports';

/** The usage events, compared exactly (letter case included). */
export const EVENT_NAMES = [
  'app_open',
  'app_open_wo_registration',
  'registration',
  'successful_login',
  'storefinder_open',
  'scanner_open',
  'scanner_used',
  'scanner_used_product_not_found',
  'scanner_used_product_found',
  'sale',
  'put_to_basket',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

/** The one revenue event; it reports with the token of "sale". */
export const REVENUE_EVENT = 'thankyou_revenue';

export interface TrackingSettings {
  attributionAppToken: string;
  eventTokens: Readonly<Record<EventName, string>>;
}

/** Reports usage events and sale amounts to the attribution SDK when it is present. */
export class Tracking {
  constructor(
    private readonly sdk: AttributionSdk | undefined,
    private readonly settings: TrackingSettings,
    private readonly console: ConsoleLog,
  ) {}

  /** Configures the SDK once per launch. */
  setUp(): void {
    this.console.log('Adjust: Adjusttracking laden...');
    const sdk = this.sdk;
    if (!sdk) return;
    this.guard(() => {
      const config = sdk.createConfig(this.settings.attributionAppToken, 'production');
      config.setLogLevel('verbose');
      if (!sdk.create) return;
      sdk.create(config);
      this.console.log('Adjust: Adjusttracking wurde geladen');
    });
  }

  readonly trackEvent = (name: string): void => {
    const sdk = this.sdk;
    if (!sdk?.trackEvent) return;
    if (!isEventName(name)) return;
    const token = this.settings.eventTokens[name];
    this.console.log('Adjust: Event ' + name + '[' + token + '] ausgeloest');
    this.guard(() => sdk.trackEvent?.(sdk.createEvent(token)));
  };

  readonly trackRevenue = (name: string, amountInCent: number): void => {
    const sdk = this.sdk;
    // Without a report operation nothing could go out, so nothing is claimed in the log either.
    if (!sdk?.trackEvent) return;
    // No other name has a revenue token.
    if (name !== REVENUE_EVENT) return;
    if (typeof amountInCent !== 'number' || !Number.isFinite(amountInCent) || amountInCent === 0) return;
    const token = this.settings.eventTokens.sale;
    const euros = amountInCent / 100;
    const sent = this.guard(() => {
      const event = sdk.createEvent(token);
      event.setRevenue(euros, 'EUR');
      sdk.trackEvent?.(event);
    });
    // A sale the SDK refused never went out, so the log claims none.
    if (sent) this.console.log('Adjust: Verkauf getrackt ' + plainDecimal(euros) + ' Euro');
  };

  /** Runs one SDK call; false when it threw. */
  private guard(report: () => void): boolean {
    try {
      report();
      return true;
    } catch (error) {
      // The SDK's own failures never reach the app.
      this.console.log('Adjust: Fehler im SDK: ' + (error instanceof Error ? error.message : String(error)));
      return false;
    }
  }
}

function isEventName(name: string): name is EventName {
  return (EVENT_NAMES as readonly string[]).includes(name);
}

/** The shortest decimal text that reads back as the same number, never with an exponent. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', fraction = '', exp = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exp);
  if (exponent < 0) return sign + '0.' + '0'.repeat(-exponent - 1) + digits;
  const point = exponent + 1;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}
