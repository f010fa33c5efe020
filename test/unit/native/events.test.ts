import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeEvents, type NativeEventsOptions } from '../../../src/platform/native/events';
import { FakeListeners, recordingLog } from './fake-plugin';

function setup(options: Partial<Pick<NativeEventsOptions, 'online' | 'launchUrl'>> = {}) {
  const app = new FakeListeners();
  const network = new FakeListeners();
  const win = new EventTarget() as unknown as Window;
  const events = new NativeEvents({
    app: app as unknown as NativeEventsOptions['app'],
    network: network as unknown as NativeEventsOptions['network'],
    win,
    log: recordingLog(),
    online: options.online ?? true,
    launchUrl: options.launchUrl,
  });
  return { app, network, win, events };
}

describe('native platform events', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers both ready notifications to listeners installed later, on the next turn', () => {
    const { events } = setup();
    const calls: string[] = [];
    events.onPlatformReady(() => calls.push('platform'));
    events.onDeviceReady(() => calls.push('device'));
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(['platform', 'device']);
  });

  describe('app links', () => {
    it('delivers the launch link and links opened before anyone listened, once, to the first listener', () => {
      const { app, events } = setup({ launchUrl: 'velmora://shop/Sale/' });
      app.fire('appUrlOpen', { url: 'velmora://shop/Neu/' });
      const first: unknown[] = [];
      events.onAppLink((url) => first.push(url));
      vi.advanceTimersByTime(0);
      const second: unknown[] = [];
      events.onAppLink((url) => second.push(url));
      vi.advanceTimersByTime(0);
      expect(first).toEqual(['velmora://shop/Sale/', 'velmora://shop/Neu/']);
      expect(second).toEqual([]);
    });

    it('drops the echo of the launch link that iOS also reports as opened', () => {
      const { app, events } = setup({ launchUrl: 'velmora://shop/Sale/' });
      app.fire('appUrlOpen', { url: 'velmora://shop/Sale/' });
      const links: unknown[] = [];
      events.onAppLink((url) => links.push(url));
      vi.advanceTimersByTime(0);
      app.fire('appUrlOpen', { url: 'velmora://shop/Sale/' });
      expect(links).toEqual(['velmora://shop/Sale/', 'velmora://shop/Sale/']);
    });

    it('raises DeeplinkEinsprung on the window for links while the app listens', () => {
      const { app, win, events } = setup();
      const seen: unknown[] = [];
      win.addEventListener('DeeplinkEinsprung', (ev) => seen.push((ev as CustomEvent).detail));
      const links: unknown[] = [];
      const stop = events.onAppLink((url) => links.push(url));
      app.fire('appUrlOpen', { url: 'http://any.test/Sale/' });
      win.dispatchEvent(new CustomEvent('DeeplinkEinsprung', { detail: { url: 42 } }));
      stop();
      app.fire('appUrlOpen', { url: 'velmora://shop/later/' });
      expect(seen).toEqual([{ url: 'http://any.test/Sale/' }, { url: 42 }]);
      expect(links).toEqual(['http://any.test/Sale/', 42]);

      // Kept for the next listener rather than lost.
      events.onAppLink((url) => links.push(url));
      vi.advanceTimersByTime(0);
      expect(links.at(-1)).toBe('velmora://shop/later/');
    });
  });

  it('notifies online and offline only when the connected flag changes; raiseOnline always', () => {
    const { network, events } = setup({ online: false });
    const calls: string[] = [];
    events.onOnline(() => calls.push('online'));
    events.onOffline(() => calls.push('offline'));
    for (const connected of [false, true, true, true, false, false, true]) {
      network.fire('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    }
    expect(calls).toEqual(['online', 'offline', 'online']);
    expect(events.isOnline()).toBe(true);
    events.raiseOnline();
    expect(calls.at(-1)).toBe('online');
  });

  it('listens for the back button only once the app has a handler, and calls every handler', () => {
    const { app, events } = setup();
    expect(app.count('backButton')).toBe(0);
    const calls: string[] = [];
    const stop = events.onBackButton(() => calls.push('a'));
    events.onBackButton(() => calls.push('b'));
    expect(app.count('backButton')).toBe(1);
    app.fire('backButton', { canGoBack: true });
    stop();
    app.fire('backButton', { canGoBack: true });
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
