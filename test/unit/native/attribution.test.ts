import { describe, expect, it } from 'vitest';
import { adjustSdk } from '../../../src/platform/native/attribution';

/** The Adjust Cordova SDK's globals, recording what reaches them. */
function adjustGlobals(build: 'initSdk' | 'create') {
  const calls: unknown[][] = [];
  class AdjustConfig {
    static EnvironmentProduction = 'production';
    static EnvironmentSandbox = 'sandbox';
    static LogLevelVerbose = 'VERBOSE';
    constructor(
      readonly appToken: string,
      readonly environment: string,
    ) {}
    setLogLevel(level: string) {
      calls.push(['setLogLevel', level]);
    }
  }
  class AdjustEvent {
    constructor(readonly token: string) {}
    setRevenue(amount: number, currency: string) {
      calls.push(['setRevenue', this.token, amount, currency]);
    }
  }
  const start = (config: AdjustConfig) => calls.push([build, config.appToken, config.environment]);
  const Adjust = {
    [build]: start,
    trackEvent: (event: AdjustEvent) => calls.push(['trackEvent', event.token]),
  };
  return { calls, win: { Adjust, AdjustConfig, AdjustEvent } };
}

describe('Adjust attribution SDK', () => {
  it.each(['initSdk', 'create'] as const)('reaches the SDK objects through the port (%s build)', (build) => {
    const { calls, win } = adjustGlobals(build);
    const sdk = adjustSdk(win);
    if (!sdk) throw new Error('no SDK');
    const config = sdk.createConfig('abcdefghijkl', 'production');
    config.setLogLevel('verbose');
    sdk.create?.(config);
    const event = sdk.createEvent('abc123');
    event.setRevenue(59.9, 'EUR');
    sdk.trackEvent?.(event);
    expect(calls).toEqual([
      ['setLogLevel', 'VERBOSE'],
      [build, 'abcdefghijkl', 'production'],
      ['setRevenue', 'abc123', 59.9, 'EUR'],
      ['trackEvent', 'abc123'],
    ]);
  });

  it('is absent without the SDK globals', () => {
    const { win } = adjustGlobals('initSdk');
    expect(adjustSdk({})).toBeUndefined();
    expect(adjustSdk({ Adjust: win.Adjust })).toBeUndefined();
  });
});
