import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../src/platform/ports';
import { ENV, settle, type ShopApp } from '../../support/shop-app';
import { pushApp } from './setup';

const DEFAULT_ADDRESS = ENV + '/?cl=appapi&action=pushregister';
const DEV_AUTH = 'Basic ' + Buffer.from('velmora-app:dev-push-password').toString('base64');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function announcements(shop: ShopApp): HttpRequest[] {
  return shop.platform.http.requests.filter((r) => r.headers?.['Authorization'] !== undefined);
}

describe('push set-up', () => {
  it('initialises the push client once, with the sender ID and the iOS options', async () => {
    const shop = await pushApp();
    expect(shop.platform.push.inits).toEqual([
      { android: { senderID: '000000000000' }, ios: { alert: true, badge: true, sound: true } },
    ]);
  });

  it('a registration stores the token and announces the device with Basic credentials', async () => {
    const shop = await pushApp('android');
    shop.platform.device.randoms = [0.25];
    shop.platform.push.register('device-token-1');
    expect(shop.logs()).toContain(
      'Pushservice: Regestriert mit folgendem Devicetoken = {"registrationId":"device-token-1"}',
    );
    expect(shop.app.store.get('deviceToken')).toBe('device-token-1');
    const [req] = announcements(shop);
    expect(req).toMatchObject({ method: 'POST', url: DEFAULT_ADDRESS, headers: { Authorization: DEV_AUTH } });
    expect(Object.entries(req?.body ?? {})).toEqual([
      ['shopID', 4],
      ['user', 'velmora-2500001'],
      ['type', 'android'],
      ['token', 'device-token-1'],
      ['email', null],
      ['infoHardware', 'Pixel 8'],
      ['infoSystem', '14'],
      ['infoSystemLanguage', 'de-DE'],
      ['infoTimezone', 3600],
    ]);
  });

  it.each<[string, unknown, boolean, unknown, string]>([
    ['accepted', [200, ''], true, null, 'Pushservice: Regestrierung am TESK Pushserver war erfolgreich.'],
    [
      'refused with a body',
      [401, { statuscode: 0, statustext: 'Unauthorized' }],
      false,
      { statuscode: 0, statustext: 'Unauthorized' },
      'Pushservice: Pushregestrierung fehlgeschlagen: {"statuscode":0,"statustext":"Unauthorized"}',
    ],
    [
      'refused with a text',
      [500, 'Fehler'],
      false,
      'Fehler',
      'Pushservice: Pushregestrierung fehlgeschlagen: Fehler',
    ],
    ['not answered', 'fail', false, null, 'Pushservice: Pushregestrierung fehlgeschlagen: null'],
  ])('an announcement %s sets pushReady and pushError', async (_n, answer, ready, error, line) => {
    const shop = await pushApp();
    shop.app.store.set('pushError', 'from the last launch');
    shop.platform.push.register('tok');
    if (answer === 'fail') shop.platform.http.fail('pushregister');
    else shop.platform.http.respond('pushregister', ...(answer as [number, unknown]));
    await settle();
    expect(shop.app.store.get('pushReady')).toBe(ready);
    expect(shop.app.store.get('pushError')).toEqual(error);
    expect(shop.logs()).toContain(line);
  });

  it('keeps a huge refusal body short in the App store', async () => {
    const shop = await pushApp();
    shop.platform.push.register('tok');
    shop.platform.http.respond('pushregister', 502, 'x'.repeat(1_000_000));
    await settle();
    expect(String(shop.app.store.get('pushError')).length).toBeLessThan(5000);
  });

  it.each<[string, unknown, string]>([
    [
      'host and url',
      { host: 'https://push.velmora.example', url: '/v1/register?x=1' },
      'https://push.velmora.example/v1/register?x=1',
    ],
    ['url only', { url: '/pushbackend/register' }, ENV + '/pushbackend/register'],
    ['an empty host', { host: '', url: '/pushbackend/register' }, ENV + '/pushbackend/register'],
    ['host only', { host: 'https://push.velmora.example' }, DEFAULT_ADDRESS],
    ['an empty url', { host: 'https://push.velmora.example', url: '' }, DEFAULT_ADDRESS],
    ['no pushbackend', undefined, DEFAULT_ADDRESS],
    ['a pushbackend that is a text', 'https://push.velmora.example', DEFAULT_ADDRESS],
    ['urls of the wrong type', { host: 7, url: ['/x'] }, DEFAULT_ADDRESS],
    ['a host of the wrong type beside a url', { host: 7, url: '/r' }, ENV + '/r'],
    ['a pushbackend that is a list', ['https://push.velmora.example', '/r'], DEFAULT_ADDRESS],
    [
      'http off the loopback: https',
      { host: 'http://push.velmora.example', url: '/r' },
      'https://push.velmora.example/r',
    ],
    ['http on the loopback stays', { host: 'http://localhost:8100', url: '/r' }, 'http://localhost:8100/r'],
    ['http on 127.0.0.1 stays', { host: 'http://127.0.0.1:9', url: '/r' }, 'http://127.0.0.1:9/r'],
    ['a script address: the default', { host: 'javascript:alert(1)//', url: '/r' }, DEFAULT_ADDRESS],
    ['no scheme: the default', { host: 'push.velmora.example', url: '/r' }, DEFAULT_ADDRESS],
  ])('the settings record with %s sends to its address', async (_n, pushbackend, address) => {
    const shop = await pushApp();
    shop.app.runtime.curAppSettings = pushbackend === undefined ? {} : { pushbackend: pushbackend as never };
    shop.platform.push.register('tok');
    expect(announcements(shop).map((r) => r.url)).toEqual([address]);
  });

  it('without cached settings the default path, even when the settings name a backend later', async () => {
    const shop = await pushApp();
    shop.platform.push.register('tok');
    shop.platform.http.respond('getappsettings', 200, {
      statuscode: 1,
      statustext: 'OK',
      result: { pushbackend: { host: 'https://push.velmora.example', url: '/r' } },
    });
    await settle();
    shop.platform.push.register('tok-2');
    expect(announcements(shop).map((r) => r.url)).toEqual([
      DEFAULT_ADDRESS,
      'https://push.velmora.example/r',
    ]);
  });

  it('an http env off the loopback is upgraded too', async () => {
    const shop = await pushApp('android', { env: '"http://shop.velmora.example"' });
    shop.platform.push.register('tok');
    expect(announcements(shop)[0]?.url).toBe('https://shop.velmora.example/?cl=appapi&action=pushregister');
  });

  it('the record carries the login e-mail, the stored user id and a new random part per announcement', async () => {
    const shop = await pushApp('ios', { loginEmail: '"kundin@example.com"', defaultPushUserId: '"filiale"' });
    shop.platform.device.randoms = [0, 0.9999999999];
    shop.platform.device.offsetMinutes = 300;
    shop.platform.push.register('tok');
    shop.platform.push.register('tok');
    const bodies = announcements(shop).map((r) => r.body as Record<string, unknown>);
    expect(bodies.map((b) => b['user'])).toEqual(['filiale-1', 'filiale-10000000']);
    expect(bodies[0]).toMatchObject({ type: 'ios', email: 'kundin@example.com', infoTimezone: 5 * 60 * 60 });
  });

  it.each([
    [-120, 7200],
    [300, 18000],
    [-300, 18000],
    [0, 0],
  ])('an offset of %i minutes gives infoTimezone %i', async (minutes, seconds) => {
    const shop = await pushApp();
    shop.platform.device.offsetMinutes = minutes;
    shop.platform.push.register('tok');
    expect((announcements(shop)[0]?.body as { infoTimezone: number }).infoTimezone).toBe(seconds);
  });

  it('an error event is only logged; a registration without token is ignored', async () => {
    const shop = await pushApp();
    shop.app.store.set('pushReady', true);
    shop.platform.push.fireError('SERVICE_NOT_AVAILABLE');
    shop.platform.push.fireError(new Error('kein Netz'));
    shop.platform.push.register('');
    expect(shop.logs()).toEqual(
      expect.arrayContaining([
        'Pushservice: Es ist ein Fehler aufgetreten [ SERVICE_NOT_AVAILABLE ]',
        'Pushservice: Es ist ein Fehler aufgetreten [ kein Netz ]',
      ]),
    );
    expect(shop.app.store.get('pushReady')).toBe(true);
    expect(announcements(shop)).toEqual([]);
  });

  it('logs every message; on another platform than Android and iOS shows nothing', async () => {
    const shop = await pushApp('web');
    const message = { message: 'Hallo', additionalData: { foreground: true } };
    shop.platform.push.notify(message);
    await settle();
    expect(shop.logs()).toContain('Pushservice: Pushmessage empfangen. ' + JSON.stringify(message));
    expect(shop.platform.dialogs.alerts).toEqual([]);
  });
});
