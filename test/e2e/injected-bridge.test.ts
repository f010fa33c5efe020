import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_PATH } from '../../dev-server/server';
import { PAGE_BRIDGE_FILE } from '../../native/settings';
import { BRIDGE_TAG, factsRequest } from '../../src/platform/page-bridge';
import { NOTICEABLE_SHIFT, useHarness, waitForOverlayGone } from './support/app';
import { crossOriginHelpers } from './support/cross-origin';

// The shop's pages carry no bridge: the platform injects it into every frame at the document's
// start, as the phone apps do, and the page never includes a tag that could name the app.
const { harness, open } = useHarness({ crossOrigin: true, bridgeTag: false });
const { shopFrame, waitForHistoryEntry, history, link, buyFirstProduct, startAndLinkShifts } =
  crossOriginHelpers(harness);

const ROOT = resolve(import.meta.dirname, '../..');
let bridge = '';

// The bridge file as a build for this app's origin makes it, the origin it holds without a tag.
beforeAll(async () => {
  const out = await mkdtemp(join(tmpdir(), 'velmora-injected-bridge-'));
  try {
    await promisify(execFile)(
      process.execPath,
      [
        resolve(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '-c',
        'vite.bridge.config.ts',
        '--outDir',
        out,
        '--logLevel',
        'error',
      ],
      { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production', VELMORA_APP_ORIGINS: harness().url } },
    );
    bridge = await readFile(join(out, basename(PAGE_BRIDGE_FILE)), 'utf8');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});

async function injectBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: bridge });
}

/** The answers to one facts request the app's window sends the shop frame itself. */
async function answersToOneRequest(page: Page): Promise<number> {
  return page.evaluate(
    ([tag, first, last, shop]) =>
      new Promise<number>((done) => {
        const frame = document.querySelector<HTMLIFrameElement>('.tolvaIframe iframe')?.contentWindow;
        let answers = 0;
        window.addEventListener('message', (event: MessageEvent<{ bridge?: string; id?: number }>) => {
          if (event.data.bridge !== tag) return;
          if (event.data.id === first.id) answers++;
          // Answers come in the order of the requests: after the last one's, every first one's is in.
          if (event.data.id === last.id) done(answers);
        });
        frame?.postMessage(first, shop);
        frame?.postMessage(last, shop);
      }),
    [BRIDGE_TAG, factsRequest(9001), factsRequest(9002), harness().shopUrl] as const,
  );
}

describe('the page bridge the platform injects', () => {
  it('serves the history, badge and sale amount from pages without its tag, and stays out of the app', async () => {
    const { page, console } = await open('', injectBridge);
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    expect(await frame.locator(`script[src="${BRIDGE_PATH}"]`).count()).toBe(0);
    expect(await frame.evaluate(() => 'velmoraBridge' in window)).toBe(true);
    // The app's own page got the script too, as on iOS, and started nothing.
    expect(await page.evaluate(() => 'velmoraBridge' in window)).toBe(false);
    await waitForOverlayGone(page);

    const product = await buyFirstProduct(page, frame);
    // A page that forwards is recorded under the address it forwards to.
    await link('velmora://shop/angebote/');
    await waitForHistoryEntry(page, '/sale/');
    expect(await history(page)).toEqual(['/', product, '/sale/']);

    await link('velmora://shop/__fixtures/revenue/999');
    await waitForHistoryEntry(page, '/__fixtures/revenue/999?');
    await expect.poll(() => console.lines.includes('Adjust: Verkauf getrackt 9.99 Euro')).toBe(true);
    expect(console.errors).toEqual([]);
  });

  // A phone's web view lays the frame out whenever the app draws: the page stays hidden till its
  // styles are in, and its header is hidden under the class from the start.
  it('draws the start page and one after a link in their in-app form from their first paint', async () => {
    const { page } = await open('', injectBridge);
    const shifts = await startAndLinkShifts(page);
    expect(shifts.start).toBeLessThan(NOTICEABLE_SHIFT);
    expect(shifts.afterLink).toBeLessThan(NOTICEABLE_SHIFT);
  });

  it('runs once in a page that also includes it', async () => {
    const { page } = await open('', async (context) => {
      await injectBridge(context);
      // The shop's start page with the tag the shop team would add, naming the app as well.
      await context.route(harness().shopUrl + '/', async (route) => {
        const response = await route.fetch();
        const tag = `<script src="${BRIDGE_PATH}" data-app-origins="${harness().url}"></script>`;
        await route.fulfill({ response, body: (await response.text()).replace('</body>', tag + '</body>') });
      });
    });
    await waitForHistoryEntry(page, '/');
    const frame = await shopFrame(page);
    expect(await frame.locator(`script[src="${BRIDGE_PATH}"]`).count()).toBe(1);
    await waitForOverlayGone(page);
    expect(await answersToOneRequest(page)).toBe(1);
    await frame.click('#mobile-content a.button[href="/neu/"]');
    await waitForHistoryEntry(page, '/neu/');
  });
});
