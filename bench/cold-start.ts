import type { Browser } from 'playwright-core';
import { benchPage, PHONE, type Conditions } from './browser';
import { FLOOR_PATH } from './floor';
import { firstAttached, frameLoad } from './probe';
import { ms, spread, type Row, type Spread } from './report';

/** The shop view's set-up waits this long by design before it gives its frame an address. */
export const SETUP_DELAY_MS = 500;
const MAX_RATIO = 1.1;
/** A slow phone or a slow network may cost the app no more than this over the bare page. */
export const MAX_RATIO_SLOW = 1.05;

/** ms since navigation start of one run's steps up to its frame's first shop page load. */
interface Run {
  href: string;
  /** The frame was attached without an address (the app's frame only). */
  attached: number | undefined;
  /** The frame's navigation began. */
  navStart: number;
  /** The load event and the frame's own load listeners had run. */
  loaded: number;
}

async function firstShopLoad(browser: Browser, url: string, conditions: Conditions): Promise<Run> {
  const { context, page } = await benchPage(browser, true, conditions);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const load = await frameLoad(page, 0);
    return {
      href: load.href,
      attached: await firstAttached(page),
      navStart: load.navStart,
      loaded: load.end,
    };
  } finally {
    await context.close();
  }
}

export interface Steps {
  attached: Spread | undefined;
  navStart: Spread;
  loaded: Spread;
}

function steps(runs: readonly Run[]): Steps {
  const attached = runs.flatMap((r) => (r.attached === undefined ? [] : [r.attached]));
  return {
    attached: attached.length === runs.length ? spread(attached) : undefined,
    navStart: spread(runs.map((r) => r.navStart)),
    loaded: spread(runs.map((r) => r.loaded)),
  };
}

export interface ColdStart {
  app: Steps;
  bare: Steps;
  /** bare + the set-up wait */
  floor: Spread;
  ratio: number;
  pairs: number;
}

export async function coldStart(
  browser: Browser,
  origin: string,
  pairs: number,
  progress: (line: string) => void,
  conditions: Conditions = PHONE,
): Promise<ColdStart> {
  const app: Run[] = [];
  const bare: Run[] = [];
  // Pair 0 warms the server and the browser's own caches and is dropped.
  for (let i = 0; i <= pairs; i++) {
    const a = await firstShopLoad(browser, `${origin}/app/`, conditions);
    const b = await firstShopLoad(browser, origin + FLOOR_PATH, conditions);
    if (a.href !== b.href) throw new Error(`bench: the app showed ${a.href} first, the floor ${b.href}`);
    if (i === 0) continue;
    app.push(a);
    bare.push(b);
    if (i % 10 === 0) progress(`  cold start: ${i}/${pairs} pairs`);
  }
  const appSteps = steps(app);
  const floor = spread(bare.map((r) => r.loaded + SETUP_DELAY_MS));
  return { app: appSteps, bare: steps(bare), floor, ratio: appSteps.loaded.median / floor.median, pairs };
}

export function coldStartRows(cold: ColdStart): Row[] {
  const pass = cold.ratio <= MAX_RATIO;
  const { app, bare } = cold;
  const attached = app.attached ? `${app.attached.median.toFixed(0)} → ` : '';
  return [
    {
      measure: 'Cold start: app, min / median / max',
      value: ms(app.loaded),
      goal: `median ≤ ${(MAX_RATIO * cold.floor.median).toFixed(0)} ms`,
      pass,
    },
    {
      measure: `Cold start: bare page + ${SETUP_DELAY_MS} ms, min / median / max`,
      value: ms(cold.floor),
      goal: 'reference',
    },
    {
      measure: `Cold start: ratio of medians (${cold.pairs} pairs)`,
      value: cold.ratio.toFixed(3),
      goal: `≤ ${MAX_RATIO.toFixed(2)}`,
      pass,
    },
    {
      measure: 'Cold start, app: frame attached → address set → loaded (medians)',
      value: `${attached}${app.navStart.median.toFixed(0)} → ${app.loaded.median.toFixed(0)} ms`,
      goal: 'reference',
    },
    {
      measure: 'Cold start, bare page: frame address set → loaded (medians)',
      value: `${bare.navStart.median.toFixed(0)} → ${bare.loaded.median.toFixed(0)} ms`,
      goal: 'reference',
    },
  ];
}

/** The cold start under slower conditions: its ratio, and when each frame's navigation began. */
export function slowColdStartRows(cold: ColdStart, label: string): Row[] {
  const { app, bare } = cold;
  return [
    {
      measure: `Cold start, ${label}: app / bare page + ${SETUP_DELAY_MS} ms (medians)`,
      value: `${app.loaded.median.toFixed(0)} / ${cold.floor.median.toFixed(0)} ms`,
      goal: 'reference',
    },
    {
      measure: `Cold start, ${label}: ratio of medians (${cold.pairs} pairs)`,
      value: cold.ratio.toFixed(3),
      goal: `≤ ${MAX_RATIO_SLOW.toFixed(2)}`,
      pass: cold.ratio <= MAX_RATIO_SLOW,
    },
    {
      measure: `Cold start, ${label}: frame navigation starts, app / bare page (medians)`,
      value: `${app.navStart.median.toFixed(0)} / ${bare.navStart.median.toFixed(0)} ms`,
      goal: 'reference',
    },
  ];
}
