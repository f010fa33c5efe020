import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { benchPage } from './browser';
import { CATEGORY_PAGES, postLink } from './link-to-load';
import { frameLoad } from './probe';
import type { Row } from './report';

const MAX_HEAP_GROWTH_BYTES = 500_000;

export interface MemorySample {
  /** Used V8 heap of the page's renderer (the app page and its same-origin frame), bytes. */
  heapBytes: number;
  documents: number;
  nodes: number;
  listeners: number;
}

export interface Memory {
  early: MemorySample;
  late: MemorySample;
  earlyLoads: number;
  lateLoads: number;
}

/** Lets the work after the last load (overlay, drawing, deferred log lines) finish. */
const SETTLE_MS = 1000;

/** Heap and DOM counts after forced collections. */
export async function sample(cdp: CDPSession): Promise<MemorySample> {
  // Several rounds: a collection can free objects whose finalizers free more.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: heap.usedSize,
    documents: dom.documents,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/**
 * Load `n` (from 1) shows CATEGORY_PAGES[(n - 1) % length]; odd loads come from app links,
 * even ones from the page's own navigation, the two ways pages reach the app's load handler.
 */
async function drive(page: Page, origin: string, n: number): Promise<void> {
  const path = CATEGORY_PAGES[(n - 1) % CATEGORY_PAGES.length] ?? '/';
  if (n % 2 === 1) {
    await postLink(origin, `velmora://shop${path}`);
  } else {
    await page.evaluate((p) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[id^="IF_"]');
      if (!frame?.contentWindow) throw new Error('no shop frame');
      frame.contentWindow.location.assign(p);
    }, path);
  }
  // Load 0 is the start page.
  await frameLoad(page, n);
}

/**
 * Heap and DOM counters after `earlyLoads` and after `lateLoads` shop page loads, unthrottled:
 * memory doesn't depend on the CPU's pace. Both samples are taken on the same page, so the
 * frame's own document counts the same.
 */
export async function memory(
  browser: Browser,
  origin: string,
  earlyLoads = 10,
  lateLoads = 500,
): Promise<Memory> {
  const period = CATEGORY_PAGES.length % 2 === 0 ? CATEGORY_PAGES.length : 2 * CATEGORY_PAGES.length;
  if ((lateLoads - earlyLoads) % period !== 0)
    throw new Error('bench: both samples must show the same page, loaded the same way');
  const { context, page, cdp } = await benchPage(browser, false);
  try {
    await page.goto(`${origin}/app/`);
    await frameLoad(page, 0);
    for (let n = 1; n <= earlyLoads; n++) await drive(page, origin, n);
    await sleep(SETTLE_MS);
    const early = await sample(cdp);
    for (let n = earlyLoads + 1; n <= lateLoads; n++) await drive(page, origin, n);
    await sleep(SETTLE_MS);
    const late = await sample(cdp);
    return { early, late, earlyLoads, lateLoads };
  } finally {
    await context.close();
  }
}

export function memoryRows({ early, late, earlyLoads, lateLoads }: Memory): Row[] {
  const span = `${earlyLoads} → ${lateLoads} loads`;
  const growth = late.heapBytes - early.heapBytes;
  const mb = (bytes: number): string => (bytes / 1e6).toFixed(2);
  const rows: Row[] = [
    {
      measure: `Heap growth, ${span}`,
      value: `${mb(growth)} MB (${mb(early.heapBytes)} → ${mb(late.heapBytes)} MB)`,
      goal: `≤ ${mb(MAX_HEAP_GROWTH_BYTES)} MB`,
      pass: growth <= MAX_HEAP_GROWTH_BYTES,
    },
  ];
  // Equal, not within a margin: after forced collections, on the same page, the counts are exact,
  // and anything a load leaves behind would show 490 times over.
  for (const [name, a, b] of [
    ['Documents', early.documents, late.documents],
    ['Document nodes', early.nodes, late.nodes],
    ['Event listeners', early.listeners, late.listeners],
  ] as const) {
    rows.push({ measure: `${name}, ${span}`, value: `${a} → ${b}`, goal: 'equal', pass: a === b });
  }
  return rows;
}
