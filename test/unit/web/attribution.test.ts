import { describe, expect, it } from 'vitest';
import { createWebAttribution } from '../../../src/platform/web/attribution';

/** An SDK as a page script provides it: methods that need their own `this`, objects it hands out. */
function pageSdk() {
  const calls: unknown[][] = [];
  const sdk = {
    createConfig(this: unknown, appToken: string, environment: string) {
      calls.push(['createConfig', this === sdk, appToken, environment]);
      return { kind: 'config', setLogLevel: (level: string) => calls.push(['setLogLevel', level]) };
    },
    createEvent(this: unknown, token: string) {
      calls.push(['createEvent', this === sdk, token]);
      return {
        kind: 'event',
        setRevenue: (amount: number, currency: string) => calls.push(['setRevenue', amount, currency]),
      };
    },
    create(this: unknown, config: unknown) {
      calls.push(['create', this === sdk, config]);
    },
    trackEvent(this: unknown, event: unknown) {
      calls.push(['trackEvent', this === sdk, event]);
    },
  };
  return { sdk, calls };
}

describe('web attribution', () => {
  it('hands the SDK its own objects back, calling each method on the SDK', () => {
    const { sdk, calls } = pageSdk();
    const port = createWebAttribution({ Adjust: sdk });
    const config = port?.createConfig('app-token', 'sandbox');
    config?.setLogLevel('verbose');
    if (config) port?.create?.(config);
    const event = port?.createEvent('sale-token');
    event?.setRevenue(49.9, 'EUR');
    if (event) port?.trackEvent?.(event);

    expect(calls).toEqual([
      ['createConfig', true, 'app-token', 'sandbox'],
      ['setLogLevel', 'verbose'],
      ['create', true, expect.objectContaining({ kind: 'config' })],
      ['createEvent', true, 'sale-token'],
      ['setRevenue', 49.9, 'EUR'],
      ['trackEvent', true, expect.objectContaining({ kind: 'event' })],
    ]);
  });

  it('lacks create and trackEvent where the SDK build lacks them, and skips setters it lacks', () => {
    const port = createWebAttribution({
      Adjust: { createConfig: () => ({}), createEvent: () => null },
    });
    expect(port?.create).toBeUndefined();
    expect(port?.trackEvent).toBeUndefined();
    port?.createConfig('app-token', 'production').setLogLevel('verbose');
    port?.createEvent('sale-token').setRevenue(1, 'EUR');
  });

  it.each([
    ['no SDK', {}],
    ['an SDK that is no object', { Adjust: 'Adjust' }],
    ['an SDK without createEvent', { Adjust: { createConfig: () => ({}) } }],
    ['an SDK whose createConfig is no function', { Adjust: { createConfig: {}, createEvent: () => ({}) } }],
  ])('is absent for a page with %s', (_case, win) => {
    expect(createWebAttribution(win)).toBeUndefined();
  });
});
