import type { Browser, Page } from 'playwright-core';

const SETUP_DELAY_MS = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** ms from navigation start until the first load of the frame named IFN_* (or of the bare page's frame) completes. */
async function timeToFrameLoad(page: Page, url: string, frameSelector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForSelector(frameSelector, { state: 'attached', timeout: 60_000 });
  await page.waitForFunction(
    (el) => {
      const frame = el as HTMLIFrameElement;
      try {
        return (
          frame.src !== '' &&
          frame.contentDocument?.readyState === 'complete' &&
          frame.contentWindow?.location.href !== 'about:blank'
        );
      } catch {
        return false;
      }
    },
    handle,
    { polling: 5, timeout: 60_000 },
  );
  return page.evaluate(() => performance.now());
}

export interface ColdStart {
  appMs: number;
  bareMs: number;
  baselineMs: number;
  ratio: number;
}

export async function coldStart(browser: Browser, origin: string, runs = 5): Promise<ColdStart> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    const appPage = await throttledPage(browser);
    app.push(await timeToFrameLoad(appPage, `${origin}/app/`, 'iframe[name^="IFN_"]'));
    await appPage.context().close();

    const barePage = await throttledPage(browser);
    await barePage.route(`${origin}/__bench/bare`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width"><style>html,body,iframe{margin:0;border:0;width:100%;height:100%}</style><iframe src="${origin}/"></iframe>`,
      }),
    );
    bare.push(await timeToFrameLoad(barePage, `${origin}/__bench/bare`, 'iframe'));
    await barePage.context().close();
  }
  const appMs = median(app);
  const bareMs = median(bare);
  const baselineMs = bareMs + SETUP_DELAY_MS;
  return { appMs, bareMs, baselineMs, ratio: appMs / baselineMs };
}
