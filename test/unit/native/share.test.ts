/*
 * Tests the share and haptics adapters over single-method plugin doubles. Sharing has three
 * outcomes: 'shared', 'cancelled' when the user closes the sheet, and a rejection for other
 * errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeHaptics } from '../../../src/platform/native/haptics';
import { NativeShare } from '../../../src/platform/native/share';

const REQUEST = { url: 'https://shop.velmora.test/Sale/', title: 'Velmora' };

describe('NativeShare', () => {
  it('opens the share sheet with the address, titled', async () => {
    const share = vi.fn(() => Promise.resolve({}));
    await expect(new NativeShare({ share }).share(REQUEST)).resolves.toBe('shared');
    // The one title of the request fills both title and dialogTitle.
    expect(share).toHaveBeenCalledWith({ url: REQUEST.url, title: 'Velmora', dialogTitle: 'Velmora' });
  });

  it('a sheet the user closed is no failure; any other is', async () => {
    // Closing arrives as an error like any other, so the adapter has only the message to separate
    // it from the broken call below.
    const closed = () => Promise.reject(new Error('Share canceled'));
    await expect(new NativeShare({ share: closed }).share(REQUEST)).resolves.toBe('cancelled');
    const broken = () => Promise.reject(new Error('Missing title, text, url or files'));
    await expect(new NativeShare({ share: broken }).share(REQUEST)).rejects.toThrow('Missing');
  });
});

describe('NativeHaptics', () => {
  it('taps with the light impact', async () => {
    // A spy is used because tap() is judged only by the style it passes to the plugin.
    const impact = vi.fn(() => Promise.resolve());
    await new NativeHaptics({ impact }).tap();
    expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });
});
