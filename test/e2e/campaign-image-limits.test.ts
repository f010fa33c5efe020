import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/app';

const { harness, open } = useHarness();

/** Far past any image the app takes; the download must give up long before. */
const TOTAL_BYTES = 128 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'a');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The app's own origin, so the page's policy lets the download through; the route sends it on. */
const IMAGE_PATH = '/media/kampagnen/riesig.png';

interface Sent {
  bytes: number;
  /** The reader hung up before the end of the body. */
  cutOff: boolean;
}

/** What the body starts with, set by each test. */
let head = Buffer.alloc(0);
const sent: Sent[] = [];
/**
 * A server streaming `head` and then "aaaa…" up to TOTAL_BYTES as image/png, as fast as the
 * reader takes it: the body is made on the fly, never held whole.
 */
const server = createServer((_req, res: ServerResponse) => {
  const record: Sent = { bytes: 0, cutOff: false };
  sent.push(record);
  res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
  res.on('close', () => (record.cutOff = !res.writableFinished));
  const pump = (): void => {
    while (record.bytes < TOTAL_BYTES && !res.destroyed) {
      const chunk = record.bytes === 0 ? Buffer.concat([head, CHUNK]) : CHUNK;
      record.bytes += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
});

beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Starts the app on Android with every campaign image of the settings record at IMAGE_PATH. */
async function startWithHugeImages(): Promise<{ page: Page; lines: string[] }> {
  const streamed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/riesig.png`;
  const { page, console } = await open('?platform=android', async (context) => {
    await context.route(/action=getappsettings/, async (route) => {
      const answer = (await (await route.fetch()).json()) as { result: Record<string, unknown> };
      const address = harness().url + IMAGE_PATH;
      const everyKey = {
        android: Object.fromEntries(['ldpi', 'mdpi', 'hdpi', 'xhdpi'].map((k) => [k, address])),
      };
      answer.result['kampagnenbild'] = everyKey;
      answer.result['kampagnenbildblur'] = everyKey;
      await route.fulfill({ json: answer });
    });
    await context.route('**' + IMAGE_PATH, (route) => route.continue({ url: streamed }));
  });
  return { page, lines: console.lines };
}

/** The names of the files in the campaign image folder of the page's private file system. */
function storedImages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('.Kampagnenbilder').catch(() => undefined);
    const names: string[] = [];
    if (folder)
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    return names;
  });
}

describe('campaign images that are no images or far too large', () => {
  it.each([
    ['text bytes declared image/png', Buffer.alloc(0)],
    ['a PNG signature before 128 MB', PNG_SIGNATURE],
  ])('%s: the download stops early, nothing is stored and the defaults stay', async (_name, bodyHead) => {
    head = bodyHead;
    sent.length = 0;
    const { page, lines } = await startWithHugeImages();
    await expect
      .poll(
        () => lines.filter((l) => /^Error getting file \w+(_blurred)?\.png, using default/.test(l)).length,
      )
      .toBe(2);
    expect(lines.filter((l) => l.startsWith('kampagnenbild download error.. trying to load '))).toHaveLength(
      2,
    );
    expect(await storedImages(page)).toEqual([]);
    // Auto-login after the loads opens the customer dialog; behind it, the More screen.
    await page.locator('ion-modal.customer-dialog .dialog-skip').click();
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await page.locator('.tab-more .more-button').first().waitFor();
    expect(await page.locator('.tab-more').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'startseite_750x1107_darkblurred.png',
    );
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('style')].some((s) => s.textContent?.includes('blob:')),
      ),
    ).toBe(false);
    // The reader gave up: past the limit, only what the network buffers held went out.
    await expect.poll(() => sent.length === 2 && sent.every((s) => s.cutOff)).toBe(true);
    for (const s of sent) expect(s.bytes).toBeLessThan(TOTAL_BYTES / 2);
  });
});
