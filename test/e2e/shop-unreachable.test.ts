/*
 * Starts the app against a shop address that refuses connections and checks that the packaged
 * categories, settings and profile take over. A reload then shows that the demo barcode already in
 * storage isn't added a second time.
 */
import { describe, expect, it } from 'vitest';
import { storedValues, useHarness } from './support/app';

// Nothing listens on port 9: every shop request fails at once.
const { open } = useHarness({ shop: 'http://127.0.0.1:9' });

interface StoredApp {
  categoryData: { title: string }[];
  profileData: Record<string, string>;
  barcodeData: { items: { text: string }[] };
}

describe('start while the Shop server is unreachable', () => {
  it('falls back to the packaged files and keeps the demo barcode once across a reload', async () => {
    const { page, console } = await open();
    // Reads the store afresh on each call, since the app fills it step by step during the start.
    const app = async (): Promise<StoredApp | undefined> =>
      (await storedValues(page))['app'] as StoredApp | undefined;
    await expect.poll(async () => (await app())?.profileData?.['city']).toBe('Hamburg');
    await expect
      .poll(async () => (await app())?.categoryData?.map((c) => c.title))
      .toEqual(['All Styles', 'New', 'Sale']);

    // Only the beginning of each log line is compared, which leaves the rest of the line open.
    expect(
      console.lines.some((l) => l.startsWith('getCategories(): Fehler beim holen der Kategorien. ')),
    ).toBe(true);
    expect(
      console.lines.some((l) =>
        l.startsWith('getAppSettings(): TESK API ist nicht erreichbar Fallback Settiings werden geladen.'),
      ),
    ).toBe(true);
    expect(
      console.lines.some((l) => l.startsWith('getProfileData() Profiledaten konnten nicht geladen werden. ')),
    ).toBe(true);
    expect((await app())?.profileData).toEqual({ fname: 'App', lname: 'TESK', city: 'Hamburg' });
    // Counting the matches, not just finding one, is what would reveal a duplicate.
    await expect
      .poll(
        async () => (await app())?.barcodeData.items.filter((i) => i.text === '00000111110000011111').length,
      )
      .toBe(1);

    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    // The lines gathered before the reload are still in the list, so exactly one match means the
    // first start added the barcode and the second skipped it.
    await expect
      .poll(
        () =>
          console.lines.filter((l) => l.includes('but its already in app.barcodeData ... skipping ...'))
            .length,
      )
      .toBe(1);
    expect((await app())?.barcodeData.items.filter((i) => i.text === '00000111110000011111')).toHaveLength(1);
  });
});
