/*
 * Sharing tries the browser's share sheet first and falls back to copying the address, and the
 * outcome string tells the caller which of the two happened. It rejects only when neither way
 * works. The haptics tests cover the wrapper around the browser's vibration and the factory that
 * gives undefined where there is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebHaptics, webHaptics } from '../../../src/platform/web/haptics';
import { WebShare, type ShareNavigator } from '../../../src/platform/web/share';

const REQUEST = { url: 'https://shop.velmora.test/Sale/', title: 'Velmora' };

/**
 * The name is what tells a closed share sheet from a refused one, so it is set as the browser's
 * own errors carry it.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('WebShare', () => {
  it('hands the address to Web Share, called on the navigator itself', async () => {
    const nav: ShareNavigator = {
      share: vi.fn(function (this: unknown) {
        // Web Share throws "Illegal invocation" when called off its navigator.
        return this === nav ? Promise.resolve() : Promise.reject(new TypeError('Illegal invocation'));
      }),
    };
    await expect(new WebShare(nav).share(REQUEST)).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ url: REQUEST.url, title: 'Velmora' });
  });

  // Closing the sheet is the user's decision and ends the share; a refusal or a missing API leads
  // on to the clipboard.
  it.each<[string, ShareNavigator['share'], string]>([
    ['closed by the user', () => Promise.reject(named('AbortError')), 'cancelled'],
    ['refused by the browser', () => Promise.reject(named('NotAllowedError')), 'copied'],
    ['absent', undefined, 'copied'],
  ])('Web Share %s: %s', async (_name, share, outcome) => {
    const writeText = vi.fn(() => Promise.resolve());
    // The spread leaves the `share` key out altogether for the absent case.
    const nav: ShareNavigator = { clipboard: { writeText }, ...(share ? { share } : {}) };
    await expect(new WebShare(nav).share(REQUEST)).resolves.toBe(outcome);
    // After a cancel the clipboard must stay untouched, hence the empty call list.
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [[REQUEST.url]] : []);
  });

  it('rejects without Web Share and clipboard, and when the clipboard refuses', async () => {
    await expect(new WebShare({}).share(REQUEST)).rejects.toThrow();
    const writeText = () => Promise.reject(named('NotAllowedError'));
    await expect(new WebShare({ clipboard: { writeText } }).share(REQUEST)).rejects.toThrow();
  });
});

describe('web haptics', () => {
  it('is a 10 ms vibration where the browser has one, and none where it has not', async () => {
    const vibrate = vi.fn(() => true);
    await new WebHaptics({ vibrate }).tap();
    expect(vibrate).toHaveBeenCalledWith(10);
    // Without `vibrate` there is no object at all, so callers must expect undefined.
    expect(webHaptics({} as Navigator)).toBeUndefined();
    expect(webHaptics({ vibrate } as unknown as Navigator)).toBeDefined();
  });

  it('rejects a vibration the browser refuses', async () => {
    // The browser reports a refusal by returning false, not by throwing, and `tap` has to turn
    // that into a rejection.
    await expect(new WebHaptics({ vibrate: () => false }).tap()).rejects.toThrow();
  });
});
