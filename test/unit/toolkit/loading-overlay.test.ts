/*
 * Checks the rules by which timed and untimed shows share one loading overlay. Each case is a
 * script of actions at given moments, replayed in virtual time against a fake view that records
 * every present and dismiss. Shows do not stack: a single hide, or the first timer to fire, ends
 * them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from '../../../src/toolkit/loading-overlay';
import { FakeOverlayView } from '../../support/fake-ui';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number after 'show' is its time-out in milliseconds; without it no timer is started. The
 * boolean after 'visible' is the expected state.
 */
type Action = ['show', number?] | ['hide'] | ['visible', boolean];

/** Runs timed actions in virtual time; a 'visible' action checks the overlay at that moment. */
function run(steps: Array<[atMs: number, action: Action]>): FakeOverlayView {
  const view = new FakeOverlayView();
  const overlay = createLoadingOverlay(view);
  let now = 0;
  for (const [at, action] of steps) {
    // Moments are absolute, so the steps must be listed in ascending order. Timers due at a step's
    // moment fire before its action, so a check at 15000 already sees what a 15000 ms timer did.
    vi.advanceTimersByTime(at - now);
    now = at;
    // The check below compares the moment with itself so that a failure names the step. The
    // overlay's own flag and the view must agree.
    if (action[0] === 'show') overlay.show(action[1]);
    else if (action[0] === 'hide') overlay.hide();
    else expect([at, overlay.visible, view.shown]).toEqual([at, action[1], action[1]]);
  }
  // Leftover timers run before the calls are compared, so a late extra dismiss would show up.
  vi.runAllTimers();
  return view;
}

describe('loading overlay', () => {
  // A show of 15000 at 0 and one of 20000 at 1000 end together at 15000, not at 21000, with one
  // present and one dismiss. A hide leaves timers running: after a show of 15000 at 0 and a hide
  // at 1000, an untimed show at 2000 is still hidden at 15000.
  const cases: Array<[name: string, steps: Array<[number, Action]>, calls: string[]]> = [
    [
      'a hide ends a pile of timed shows at once',
      [
        [0, ['show', 15000]],
        [1000, ['show', 20000]],
        [1000, ['visible', true]],
        [5000, ['hide']],
        [5000, ['visible', false]],
        [15000, ['visible', false]],
        [20000, ['visible', false]],
      ],
      ['present', 'dismiss'],
    ],
    [
      'the earliest timer hides a pile of timed shows',
      [
        [0, ['show', 15000]],
        [1000, ['show', 20000]],
        [14999, ['visible', true]],
        [15000, ['visible', false]],
      ],
      ['present', 'dismiss'],
    ],
    [
      'a timer firing after a newer show hides that show',
      [
        [0, ['show', 15000]],
        [1000, ['hide']],
        [2000, ['show']],
        [14999, ['visible', true]],
        [15000, ['visible', false]],
      ],
      ['present', 'dismiss', 'present', 'dismiss'],
    ],
    [
      'a show without time-out keeps the running timer',
      [
        [0, ['show', 20000]],
        [1000, ['show']],
        [19999, ['visible', true]],
        [20000, ['visible', false]],
      ],
      ['present', 'dismiss'],
    ],
    [
      'a show without time-out stays until a hide',
      [
        [0, ['show']],
        [600000, ['visible', true]],
        [600001, ['hide']],
        [600001, ['visible', false]],
      ],
      ['present', 'dismiss'],
    ],
    [
      'hides at any time and more than once',
      [
        [0, ['hide']],
        [0, ['visible', false]],
        [10, ['show', 10000]],
        [20, ['hide']],
        [30, ['hide']],
        [10010, ['hide']],
        [10010, ['visible', false]],
      ],
      ['present', 'dismiss'],
    ],
    [
      'a show after its own timer fired starts afresh',
      [
        [0, ['show', 10000]],
        [10000, ['visible', false]],
        [10001, ['show', 12000]],
        [22000, ['visible', true]],
        [22001, ['visible', false]],
      ],
      ['present', 'dismiss', 'present', 'dismiss'],
    ],
  ];
  it.each(cases)('%s', (_name, steps, calls) => {
    expect(run(steps).calls).toEqual(calls);
  });
});
