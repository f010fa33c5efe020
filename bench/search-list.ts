import type { Browser, CDPSession, Page } from 'playwright-core';
import { benchPage } from './browser';
import { frameLoad } from './probe';
import type { Row } from './report';

/** The found list's budget: its script fits one 16 ms frame, and it builds at most 40 rows. */
export const SEARCH_LIST_BUDGET = { scriptMs: 16, rows: 40 } as const;

const LINES = 10_000;
const EMPTY_QUERY = 'leer';

export interface SearchListResult {
  lines: number;
  /**
   * All script from the keystroke to the drawn list (median), in ms: the answer's parsing
   * and the found list's drawing, and the typing and request around them. It spreads over
   * several frames, so it bounds the script of any one of them.
   */
  scriptMs: number;
  /** The same above an empty answer's: what the 10,000 lines themselves cost. */
  overEmptyMs: number;
  /** Rows of the found list in the page after drawing it. */
  rows: number;
  withinBudget: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Suggestion lines in the endpoint's format, long enough to wrap in a row now and then. */
export function suggestionText(count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const title = i % 7 === 0 ? `Jeans ${i} mit einem recht langen Namen, der umbricht` : `Jeans ${i}`;
    lines.push(`${title}######Produkt###/shop-assets/products/p${i}.svg###/p/jeans-${i}/`);
  }
  return lines.join('\n') + '\n';
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/**
 * Types a text into the open search list and waits, inside the page, until the found list
 * shows what the answer held and two frames have passed; gives the script seconds it took.
 */
async function typeAndSettle(
  page: Page,
  cdp: CDPSession,
  text: string,
  expectRows: boolean,
): Promise<number> {
  const before = await scriptSeconds(cdp);
  // No named functions inside: the page gets this code as it is, without the runner's helpers.
  await page.evaluate(
    ([value, rows]) =>
      new Promise<void>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('.search-list-overlay input[type="search"]');
        if (!input) throw new Error('no search field');
        const observer = new MutationObserver(() => {
          const count = document.querySelectorAll('.search-found .virtual-row').length;
          const empty = document.querySelector('.search-list-empty') !== null;
          if (rows ? count === 0 || empty : count > 0 || !empty) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    [text, expectRows] as const,
  );
  return (await scriptSeconds(cdp)) - before;
}

/**
 * Parses 10,000 suggestion lines and draws the found list in the built app, through the
 * search list as a shopper uses it, on the throttled CPU: the script time, and the rows built.
 */
export async function searchListBench(browser: Browser, origin: string, runs = 5): Promise<SearchListResult> {
  const { context, page, cdp } = await benchPage(browser, true);
  try {
    const answer = suggestionText(LINES);
    // Only the answer's body is made here; every figure comes from the page's own script time.
    await page.route('**/ecs_factfinder_suggest.php*', async (route) => {
      const query = new URL(route.request().url()).searchParams.get('searchparam') ?? '';
      await route.fulfill({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: query.startsWith(EMPTY_QUERY) ? '' : answer,
      });
    });
    await page.goto(origin + '/app/');
    await frameLoad(page, 0);
    await page.getByRole('tab', { name: 'Suche' }).click();
    await page.getByRole('button', { name: 'Produkt suchen' }).first().click();
    await page.waitForSelector('.search-list-overlay input[type="search"]');
    await cdp.send('Performance.enable');

    const totals: number[] = [];
    const costs: number[] = [];
    let rows = 0;
    // Round 0 brings the list's code and styles in and is dropped.
    for (let i = 0; i <= runs; i++) {
      const empty = await typeAndSettle(page, cdp, `${EMPTY_QUERY}${i}`, false);
      const full = await typeAndSettle(page, cdp, `jeans${i}`, true);
      rows = Math.max(rows, await page.locator('.search-found .virtual-row').count());
      if (i === 0) continue;
      totals.push(full * 1000);
      costs.push(Math.max(0, full - empty) * 1000);
    }
    const scriptMs = median(totals);
    return {
      lines: LINES,
      scriptMs,
      overEmptyMs: median(costs),
      rows,
      withinBudget: scriptMs < SEARCH_LIST_BUDGET.scriptMs && rows <= SEARCH_LIST_BUDGET.rows,
    };
  } finally {
    await context.close();
  }
}

export function searchListRows(result: SearchListResult): Row[] {
  const lines = result.lines.toLocaleString('en-US');
  return [
    {
      measure: `Search: ${lines} suggestion lines parsed and listed, script (median)`,
      value: `${result.scriptMs.toFixed(1)} ms (${result.overEmptyMs.toFixed(1)} ms over an empty answer)`,
      goal: `< ${SEARCH_LIST_BUDGET.scriptMs} ms, one frame`,
      pass: result.scriptMs < SEARCH_LIST_BUDGET.scriptMs,
    },
    {
      measure: `Search: found list rows in the page, of ${lines}`,
      value: String(result.rows),
      goal: `≤ ${SEARCH_LIST_BUDGET.rows}`,
      pass: result.rows <= SEARCH_LIST_BUDGET.rows,
    },
  ];
}
