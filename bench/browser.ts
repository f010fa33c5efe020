import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../test/e2e/support/browser';
import { addProbe } from './probe';

export const CPU_THROTTLING = 4;

/** How a page is slowed down: the CPU's factor, and the network as Chromium emulates it. */
export interface Conditions {
  cpu: number;
  network?: { latencyMs: number; downKbitPerS: number; upKbitPerS: number };
}

/** The bench's phone: 4x slower than this machine, the dev server's own network. */
export const PHONE: Conditions = { cpu: CPU_THROTTLING };
/** A slow phone, or a phone on a machine twice as busy. */
export const SLOW_PHONE: Conditions = { cpu: 2 * CPU_THROTTLING };
/** The phone on Chromium's "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: Conditions = {
  cpu: CPU_THROTTLING,
  network: { latencyMs: 150, downKbitPerS: 1600, upKbitPerS: 750 },
};

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      // A touch swipe from the edge would otherwise walk the browser's history.
      '--disable-features=OverscrollHistoryNavigation',
      // Closed network: nothing but the dev server's requests while measuring.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * Waits until `test` holds in the page, holding on to nothing there: an element handle the
 * bench kept would keep its element alive and show in the page's memory.
 */
export async function until(page: Page, test: (arg: string) => unknown, arg = ''): Promise<void> {
  await (await page.waitForFunction(test, arg, { timeout: 30_000 })).dispose();
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A page in a fresh context (empty cache and storage) at the phone size, with the load probe;
 * throttled, under the phone's conditions (or the ones given).
 */
export async function benchPage(
  browser: Browser,
  throttled: boolean,
  conditions: Conditions = PHONE,
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
  });
  await addProbe(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  const { network } = conditions;
  if (throttled && network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downKbitPerS * 1000) / 8,
      uploadThroughput: (network.upKbitPerS * 1000) / 8,
    });
  }
  return { context, page, cdp };
}
