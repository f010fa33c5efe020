/*
 * Runs the app and the shop on separate origins and checks that an address of the app's own origin
 * isn't kept in the shop frame. One way in is a shop page that redirects there, the other a deep
 * link in a background push. Both tests wait for pushReady first, since the stored device token
 * and the push need a finished registration.
 */
import { describe, expect, it } from 'vitest';
import { OWN_FRAME_LINE } from '../../src/platform/web/own-frame';
import { postDev, storedValues, useHarness } from './support/app';
import { crossOriginHelpers } from './support/cross-origin';

// The app and the shop on two origins, as on a phone: the app's own origin is no shop page.
const { harness, open } = useHarness({ crossOrigin: true });
const { shopFrame, waitForHistoryEntry, history, link } = crossOriginHelpers(harness);

describe("the app's own origin in its shop frame", () => {
  it('a shop page that sends its frame to the app: the frame goes back to the start page, and no second app starts', async () => {
    const { page, context, console } = await open('?platform=android');
    await waitForHistoryEntry(page, '/');
    await expect.poll(async () => (await storedValues(page))['pushReady']).toBe(true);
    const { deviceToken } = await storedValues(page);
    const appPage = harness().url + '/app/?platform=android';
    const shopOrigin = new URL(harness().shopUrl).origin;
    // Matches by origin and path, so only the shop's /zur-app/ redirects; other requests don't
    // meet this route.
    await context.route(
      (url) => url.origin === shopOrigin && url.pathname === '/zur-app/',
      (route) => route.fulfill({ status: 302, headers: { location: appPage } }),
    );

    await link('velmora://shop/zur-app/');
    await expect
      .poll(() => console.lines.find((line) => line.startsWith('tolvaIframe: ')))
      .toBe('tolvaIframe: Die Seite /app/ gehoert nicht zum Shop; zurueck zur Startseite');
    expect(console.lines).toContain(OWN_FRAME_LINE);
    await waitForHistoryEntry(page, '/');
    expect((await shopFrame(page)).url()).toBe(harness().shopUrl + '/');
    // The app's address must not stay in the history either, or going back would lead to it again.
    expect((await history(page)).filter((entry) => entry.includes('/app/'))).toEqual([]);
    // Nothing of a second app: one start, the device token as it was.
    expect(console.lines.filter((line) => line.startsWith('Pause Event') || line === 'Start')).toEqual([]);
    expect((await storedValues(page))['deviceToken']).toBe(deviceToken);
  });

  it("a background push whose deep link is the app's origin opens nothing", async () => {
    const { page, console } = await open('?platform=android');
    await waitForHistoryEntry(page, '/');
    await expect.poll(async () => (await storedValues(page))['pushReady']).toBe(true);
    const before = (await shopFrame(page)).url();
    // Both lie on the app's origin, but only the first is under /app/: the origin decides, not the
    // path.
    for (const deeplink of [harness().url + '/app/', harness().url + '/__dev/events']) {
      const sent = await postDev(harness().url, '/__dev/push', {
        message: 'Hallo',
        additionalData: { foreground: false, deeplink },
      });
      expect(sent.status).toBe(202);
      // The line quotes the address, so the second round can't be satisfied by the first one's
      // line. Once it is there the push has been handled, and the frame's address can be compared.
      await expect
        .poll(() => console.lines.filter((line) => line.includes('Deeplink fuehrt nicht zu einer Shopseite')))
        .toContain(
          'Pushservice: Deeplink fuehrt nicht zu einer Shopseite und wird ignoriert: ' +
            JSON.stringify(deeplink),
        );
    }
    expect((await shopFrame(page)).url()).toBe(before);
    expect(console.lines).not.toContain(OWN_FRAME_LINE);
  });
});
