import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMPAIGN_FOLDER } from '../../../src/controllers/campaign/campaign-images';
import { NativeFiles } from '../../../src/platform/native/files';
import { campaignImagesOf } from '../../support/campaign-images';
import { flush } from '../../support/flush';
import { bootTestApp } from '../../support/test-app';
import { GIF, fakeFs, toWebUrl } from './fake-filesystem';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SETTINGS = {
  kampagnenbild: { android: { xhdpi: 'https://shop.test/media/neu.png' } },
  kampagnenbildblur: { android: { xhdpi: 'https://shop.test/media/neu-blur.png' } },
};
const NORMAL = CAMPAIGN_FOLDER + '/xhdpi.png';
const BLURRED = CAMPAIGN_FOLDER + '/xhdpi_blurred.png';
const local = (path: string) => toWebUrl('file:///data/' + path);

/** The campaign images of an Android app whose files are the native adapter over a Filesystem double. */
async function campaign(stored: Record<string, string>, download: (url: string) => string | Error) {
  const test = await bootTestApp({ platform: 'android' });
  const { app, platform: p } = test;
  for (const pending of [...p.http.pending]) pending.fail();
  await app.appService.settled();
  const fs = fakeFs(stored, download);
  let autoLogins = 0;
  const images = campaignImagesOf(test, new NativeFiles(fs, toWebUrl), () => autoLogins++);
  images.appServiceResonseHandler(SETTINGS);
  await flush();
  return { fs, rules: p.frames.styleRules, autoLogins: () => autoLogins };
}

describe('campaign images on the native file system', () => {
  it('a failed download keeps the stored image and applies it; a complete one replaces its file', async () => {
    const { fs, rules, autoLogins } = await campaign({ [NORMAL]: 'alt', [BLURRED]: 'alt-blur' }, (url) =>
      url.endsWith('neu.png') ? new Error('HTTP 503') : GIF + 'neu-blur',
    );
    expect(Object.fromEntries(fs.data)).toEqual({ [NORMAL]: 'alt', [BLURRED]: GIF + 'neu-blur' });
    expect([...rules].sort()).toEqual(
      [
        `.tab-home { background-image: url('${local(NORMAL)}'); }`,
        `.tab-more, .content-over-blurred-background { background-image: url('${local(BLURRED)}'); }`,
      ].sort(),
    );
    expect(autoLogins()).toBe(2);
  });

  it('offline without stored images: the defaults, and no empty image file left behind', async () => {
    const { fs, rules, autoLogins } = await campaign({}, () => new Error('offline'));
    expect([...fs.data.keys()]).toEqual([]);
    expect(rules).toHaveLength(4);
    expect(rules.every((rule) => rule.includes('startseite_750x1107'))).toBe(true);
    expect(autoLogins()).toBe(2);
  });
});
