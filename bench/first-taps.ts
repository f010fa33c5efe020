import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { benchPage, until } from './browser';
import { frameLoad } from './probe';
import { spread, type Row } from './report';

/** A first tap's budget, and how much slower than the second one it may be. */
export const FIRST_TAP_BUDGET = { ms: 100, overSecondMs: 20 } as const;

interface Screen {
  name: string;
  /** Brings the app to where the tap is made (already there when undefined). */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** What shows once the tap has been answered: an element of this selector in view. */
  shown: string;
  /** Takes the screen away again, as a shopper would. */
  leave: (page: Page) => Promise<void>;
}

const tab = (label: string) => (page: Page) => page.getByRole('tab', { name: label }).click();

const backToShop = async (page: Page): Promise<void> => {
  await tab('Shop')(page);
  await page.locator('.velmora-screen:not([hidden])[data-state="tab.shop"]').waitFor();
};

const SCREENS: readonly Screen[] = [
  {
    name: 'side menu',
    tap: (page) => page.getByRole('button', { name: 'Kategorien' }).click(),
    // The menu slides in: its header, as wide as the menu, shows in the first frame that moves it.
    shown: 'ion-menu .menu-header',
    leave: async (page) => {
      // A tap beside the menu closes it.
      await page.mouse.click(375, 420);
      await until(page, async () => !(await document.querySelector('ion-menu')?.isOpen()));
    },
  },
  {
    name: 'Suche',
    tap: tab('Suche'),
    shown: '.velmora-screen:not([hidden]) .tesk-search-field',
    leave: async (page) => {
      await tab('Suche')(page);
      await page.locator('.tesk-search').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'scanner',
    tap: tab('Scanner'),
    shown: '.velmora-screen:not([hidden])[data-state="tab.scanner"] .scan-button',
    leave: backToShop,
  },
  {
    name: 'store finder',
    tap: tab('Storefinder'),
    // The screen, not its page, which loads from the network.
    shown: '.velmora-screen:not([hidden])[data-state="tab.storefinder"] .tab-storefinder',
    leave: backToShop,
  },
  {
    name: 'Mehr',
    tap: tab('Mehr'),
    shown: '.velmora-screen:not([hidden]) .tab-more .more-button',
    leave: backToShop,
  },
  {
    name: 'customer dialog',
    before: async (page) => {
      await tab('Mehr')(page);
      await page.locator('.tab-more .more-button', { hasText: 'Anmelden' }).waitFor();
    },
    tap: (page) => page.locator('.tab-more .more-button', { hasText: 'Anmelden' }).click(),
    // The dialog slides up: its page shows in the first frame that moves it.
    shown: 'ion-modal.customer-dialog .customer-dialog__page',
    leave: async (page) => {
      await page.locator('ion-modal.customer-dialog .dialog-skip').click();
      await page.locator('ion-modal.customer-dialog').waitFor({ state: 'hidden' });
      await backToShop(page);
    },
  },
];

type TapWindow = Window & { __velmoraTap?: Promise<number> };

/**
 * Arms the page for one tap: from the tap's pointerdown to the frame after the first one in
 * which an element of `selector` shows in the viewport (so that frame has been drawn).
 */
function arm(selector: string): void {
  const win = window as TapWindow;
  win.__velmoraTap = new Promise<number>((resolve) => {
    let down: number | undefined;
    let done = false;
    const inView = (): boolean => {
      const el = document.querySelector(selector);
      if (!el || el.closest('[hidden]')) return false;
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < innerWidth &&
        r.top < innerHeight
      );
    };
    const check = (): void => {
      if (done || down === undefined || !inView()) return;
      done = true;
      observer.disconnect();
      const start = down;
      requestAnimationFrame(() => resolve(performance.now() - start));
    };
    const observer = new MutationObserver(check);
    const poll = (): void => {
      check();
      if (!done) requestAnimationFrame(poll);
    };
    addEventListener(
      'pointerdown',
      (event) => {
        down = event.timeStamp;
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
}

async function timedTap(page: Page, screen: Screen): Promise<number> {
  await screen.before?.(page);
  // tsx may wrap named functions in a __name helper that the page doesn't have.
  await page.evaluate(
    `(() => { const __name = (f) => f; (${arm.toString()})(${JSON.stringify(screen.shown)}); })()`,
  );
  await screen.tap(page);
  const ms = await page.evaluate(() => (window as TapWindow).__velmoraTap);
  if (ms === undefined) throw new Error(`bench: the ${screen.name} tap was not armed`);
  // Let the screen's own animation end before it is taken away.
  await sleep(700);
  await screen.leave(page);
  await sleep(300);
  return ms;
}

export interface TapTimes {
  name: string;
  first: number[];
  second: number[];
}

/**
 * The first and the second tap on each screen's control, on the throttled CPU, in fresh
 * pages once the start has fetched every part (the network is idle after the first shop page).
 */
export async function firstTaps(browser: Browser, origin: string, runs = 5): Promise<TapTimes[]> {
  const times = SCREENS.map((s): TapTimes => ({ name: s.name, first: [], second: [] }));
  for (let run = 0; run < runs; run++) {
    const { context, page } = await benchPage(browser, true);
    try {
      await page.goto(`${origin}/app/`);
      await frameLoad(page, 0);
      await page.waitForLoadState('networkidle');
      await sleep(1000);
      for (const [i, screen] of SCREENS.entries()) {
        times[i]?.first.push(await timedTap(page, screen));
        times[i]?.second.push(await timedTap(page, screen));
      }
    } finally {
      await context.close();
    }
  }
  return times;
}

export function firstTapRows(times: readonly TapTimes[]): Row[] {
  return times.map(({ name, first, second }) => {
    const a = spread(first).median;
    const b = spread(second).median;
    return {
      measure: `First tap: ${name}, first / second (medians of ${first.length})`,
      value: `${a.toFixed(0)} / ${b.toFixed(0)} ms`,
      goal: `≤ ${FIRST_TAP_BUDGET.ms} ms, ≤ second + ${FIRST_TAP_BUDGET.overSecondMs}`,
      pass: a <= FIRST_TAP_BUDGET.ms && a - b <= FIRST_TAP_BUDGET.overSecondMs,
    };
  });
}
