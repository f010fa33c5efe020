/*
 * Checks that WebConsole holds its lines back until a timer fires and then passes them on in
 * order, once each; fake timers let a test choose that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebConsole } from '../../../src/platform/shared/console';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Puts the calls of both methods into one list, tagged with the method's name, so that the order
 * between log and error lines can be compared too.
 */
function recordingConsole(): { target: Pick<Console, 'log' | 'error'>; written: unknown[][] } {
  const written: unknown[][] = [];
  return {
    written,
    target: {
      log: (...args: unknown[]) => written.push(['log', ...args]),
      error: (...args: unknown[]) => written.push(['error', ...args]),
    },
  };
}

describe('web console', () => {
  it('writes nothing in the turn that logs, then every line of that turn in order', () => {
    const { target, written } = recordingConsole();
    const log = new WebConsole(target);
    const failure = new Error('kaputt');
    log.log('Protokoll: velmora');
    log.error('Ladeanzeige: ', failure);
    log.log('URL: /sale/');
    expect(written).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(written).toEqual([
      ['log', 'Protokoll: velmora'],
      ['error', 'Ladeanzeige: ', failure],
      ['log', 'URL: /sale/'],
    ]);
  });

  it('writes the lines of a later turn after the earlier ones, each line once', () => {
    const { target, written } = recordingConsole();
    const log = new WebConsole(target);
    log.log('eins');
    vi.advanceTimersByTime(0);
    log.log('zwei');
    log.log('drei');
    vi.advanceTimersByTime(0);
    // Nothing new was logged before this tick; lines left in the queue after being written would
    // show up a second time.
    vi.advanceTimersByTime(0);
    expect(written.map((entry) => entry[1])).toEqual(['eins', 'zwei', 'drei']);
  });
});
