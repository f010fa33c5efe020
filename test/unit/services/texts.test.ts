/*
 * Checks the text table and the choice of its language from the device. A lookup tries the block
 * of the current language and falls back to German key by key. The device answer is cut at the
 * hyphen and handed to the table, which tells its listeners when the language changes, and the
 * screens are then redrawn. A failed or empty answer leaves German in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseDeviceLanguage, PACKAGED_TRANSLATIONS, TextTable } from '../../../src/services/texts';
import { FakeConsole, FakeLanguage } from '../../support/fake-platform';
import { FAKE_FRAME_MS } from '../../support/fake-ui';
import { bootTestApp } from '../../support/test-app';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function packagedTable(): TextTable {
  const texts = new TextTable(new FakeConsole());
  texts.register(PACKAGED_TRANSLATIONS);
  return texts;
}

describe('text lookup', () => {
  it('gives the German text in every language, also for a language without block', async () => {
    const texts = packagedTable();
    expect(texts.currentLanguage).toBe('de');
    expect(texts.t('lbl_search')).toBe('Suche');
    await texts.use('en');
    expect(texts.currentLanguage).toBe('en');
    // The current language has changed, but the packaged texts still answer in German through the
    // fallback.
    expect(texts.t('lbl_search')).toBe('Suche');
    expect(texts.t('lbl_close')).toBe('Schließen');
  });

  it('prefers the current language block and falls back to "de" per key', async () => {
    const texts = new TextTable(new FakeConsole());
    // English has lbl_more but not lbl_shop, so one lookup is answered by each block.
    texts.register({ de: { lbl_shop: 'Shop', lbl_more: 'Mehr' }, en: { lbl_more: 'More' } });
    await texts.use('en');
    expect([texts.t('lbl_more'), texts.t('lbl_shop')]).toEqual(['More', 'Shop']);
  });
});

describe('device language', () => {
  // [name, device answer, current language after, log lines]
  const cases: Array<[string, string | Error, string, string[]]> = [
    ['de-AT', 'de-AT', 'de', ['globalization SUCCESS -> de']],
    ['en-GB', 'en-GB', 'en', ['globalization SUCCESS -> en']],
    ['a value without "-"', 'fr', 'fr', ['globalization SUCCESS -> fr']],
    ['an empty value', '', 'de', []],
    ['a failed request', new Error('no language'), 'de', []],
    ['a value that cuts to nothing', '-DE', 'de', ['globalization ERROR -> Kein Sprachcode angegeben']],
  ];

  // 'en-GB' is cut to 'en'. '-DE' is cut to an empty code, which is refused with an error line,
  // whereas an answer that is empty from the start is passed over without a line.
  it.each(cases)('%s', async (_name, answer, language, lines) => {
    const texts = packagedTable();
    const port = new FakeLanguage();
    const console = new FakeConsole();
    // Not awaited yet: the fake port answers only when told to below, so awaiting here would never
    // finish.
    const done = chooseDeviceLanguage(port, texts, console);
    if (answer instanceof Error) port.fail(answer);
    else port.answer(answer);
    await done;
    expect(texts.currentLanguage).toBe(language);
    expect(console.texts()).toEqual(lines);
    // Holds for the rows ending in 'en' and 'fr' as well, because lookups fall back to German.
    expect(texts.t('lbl_more')).toBe('Mehr');
  });

  it('is skipped without a device-language service', async () => {
    const texts = packagedTable();
    const console = new FakeConsole();
    await chooseDeviceLanguage(undefined, texts, console);
    expect(texts.currentLanguage).toBe('de');
    expect(console.lines).toEqual([]);
  });

  it('redraws the screens when the language changes, and only then', async () => {
    const { app, platform, ui } = await bootTestApp({ platform: 'ios' });
    platform.events.fireReady();
    // The passes the start itself asked for are over before counting.
    await vi.advanceTimersByTimeAsync(FAKE_FRAME_MS);
    let passes = 0;
    ui.render.onRender(() => passes++);
    const changes: string[] = [];
    app.texts.onChange((code) => changes.push(code));
    // A full frame without a language change must bring no render pass; otherwise the count of 1
    // further down would prove nothing.
    await vi.advanceTimersByTimeAsync(FAKE_FRAME_MS);
    expect(passes).toBe(0);

    platform.language?.answer('en-US');
    // The redraw comes with the next frame, so the clock has to advance before passes are counted.
    await vi.advanceTimersByTimeAsync(FAKE_FRAME_MS);
    expect(changes).toEqual(['en']);
    expect(passes).toBe(1);
    expect(platform.console.texts()).toContain('globalization SUCCESS -> en');
  });

  it('leaves the screens alone when the device language is German', async () => {
    const texts = packagedTable();
    const changes: string[] = [];
    // German is current from the start, so choosing 'de' again is no change and the listener stays
    // silent.
    texts.onChange((code) => changes.push(code));
    const port = new FakeLanguage();
    const done = chooseDeviceLanguage(port, texts, new FakeConsole());
    port.answer('de-DE');
    await done;
    expect(changes).toEqual([]);
  });
});
