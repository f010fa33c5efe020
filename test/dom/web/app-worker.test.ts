import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from '../../../src/platform/web/app-worker';

// A page stand-in kept out of the document: happy-dom would try (and fail) to load its frames.
const page = document.createElement('div');

function setup(register: () => Promise<unknown> = () => Promise.resolve({})) {
  const calls: string[] = [];
  const log = { log: vi.fn(), error: vi.fn() };
  const win = {
    document: page,
    navigator: { serviceWorker: { register: (url: string) => (calls.push(url), register()) } },
    setTimeout: globalThis.setTimeout.bind(globalThis),
    clearTimeout: globalThis.clearTimeout.bind(globalThis),
    requestIdleCallback: (run: () => void) => globalThis.setTimeout(run, 50),
  } as unknown as Window;
  registerAppWorker(win, '/app/sw.js', log);
  return { calls, log };
}

const frameLoads = (): void => {
  const frame = document.createElement('iframe');
  page.append(frame);
  frame.dispatchEvent(new Event('load'));
};

describe('the service worker registration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    page.replaceChildren();
  });

  it('waits for the first frame load and the idle page, then registers once', async () => {
    const { calls } = setup();
    const image = document.createElement('img');
    page.append(image);
    image.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    frameLoads();
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual(['/app/sw.js']);
    frameLoads();
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls).toEqual(['/app/sw.js']);
  });

  it('registers after a while when no frame loads, and logs a refusal', async () => {
    const { calls, log } = setup(() => Promise.reject(new Error('SecurityError')));
    await vi.advanceTimersByTimeAsync(15000 + 50);
    expect(calls).toEqual(['/app/sw.js']);
    expect(log.log).toHaveBeenCalledWith(
      'Service Worker: Registrierung fehlgeschlagen: Error: SecurityError',
    );
  });

  it('does nothing where the browser has no service workers', async () => {
    const win = { document: page, navigator: {}, setTimeout, clearTimeout } as unknown as Window;
    registerAppWorker(win, '/app/sw.js', { log: vi.fn(), error: vi.fn() });
    frameLoads();
    await vi.advanceTimersByTimeAsync(20000);
  });
});
