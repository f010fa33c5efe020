import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { SCREENS_KEPT_PER_TAB } from '../src/toolkit/navigation';
import { benchPage, until } from './browser';
import { CATEGORY_PAGES, postLink } from './link-to-load';
import { frameLoad, loadCount } from './probe';
import { sample as memorySample, type MemorySample } from './memory';
import type { Row } from './report';

/** Heap after the last action over the heap after the first ones, after forced collections. */
const MAX_HEAP_GROWTH_BYTES = 2_000_000;
/** The shop tab's kept screens, each with its frame, and the store finder's frame. */
const MAX_FRAMES = SCREENS_KEPT_PER_TAB + 1;
const SETTLE_MS = 1000;
const WAIT_MS = 30_000;

const SEARCH_QUERY = '?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';
/** A tap on the leaf the menu shows as chosen closes it instead: consecutive leaves differ. */
const MENU_LEAVES = ['Jeans', 'Kleider', 'Blusen', 'Strick', 'Jacken & Mäntel'];
/**
 * One round of actions; a round's choices (page, suggestion, leaf) repeat every VARIANTS rounds,
 * so the session shows the same kinds of pages in the same screens after 50 and after 300
 * actions, and the two samples compare like with like.
 */
const ROUND = [
  'scan row',
  'suggestion',
  'link',
  'scan row',
  'tabs',
  'back',
  'scan row',
  'menu',
  'link',
  'scan row',
] as const;
const VARIANTS = 5;
type Kind = (typeof ROUND)[number];

export interface SessionSample extends MemorySample {
  frames: number;
}

export interface LongSession {
  early: SessionSample;
  late: SessionSample;
  earlyActions: number;
  lateActions: number;
  /** Actions by kind, over the whole run. */
  kinds: Partial<Record<Kind, number>>;
}

async function sample(page: Page, cdp: CDPSession): Promise<SessionSample> {
  await sleep(SETTLE_MS);
  const counts = await memorySample(cdp);
  return { ...counts, frames: await page.evaluate(() => document.querySelectorAll('iframe').length) };
}

/** A code no scan before it had, so each row opens a new shop screen. */
function code(n: number): string {
  return String(4_260_731_200_000 + n);
}

async function overlayGone(page: Page): Promise<void> {
  await until(page, () => {
    const el = document.querySelector('.velmora-loading');
    return !el || (el as HTMLElement).hidden || getComputedStyle(el).display === 'none';
  });
}

/** Runs `act`, which loads a page into a shop frame, and waits for that load and the overlay's end. */
async function loading(page: Page, act: () => Promise<void>): Promise<void> {
  const index = await loadCount(page);
  await act();
  await frameLoad(page, index, WAIT_MS);
  await overlayGone(page);
}

function shownScreen(page: Page, state: string): Promise<void> {
  return page.locator(`.velmora-screen:not([hidden])[data-state="${state}"]`).waitFor({ timeout: WAIT_MS });
}

async function scanRow(page: Page, n: number): Promise<void> {
  await page.getByRole('tab', { name: 'Scanner' }).click();
  await shownScreen(page, 'tab.scanner');
  await page.locator('ion-item.scan-entry', { hasText: code(n) }).click();
  await until(
    page,
    (search) => {
      const win = document.querySelector<HTMLIFrameElement>(
        '.velmora-screen:not([hidden]) iframe',
      )?.contentWindow;
      return win?.location.search === search && win.document.readyState === 'complete';
    },
    SEARCH_QUERY + code(n),
  );
  await overlayGone(page);
}

async function suggestion(page: Page, variant: number): Promise<void> {
  await page.getByRole('tab', { name: 'Shop' }).click();
  await shownScreen(page, 'tab.shop');
  const field = page.locator('.velmora-screen:not([hidden]) .tesk-search-field');
  if ((await field.count()) === 0) await page.getByRole('tab', { name: 'Suche' }).click();
  await field.click();
  const input = page.locator('.search-list-overlay input[type="search"]');
  await input.fill('jea');
  const rows = page.locator('.search-found-row');
  await rows.first().waitFor({ timeout: WAIT_MS });
  const count = await rows.count();
  await loading(page, () => rows.nth(variant % count).click());
}

async function link(page: Page, origin: string, variant: number): Promise<void> {
  const path = CATEGORY_PAGES[variant % CATEGORY_PAGES.length] ?? '/';
  await loading(page, () => postLink(origin, `velmora://shop${path}`));
}

async function tabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Storefinder' }).click();
  await shownScreen(page, 'tab.storefinder');
  await until(page, () => {
    const win = document.querySelector<HTMLIFrameElement>('.shopfinderIframe iframe')?.contentWindow;
    return win?.location.href !== 'about:blank' && win?.document.readyState === 'complete';
  });
  await page.getByRole('tab', { name: 'Mehr' }).click();
  await shownScreen(page, 'tab.more');
  await page.getByRole('tab', { name: 'Shop' }).click();
  await shownScreen(page, 'tab.shop');
  await overlayGone(page);
}

/** The back button in the shop: the shop history's previous page (a load made the cursor move on). */
async function back(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Shop' }).click();
  await shownScreen(page, 'tab.shop');
  await loading(page, () => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))));
}

async function menu(page: Page, variant: number): Promise<void> {
  await page.getByRole('button', { name: 'Kategorien' }).click();
  await until(page, () => document.querySelector('ion-menu')?.isOpen());
  await page.locator('ion-menu [role="tab"]', { hasText: 'Damen' }).click();
  const row = (name: string) =>
    page.locator('ion-menu .accordion').getByRole('button', { name, exact: true });
  // The menu keeps its groups open between uses: a tap on an open one would close it.
  if ((await row('Bekleidung').getAttribute('aria-expanded')) !== 'true') await row('Bekleidung').click();
  const leaf = MENU_LEAVES[variant % MENU_LEAVES.length] ?? 'Jeans';
  await loading(page, () => row(leaf).click());
}

/**
 * A shopper's long session in the built app: scan rows (four in every ten actions, each a new
 * shop screen, so the shop tab passes the cache bound early), suggestions, app links, tab
 * switches, the back button and the side menu, unthrottled (memory doesn't depend on the CPU's
 * pace). Heap and DOM counts after forced collections once `earlyActions` and once
 * `lateActions` have run.
 */
export async function longSession(
  browser: Browser,
  origin: string,
  earlyActions = 50,
  lateActions = 300,
  progress: (line: string) => void = () => undefined,
): Promise<LongSession> {
  const period = ROUND.length * VARIANTS;
  if (earlyActions % period !== 0 || lateActions % period !== 0)
    throw new Error('bench: both samples must come at the end of a period of rounds');
  const { context, page, cdp } = await benchPage(browser, false);
  const scans = lateActions;
  const items = Array.from({ length: scans }, (_, i) => ({ text: code(i) }));
  const app = JSON.stringify({ categoryData: [], barcodeData: { items }, settingsData: {}, profileData: {} });
  await context.addInitScript((stored) => {
    if (window === window.top && !sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('velmora.app', stored);
    }
  }, app);
  const kinds: Partial<Record<Kind, number>> = {};
  try {
    await page.goto(`${origin}/app/`);
    await frameLoad(page, 0);
    await overlayGone(page);
    let scanned = 0;
    let early: SessionSample | undefined;
    for (let n = 0; n < lateActions; n++) {
      const slot = n % ROUND.length;
      const kind = ROUND[slot] ?? 'tabs';
      // The two links of a round show different pages.
      const variant = (Math.floor(n / ROUND.length) % VARIANTS) * 2 + (slot > ROUND.length / 2 ? 1 : 0);
      kinds[kind] = (kinds[kind] ?? 0) + 1;
      try {
        if (kind === 'scan row') await scanRow(page, scanned++);
        else if (kind === 'suggestion') await suggestion(page, variant);
        else if (kind === 'link') await link(page, origin, variant);
        else if (kind === 'tabs') await tabs(page);
        else if (kind === 'back') await back(page);
        else await menu(page, variant);
      } catch (error) {
        await page.screenshot({ path: resolve(import.meta.dirname, 'results/long-session-failed.png') });
        throw new Error(`bench: long session action ${n + 1} (${kind}, variant ${variant})`, {
          cause: error,
        });
      }
      if (n + 1 === earlyActions) early = await sample(page, cdp);
      if ((n + 1) % 50 === 0) progress(`  long session: ${n + 1}/${lateActions} actions`);
    }
    if (!early) throw new Error('bench: the long session ended before its first sample');
    return { early, late: await sample(page, cdp), earlyActions, lateActions, kinds };
  } finally {
    await context.close();
  }
}

export function longSessionRows({ early, late, earlyActions, lateActions, kinds }: LongSession): Row[] {
  const span = `${earlyActions} → ${lateActions} actions`;
  const mb = (bytes: number): string => (bytes / 1e6).toFixed(2);
  const growth = late.heapBytes - early.heapBytes;
  const mix = Object.entries(kinds)
    .map(([kind, count]) => `${count} ${kind}`)
    .join(', ');
  return [
    {
      measure: `Long session: frames, ${span}`,
      value: `${early.frames} → ${late.frames}`,
      goal: `≤ ${MAX_FRAMES}`,
      pass: late.frames <= MAX_FRAMES,
    },
    {
      measure: `Long session: documents, ${span}`,
      value: `${early.documents} → ${late.documents}`,
      goal: `≤ ${early.documents}, as after ${earlyActions}`,
      pass: late.documents <= early.documents,
    },
    {
      measure: `Long session: heap growth, ${span}`,
      value: `${mb(growth)} MB (${mb(early.heapBytes)} → ${mb(late.heapBytes)} MB)`,
      goal: `≤ ${mb(MAX_HEAP_GROWTH_BYTES)} MB`,
      pass: growth <= MAX_HEAP_GROWTH_BYTES,
    },
    {
      measure: `Long session: document nodes, event listeners, ${span}`,
      value: `${early.nodes} → ${late.nodes}, ${early.listeners} → ${late.listeners}`,
      goal: 'reference',
    },
    { measure: 'Long session: the actions', value: mix, goal: 'reference' },
  ];
}
