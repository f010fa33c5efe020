/*
 * Replays scripted touches against watchPull and compares the pulls it reports. The runner stores
 * the listeners that watchPull registers on a hand-made window and calls them step by step, so no
 * DOM is needed. Reports with released false follow the finger; one with released true ends the
 * pull, carrying the last distance after a normal lift and 0 after a pull that was given up.
 */
import { describe, expect, it } from 'vitest';
import type { PagePull } from '../../../src/platform/ports';
import { watchPull, type TouchWindow } from '../../../src/platform/pull-gesture';

/**
 * Start and move take one number per finger, so ['move', 160, 300] has two fingers down.
 */
type Step = ['start' | 'move', ...number[]] | ['end'] | ['cancel'] | ['scroll', number];

/** Runs touches over a page window; each start or move names the fingers' y positions. */
function run(steps: Step[]): PagePull[] {
  const listeners = new Map<string, (event: TouchEvent) => void>();
  const win = {
    scrollY: 0,
    addEventListener: (type: string, listener: (event: TouchEvent) => void) => listeners.set(type, listener),
    removeEventListener: () => undefined,
  } satisfies TouchWindow;
  const reports: PagePull[] = [];
  watchPull(win, (pull) => reports.push(pull));
  for (const [kind, ...ys] of steps) {
    if (kind === 'scroll') {
      // Sends no event, so watchPull can notice the new offset only at its next touch.
      win.scrollY = ys[0] ?? 0;
      continue;
    }
    // An end or cancel step has no positions and yields an empty list, as when the last finger has
    // left.
    const touches = ys.map((clientY) => ({ clientY })) as unknown as TouchList;
    const type = { start: 'touchstart', move: 'touchmove', end: 'touchend', cancel: 'touchcancel' }[kind];
    listeners.get(type)?.({ touches } as TouchEvent);
  }
  return reports;
}

const move = (distance: number): PagePull => ({ distance, released: false });
const release = (distance: number): PagePull => ({ distance, released: true });

describe('watching a page for a pull at its top', () => {
  it.each<[string, Step[], PagePull[]]>([
    [
      'a pull down, let go',
      [['start', 100], ['move', 140], ['move', 200], ['end']],
      [move(40), move(100), release(100)],
    ],
    [
      'the same distance twice is one report',
      [['start', 100], ['move', 140], ['move', 140.2], ['end']],
      [move(40), release(40)],
    ],
    ['a drag up scrolls the page, no pull', [['start', 300], ['move', 250], ['end']], []],
    ['a touch on a page scrolled down', [['scroll', 10], ['start', 100], ['move', 200], ['end']], []],
    [
      'the page scrolls during the pull',
      [['start', 100], ['move', 150], ['scroll', 5], ['move', 200], ['end']],
      [move(50), release(0)],
    ],
    [
      'a second finger makes it a zoom',
      [['start', 100], ['move', 150], ['move', 160, 300], ['end']],
      [move(50), release(0)],
    ],
    ['two fingers from the start', [['start', 100, 200], ['move', 150, 250], ['end']], []],
    ['the system took the touch', [['start', 100], ['move', 190], ['cancel']], [move(90), release(0)]],
  ])('%s', (_name, steps, reports) => {
    // Distances count from the start position: 100 to 140 is 40. A move to 140.2 still counts as
    // 40 and adds no report.
    expect(run(steps)).toEqual(reports);
  });
});
