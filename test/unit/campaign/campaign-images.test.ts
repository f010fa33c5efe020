/*
 * Checks how the campaign pictures get from the settings record to the page's style rules, with
 * the platform, the clock and the shop's answers replaced by fakes. A record and a density key
 * give up to two addresses, each is downloaded into its own file, and the file is then loaded and
 * turned into a background rule, with the packaged pictures as the fallback. campaignTest boots an
 * app, silences what the boot left behind and connects the images with the triggers that start
 * them. The downloads stay open until a test completes or fails them, so a test decides the order,
 * and it has to flush before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMPAIGN_FOLDER, type CampaignImages } from '../../../src/controllers/campaign/campaign-images';
import { getCampaignImageKey } from '../../../src/controllers/campaign/campaign-key';
import { CampaignTriggers } from '../../../src/controllers/campaign/campaign-triggers';
import type { PlatformName } from '../../../src/platform/ports';
import { envelope } from '../../support/fake-platform';
import { campaignImagesOf } from '../../support/campaign-images';
import { flush } from '../../support/flush';
import { bootTestApp, type TestApp } from '../../support/test-app';

beforeEach(() => {
  // The fake clock must be in place before campaignTest boots the app, so that the overlay's
  // time-outs are set on it and can be stepped through to the millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The gaps are deliberate input for the tests. Android has both pictures for xhdpi but only the
 * normal one for mdpi, and iOS has one normal picture for 750x1334 and no blurred one.
 */
const SETTINGS = {
  kampagnenbild: {
    android: { xhdpi: 'https://shop.test/media/xhdpi.png', mdpi: 'https://shop.test/media/mdpi.png' },
    ios: { '750x1334': 'https://shop.test/media/750x1334.png' },
  },
  kampagnenbildblur: { android: { xhdpi: 'https://shop.test/media/xhdpi-blur.png' }, ios: {} },
};

interface CampaignTest extends TestApp {
  images: CampaignImages;
  triggers: CampaignTriggers;
  /**
   * Counts the calls of the auto-login callback handed to campaignImagesOf. Read it from the
   * object campaignTest returns; a number taken out by destructuring would stay at the value it
   * had then.
   */
  autoLogins: number;
}

/**
 * Returns an app that has finished booting, with an empty log and no recorded requests. The order
 * matters: the boot's open requests are failed first, then the app settles, and only then are the
 * log and the request list emptied, so that late lines of the boot cannot end up in a test's exact
 * comparison.
 */
async function campaignTest(platform: PlatformName = 'android', online = true): Promise<CampaignTest> {
  const test = await bootTestApp({ platform, online });
  const { app, platform: p } = test;
  // Loops over a copy, so it does not matter whether failing a request takes it out of the pending
  // list.
  for (const pending of [...p.http.pending]) pending.fail();
  await app.appService.settled();
  p.console.clear();
  p.http.requests.length = 0;
  // The cast covers images and triggers, which are filled in by the next statements. The callback
  // and load both go through result, so they see the same object that the test gets.
  const result = { ...test, autoLogins: 0 } as CampaignTest;
  result.images = campaignImagesOf(test, p.files, () => result.autoLogins++);
  result.triggers = new CampaignTriggers({
    device: p.device,
    events: p.events,
    getBackgroundState: () => app.appService.getBackgroundState(),
    console: p.console,
    // Even with the images at hand, load answers with a promise, so work started through the
    // triggers goes on only after a flush.
    load: () => Promise.resolve(result.images),
  });
  return result;
}

/**
 * The expected text is compared character by character, including spaces and quotes. A change to
 * the rule's format in the program has to be repeated here.
 */
const blurredRule = (url: string): string =>
  `.tab-more, .content-over-blurred-background { background-image: url('${url}'); }`;
const normalRule = (url: string): string => `.tab-home { background-image: url('${url}'); }`;
/**
 * The pair applied when a stored picture cannot be read, normal first. Both names contain
 * startseite, which the offline test uses to prove that no default was applied.
 */
const DEFAULT_RULES = [
  normalRule('/app/img/startseite_750x1107.png'),
  blurredRule('/app/img/startseite_750x1107_darkblurred.png'),
];

describe('density key', () => {
  // Android steps down at 2, 1.5 and 1, and the lower edge belongs to the higher step: 1.5 gives
  // hdpi and 1.49 gives mdpi. Ratios above 2 stay at xhdpi. On iOS the key is the screen size
  // times the ratio, capped at 2, so 414 x 736 gives 828x1472 for both 2 and 3. The web gets mdpi
  // even at ratio 3.
  it.each([
    ['android', 3, 'xhdpi'],
    ['android', 2, 'xhdpi'],
    ['android', 1.5, 'hdpi'],
    ['android', 1.49, 'mdpi'],
    ['android', 1, 'mdpi'],
    ['android', 0.75, 'ldpi'],
    ['android', 0.5, 'ldpi'],
    ['ios', 3, '828x1472'],
    ['ios', 2, '828x1472'],
    ['ios', 1, '414x736'],
    ['web', 3, 'mdpi'],
  ] as const)('%s with pixel ratio %s gives %s', (platform, ratio, key) => {
    expect(getCampaignImageKey(platform, ratio, { width: 414, height: 736 })).toBe(key);
  });
});

describe('picking the images of the settings record', () => {
  it('downloads the normal and the blurred image of the key, each into its own file, then loads them', async () => {
    const t = await campaignTest('android');
    t.images.appServiceResonseHandler(SETTINGS);
    await flush();
    // The local name does not come from the address: xhdpi-blur.png is stored as
    // xhdpi_blurred.png.
    expect(t.platform.files.downloads.map((d) => [d.url, d.name])).toEqual([
      ['https://shop.test/media/xhdpi.png', 'xhdpi.png'],
      ['https://shop.test/media/xhdpi-blur.png', 'xhdpi_blurred.png'],
    ]);
    expect(t.ui.overlay.visible).toBe(true);
    // The second download is finished first on purpose, to show that neither chain waits for the
    // other.
    t.platform.files.downloads[1]?.complete();
    await flush();
    t.platform.files.downloads[0]?.complete();
    await flush();
    // Rules follow the order in which the chains complete.
    expect(t.platform.frames.styleRules).toEqual([
      blurredRule('blob:fake/.Kampagnenbilder/xhdpi_blurred.png'),
      normalRule('blob:fake/.Kampagnenbilder/xhdpi.png'),
    ]);
    // One auto-login for each picture that was applied.
    expect(t.autoLogins).toBe(2);
    expect(t.platform.console.texts()).toEqual([
      'downloading https://shop.test/media/xhdpi.png as xhdpi.png',
      'downloading https://shop.test/media/xhdpi-blur.png as xhdpi_blurred.png',
      'loading file xhdpi_blurred.png from disk',
      'loaded kampagnenbildblur file: xhdpi_blurred.png',
      'loading file xhdpi.png from disk',
      'loaded kampagnenbild file: xhdpi.png',
    ]);
  });

  it.each([
    ['no campaign images', { gtin: '1' }],
    ['an empty campaign record', { kampagnenbild: {} }],
    ['the empty list', []],
    ['none', null],
  ])('%s: only the log line, no rule and no auto-login', async (_name, record) => {
    const t = await campaignTest();
    t.images.appServiceResonseHandler(record);
    await flush();
    expect(t.platform.console.texts()).toEqual(['setupCampaignImage - use default image from app archive']);
    expect(t.platform.files.downloads).toEqual([]);
    expect(t.autoLogins).toBe(0);
  });

  it('on iOS a key the record lacks logs both misses and downloads nothing', async () => {
    const t = await campaignTest('ios');
    // The ratio of 3 counts as 2, so the key is 828x1472, which SETTINGS does not have for iOS in
    // either map. Both misses are logged at once, without a flush.
    t.platform.device.ratio = 3;
    t.platform.device.size = { width: 414, height: 736 };
    t.images.appServiceResonseHandler(SETTINGS);
    expect(t.platform.console.texts()).toEqual([
      'setupCampaignImage - could not find iOS campaigne image for key: 828x1472',
      'setupCampaignImage - could not find iOS campaigne image blur for key: 828x1472',
    ]);
    expect(t.platform.files.downloads).toEqual([]);
  });

  it('elsewhere the Android map of key mdpi, with its own log lines', async () => {
    const t = await campaignTest('web');
    t.images.appServiceResonseHandler(SETTINGS);
    await flush();
    // Only the first three lines are compared, because the download goes on and may log more. The
    // blurred map has no mdpi entry, so a single file is fetched.
    expect(t.platform.console.texts().slice(0, 3)).toEqual([
      'setupCampaignImage - entryForKey: 1',
      'setupCampaignImage - could not find android campaigne image blur for key: mdpi',
      'downloading https://shop.test/media/mdpi.png as mdpi.png',
    ]);
    expect(t.platform.files.downloads.map((d) => d.name)).toEqual(['mdpi.png']);
  });

  it("resolves the packaged file's relative addresses against the app and percent-encodes every address", async () => {
    const t = await campaignTest('android');
    t.images.appServiceResonseHandler({
      kampagnenbild: { android: { xhdpi: 'img/placeholder/1242x2208.png' } },
      kampagnenbildblur: { android: { xhdpi: 'https://shop.test/media/Frühjahr 50%.png?a=1&b=ä#x' } },
    });
    await flush();
    // Letters outside ASCII, the space and the percent sign are encoded, while the characters that
    // structure an address (: / ? & = #) stay. A percent sign is always taken literally, so "50%"
    // becomes "50%25".
    expect(t.platform.files.downloads.map((d) => d.url)).toEqual([
      '/app/img/placeholder/1242x2208.png',
      'https://shop.test/media/Fr%C3%BChjahr%2050%25.png?a=1&b=%C3%A4#x',
    ]);
  });
});

describe('downloads and loads that fail', () => {
  it('a download that hangs lets the overlay go at 12000 ms, a load whose folder is missing at 10000 ms', async () => {
    const t = await campaignTest('android');
    t.images.download('https://shop.test/media/xhdpi.png', 'xhdpi.png');
    await flush();
    // Steps to one millisecond before the limit and then over it, which pins the time-out at
    // exactly 12000 ms.
    await vi.advanceTimersByTimeAsync(11999);
    expect(t.ui.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.overlay.visible).toBe(false);

    const fresh = await campaignTest('android');
    // Nothing has created the campaign folder in this new app, so the load neither succeeds nor
    // falls back to the defaults. Only its own time-out of 10000 ms hides the overlay.
    fresh.images.load('xhdpi.png');
    await vi.advanceTimersByTimeAsync(9999);
    expect(fresh.ui.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fresh.ui.overlay.visible).toBe(false);
    expect(fresh.autoLogins).toBe(0);
  });

  it('a failed download keeps the earlier file and applies it; without one, the defaults', async () => {
    const t = await campaignTest('android');
    const { files } = t.platform;
    // Only the blurred picture has an earlier file, so one test covers both outcomes of a failed
    // download.
    files.folders.add(CAMPAIGN_FOLDER);
    files.files.set(CAMPAIGN_FOLDER + '/xhdpi_blurred.png', 'https://shop.test/old-blur.png');
    t.images.appServiceResonseHandler(SETTINGS);
    await flush();
    for (const download of [...files.downloads]) download.fail();
    await flush();
    // No empty file is left behind for the image that was never stored.
    expect([...files.files.keys()]).toEqual([CAMPAIGN_FOLDER + '/xhdpi_blurred.png']);
    // The missing normal picture brings in both defaults, and the stored blurred one follows. That
    // order counts, because of two rules with the same selector the later one wins, so the stored
    // picture replaces the default. Applying the defaults also runs the auto-login, hence the
    // count of 2.
    expect(t.platform.frames.styleRules).toEqual([
      ...DEFAULT_RULES,
      blurredRule('blob:fake/.Kampagnenbilder/xhdpi_blurred.png'),
    ]);
    expect(t.autoLogins).toBe(2);
    expect(t.platform.console.texts()).toContain(
      'kampagnenbild download error.. trying to load xhdpi.png from disk',
    );
    expect(t.platform.console.texts()).toContain('Error getting file xhdpi.png, using default ... ');
  });

  it('a folder that cannot be made ends the chain without rule and auto-login; the overlay goes at its time-out', async () => {
    const t = await campaignTest('android');
    // Opening the folder fails for the download and again for the load it falls back to, so the
    // log stops after the load has started.
    t.platform.files.fail.openFolder = true;
    t.images.download('https://shop.test/media/xhdpi.png', 'xhdpi.png');
    await flush();
    expect(t.platform.console.texts()).toEqual([
      'downloading https://shop.test/media/xhdpi.png as xhdpi.png',
      'kampagnenbild download error 2 .. trying to load xhdpi.png from disk',
      'loading file xhdpi.png from disk',
    ]);
    expect(t.ui.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.ui.overlay.visible).toBe(false);
    expect(t.platform.frames.styleRules).toEqual([]);
    expect(t.autoLogins).toBe(0);
  });

  it('offline with both files stored: both loads apply their file and auto-login runs twice', async () => {
    const t = await campaignTest('android');
    const { files } = t.platform;
    // The offline hook gets no record passed to it, so the settings must already be cached for it
    // to find the picture addresses.
    t.app.runtime.curAppSettings = SETTINGS;
    files.folders.add(CAMPAIGN_FOLDER);
    files.files.set(CAMPAIGN_FOLDER + '/xhdpi.png', 'a');
    files.files.set(CAMPAIGN_FOLDER + '/xhdpi_blurred.png', 'b');
    t.triggers.installTriggers();
    t.platform.events.goOffline();
    await flush();
    for (const download of [...files.downloads]) download.fail();
    await flush();
    expect(t.platform.frames.styleRules).toHaveLength(2);
    expect(t.platform.frames.styleRules.join()).not.toContain('startseite');
    expect(t.autoLogins).toBe(2);
    expect(t.platform.console.texts()).toContain('TabsCtrl ... going offline ');
  });
});

describe('what starts the set-up', () => {
  it('platform ready on Android online; not on iOS, not offline', async () => {
    for (const [platform, online, runs] of [
      ['android', true, true],
      ['android', false, false],
      ['ios', true, false],
    ] as const) {
      const t = await campaignTest(platform, online);
      t.triggers.installTriggers();
      t.platform.events.fireReady();
      await flush();
      // The pixel ratio line serves as the sign that the set-up ran, so the test needs no
      // downloads to tell the cases apart.
      expect(
        t.platform.console.texts().some((l) => l.startsWith('setupCampaignImage - using pixelRatio: ')),
      ).toBe(runs);
    }
  });

  it('the online and offline hooks do nothing while the app is in the background', async () => {
    const t = await campaignTest('ios');
    t.triggers.installTriggers();
    t.app.appService.setBackgroundState(true);
    t.platform.events.goOffline();
    t.platform.events.goOnline();
    // Both events are dropped, not kept for later: once the app is in front again, the log begins
    // with the line of the new online event.
    expect(t.platform.console.texts()).toEqual([]);
    t.app.appService.setBackgroundState(false);
    t.platform.events.goOnline();
    await flush();
    expect(t.platform.console.texts().slice(0, 2)).toEqual([
      'TabsCtrl ... coming back online - setup campaign image ...',
      'setupCampaignImage - using pixelRatio: 2',
    ]);
  });

  it("code that can't load is logged and loaded again by the next run", async () => {
    const t = await campaignTest('android');
    let loads = 0;
    const triggers = new CampaignTriggers({
      device: t.platform.device,
      events: t.platform.events,
      getBackgroundState: () => false,
      console: t.platform.console,
      // Only the first call is rejected. A trigger that held on to the rejected promise would
      // never reach the second call, and the count of 2 below would fail.
      load: () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(t.images)),
    });
    triggers.appServiceResonseHandler(SETTINGS);
    await flush();
    expect(t.platform.console.texts()).toEqual([
      'setupCampaignImage - Bilder konnten nicht geladen werden: offline',
    ]);
    triggers.appServiceResonseHandler(SETTINGS);
    await flush();
    expect(loads).toBe(2);
    expect(t.platform.files.downloads.map((d) => d.name)).toEqual(['xhdpi.png', 'xhdpi_blurred.png']);
  });

  it('without a cached record the settings are asked for first', async () => {
    const t = await campaignTest('android');
    t.images.setupCampaignImage();
    // An exact list is possible because campaignTest emptied the requests of the boot. No download
    // can start before the answer brings the addresses.
    expect(t.platform.http.requests.map((r) => r.url)).toEqual([
      t.app.env() + '/?cl=appapi&action=getappsettings',
    ]);
    t.platform.http.respond('getappsettings', 200, envelope(SETTINGS));
    await flush();
    expect(t.platform.files.downloads.map((d) => d.name)).toEqual(['xhdpi.png', 'xhdpi_blurred.png']);
  });
});
