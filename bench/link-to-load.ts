import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { benchPage } from './browser';
import { FLOOR_PATH } from './floor';
import { frameLoad, lastLinkAt, loadCount } from './probe';
import { ms, spread, type Row, type Spread } from './report';

/** Pages of one kind (third-level category lists), so every pair compares like with like. */
export const CATEGORY_PAGES = [
  '/damen/bekleidung/kleider/',
  '/herren/bekleidung/hemden/',
  '/damen/schuhe/sneaker/',
  '/damen/bekleidung/jeans/',
  '/damen/accessoires/taschen/',
  '/damen/bekleidung/blusen/',
  '/damen/schuhe/pumps/',
  '/damen/accessoires/schmuck/',
  '/damen/bekleidung/strick/',
  '/damen/schuhe/stiefeletten/',
];

const MAX_RATIO = 1.1;

/** Lets the work that follows a load (overlay, drawing, start-up requests) settle before the next. */
const SETTLE_MS = 300;

export async function postLink(origin: string, url: string): Promise<void> {
  const res = await fetch(origin + '/__dev/link', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url }),
  });
  const answer = (await res.json()) as { delivered?: number };
  if (!res.ok || !answer.delivered) throw new Error('bench: the app link reached no app page');
}

/**
 * ms from the app link event to the end of the frame's load that it caused. The clock starts
 * at the event, as on a phone the platform raises it: the dev channel's delivery (a few ms) is
 * the web build's transport, not the app's work.
 */
async function appLinkToLoad(page: Page, origin: string, path: string): Promise<number> {
  const index = await loadCount(page);
  // The app appends the link's query, empty here, after a '?'.
  await postLink(origin, `velmora://shop${path}`);
  const load = await frameLoad(page, index);
  const linkAt = await lastLinkAt(page);
  if (linkAt === undefined) throw new Error('bench: the app page saw no app link');
  if (load.href !== origin + path + '?') throw new Error(`bench: the link loaded ${load.href}`);
  return load.end - linkAt;
}

/** ms from giving the floor page's frame a new address to the end of its load. */
async function bareNewAddress(page: Page, address: string): Promise<number> {
  const index = await loadCount(page);
  const setAt = await page.evaluate((src) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[id^="IF_"]');
    if (!frame) throw new Error('no frame in the floor page');
    const t = performance.now();
    frame.src = src;
    return t;
  }, address);
  const load = await frameLoad(page, index);
  if (load.href !== address) throw new Error(`bench: the floor frame loaded ${load.href}`);
  return load.end - setAt;
}

export interface LinkToLoad {
  app: Spread;
  bare: Spread;
  ratio: number;
  pairs: number;
}

/** One app page and one floor page stay open, both throttled; pairs alternate between them. */
export async function linkToLoad(browser: Browser, origin: string, pairs: number): Promise<LinkToLoad> {
  const appSide = await benchPage(browser, true);
  const bareSide = await benchPage(browser, true);
  try {
    // The server's first answer for a page is slower; neither side should pay for it.
    for (const path of CATEGORY_PAGES) await (await fetch(origin + path + '?')).text();
    await appSide.page.goto(`${origin}/app/`);
    await frameLoad(appSide.page, 0);
    await bareSide.page.goto(origin + FLOOR_PATH);
    await frameLoad(bareSide.page, 0);
    await sleep(2000);

    const app: number[] = [];
    const bare: number[] = [];
    // Pair 0 brings the pages' shared files into the cache and is dropped.
    for (let i = 0; i <= pairs; i++) {
      const path = CATEGORY_PAGES[i % CATEGORY_PAGES.length] ?? '/';
      const a = await appLinkToLoad(appSide.page, origin, path);
      await sleep(SETTLE_MS);
      const b = await bareNewAddress(bareSide.page, origin + path + '?');
      await sleep(SETTLE_MS);
      if (i === 0) continue;
      app.push(a);
      bare.push(b);
    }
    const appSpread = spread(app);
    const bareSpread = spread(bare);
    return { app: appSpread, bare: bareSpread, ratio: appSpread.median / bareSpread.median, pairs };
  } finally {
    await appSide.context.close();
    await bareSide.context.close();
  }
}

export function linkToLoadRows(link: LinkToLoad): Row[] {
  const pass = link.ratio <= MAX_RATIO;
  return [
    {
      measure: 'Link to load: app, min / median / max',
      value: ms(link.app),
      goal: `median ≤ ${(MAX_RATIO * link.bare.median).toFixed(0)} ms`,
      pass,
    },
    { measure: 'Link to load: bare frame, min / median / max', value: ms(link.bare), goal: 'reference' },
    {
      measure: `Link to load: ratio of medians (${link.pairs} pairs)`,
      value: link.ratio.toFixed(3),
      goal: `≤ ${MAX_RATIO.toFixed(2)}`,
      pass,
    },
  ];
}
