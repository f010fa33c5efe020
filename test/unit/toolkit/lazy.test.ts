/*
 * Checks a holder for code that is imported on first need and then kept. A caller either awaits
 * load or asks get, which answers at once with the module or undefined and starts the import in
 * the second case. Callers share one import while it runs, and a failed one is forgotten so that
 * the next need starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyModule } from '../../../src/toolkit/lazy';
import { Deferred } from '../../support/fakes/deferred';

describe('code loaded on first need', () => {
  it('loads once for every caller, answers get at once, and tells when it has arrived', async () => {
    const chunk = new Deferred<{ name: string }>();
    const importer = vi.fn(() => chunk.promise);
    const arrived = vi.fn();
    const part = new LazyModule(importer, arrived, vi.fn());
    expect(importer).not.toHaveBeenCalled();

    // This get already starts the import, and both loads below join it, which is why the importer
    // is called once in total.
    expect(part.get()).toBeUndefined();
    const loads = Promise.all([part.load(), part.load()]);
    expect(part.loaded).toBe(false);
    chunk.resolve({ name: 'menu' });
    expect(await loads).toEqual([{ name: 'menu' }, { name: 'menu' }]);
    expect(part.get()).toEqual({ name: 'menu' });
    expect(part.loaded).toBe(true);
    expect(importer).toHaveBeenCalledOnce();
    expect(arrived).toHaveBeenCalledOnce();
  });

  it('reports a failed load, e.g. offline, and tries again on the next need', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValueOnce('menu');
    const failed = vi.fn();
    const part = new LazyModule(importer, vi.fn(), failed);
    await expect(part.load()).rejects.toBe(offline);
    expect(failed).toHaveBeenCalledWith(offline);
    expect(part.loaded).toBe(false);
    await expect(part.load()).resolves.toBe('menu');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed warm-up by get from surfacing as an unhandled rejection', async () => {
    const failed = vi.fn();
    const part = new LazyModule(() => Promise.reject(new Error('offline')), vi.fn(), failed);
    expect(part.get()).toBeUndefined();
    // The import fails after get has returned, so the report has to be waited for. Vitest would
    // fail the run on an unhandled rejection.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
  });
});
