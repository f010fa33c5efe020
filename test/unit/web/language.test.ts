/*
 * Checks that WebDeviceLanguage gives the browser's language tag unchanged and rejects when it is
 * missing or empty, so a caller never receives a blank language.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceLanguage } from '../../../src/platform/web/language';

describe('web device language', () => {
  it('is the browser language', async () => {
    await expect(new WebDeviceLanguage({ language: 'de-AT' }).preferredLanguage()).resolves.toBe('de-AT');
  });

  it.each([[{}], [{ language: '' }]])('rejects when the browser names none: %j', async (nav) => {
    await expect(new WebDeviceLanguage(nav).preferredLanguage()).rejects.toThrow('keine Sprache');
  });
});
