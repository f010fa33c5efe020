/*
 * Runs the script that the dev server serves as its SDK inside a bare VM context and checks what
 * its calls report. The first test plays the page: it forwards each beacon to the real server and
 * reads the event list back. The second offers no beacon and inspects the request handed to a fake
 * fetch. Both share one server, so the first test empties the event list before it reports
 * anything.
 */
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../dev-server/server';
import { devServers } from './support';

const { builtApp, startForFile } = devServers();

describe('the recording SDK', () => {
  let server: DevServer;
  beforeAll(async () => (server = await startForFile({ appDir: await builtApp() })));

  it('serves an SDK whose reports reach the event list', async () => {
    await fetch(server.url + '/__dev/events', { method: 'DELETE' });
    const script = await fetch(server.url + '/__dev/sdk.js');
    expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
    // The POSTs are chained on one promise, each starting after the one before was answered. Sent
    // in parallel they could arrive out of order, and the comparison below depends on the order.
    let delivery = Promise.resolve();
    const win: {
      Adjust?: Record<string, (...args: unknown[]) => Record<string, (...a: unknown[]) => void>>;
    } = {};
    const navigator = {
      sendBeacon(path: string, body: string): boolean {
        delivery = delivery.then(async () => void (await fetch(server.url + path, { method: 'POST', body })));
        return true;
      },
    };
    runInNewContext(await script.text(), { window: win, navigator });
    const sdk = win.Adjust;
    if (!sdk) throw new Error('no window.Adjust');

    const config = sdk['createConfig']?.('abcdef123456', 'production');
    config?.['setLogLevel']?.('verbose');
    sdk['create']?.(config);
    sdk['trackEvent']?.(sdk['createEvent']?.('scn001'));
    const sale = sdk['createEvent']?.('sal001');
    sale?.['setRevenue']?.(9.99, 'EUR');
    sdk['trackEvent']?.(sale);
    // sendBeacon returns before its POST is done; without this wait the list could be read too
    // early.
    await delivery;

    const events = (await (await fetch(server.url + '/__dev/events')).json()) as Record<string, unknown>[];
    expect(events.map(({ time: _time, ...rest }) => rest)).toEqual([
      { type: 'create', appToken: 'abcdef123456', environment: 'production', logLevel: 'verbose' },
      { type: 'event', eventToken: 'scn001' },
      { type: 'event', eventToken: 'sal001', revenue: 9.99, currency: 'EUR' },
    ]);
  });

  it('falls back to fetch with keepalive when there is no beacon', async () => {
    const script = await (await fetch(server.url + '/__dev/sdk.js')).text();
    const calls: { url: string; init: RequestInit }[] = [];
    const win: { Adjust?: Record<string, (...args: unknown[]) => unknown> } = {};
    const fakeFetch = (url: string, init: RequestInit): Promise<void> => {
      calls.push({ url, init });
      return Promise.resolve();
    };
    // Apart from the JavaScript built-ins the context holds just these names. A navigator without
    // sendBeacon forces the fetch path.
    runInNewContext(script, { window: win, navigator: {}, fetch: fakeFetch });
    win.Adjust?.['trackEvent']?.(win.Adjust['createEvent']?.('scn001'));
    expect(calls).toEqual([
      {
        url: '/__dev/events',
        init: expect.objectContaining({
          method: 'POST',
          keepalive: true,
          body: '{"type":"event","eventToken":"scn001"}',
        }),
      },
    ]);
  });
});
