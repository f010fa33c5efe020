/*
 * Checks when registerAppWorker asks the browser to register the service worker script, and how
 * often. setup builds a fake window whose register call notes the URL in calls and then returns
 * the promise the test chose. Registration is started inside setup, so fake timers must be
 * installed first; the tests then move the clock or go online and look at calls or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from '../../../src/platform/web/app-worker';

function setup(register: () => Promise<unknown>, idle = true, onLine = true) {
  const calls: string[] = [];
  const log = { log: vi.fn(), error: vi.fn() };
  const events = new EventTarget();
  const navigator = { onLine, serviceWorker: { register: (url: string) => (calls.push(url), register()) } };
  // setTimeout is read from globalThis here, after vi.useFakeTimers has replaced it, so the fake
  // clock also drives the code under test.
  const win = {
    navigator,
    setTimeout: globalThis.setTimeout.bind(globalThis),
    addEventListener: events.addEventListener.bind(events),
    ...(idle ? { requestIdleCallback: (run: () => void) => globalThis.setTimeout(run, 50) } : {}),
  } as unknown as Window;
  registerAppWorker(win, log, '/app/sw.js');
  const goOnline = (): void => {
    // The flag changes before the event goes out, so a listener that reads onLine again sees the
    // network as back.
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
  };
  return { calls, log, goOnline };
}

describe('the service worker registration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers once the page is idle, or after a while where idle callbacks are missing', async () => {
    for (const [idle, wait] of [
      [true, 50],
      [false, 3000],
    ] as const) {
      const { calls } = setup(() => Promise.resolve({}), idle);
      // One millisecond short of the wait nothing may have happened: 49 of 50 with idle callbacks,
      // 2999 of 3000 without.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['/app/sw.js']);
    }
  });

  it('waits for the network when the page is offline at its idle time', async () => {
    const { calls, goOnline } = setup(() => Promise.resolve({}), true, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    goOnline();
    // A second online event must not register again, so calls still holds one URL.
    goOnline();
    expect(calls).toEqual(['/app/sw.js']);
  });

  it('logs a refused registration', async () => {
    const { log } = setup(() => Promise.reject(new Error('SecurityError')));
    await vi.advanceTimersByTimeAsync(50);
    expect(log.log).toHaveBeenCalledWith(
      'Service Worker: Registrierung fehlgeschlagen: Error: SecurityError',
    );
  });

  it('does nothing where the browser has no service workers', async () => {
    const win = { navigator: {}, setTimeout } as unknown as Window;
    expect(() => registerAppWorker(win, { log: vi.fn(), error: vi.fn() }, '/app/sw.js')).not.toThrow();
  });
});
