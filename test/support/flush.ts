import { vi } from 'vitest';

/*
 * Letting pending work run before a test looks at its effects. Tests on virtual time use
 * `flush`; a test that keeps real timers (an adapter over a fake plugin) waits a real turn.
 */

/** Under fake timers: promise chains settle and timers due now (zero delay) run; the clock stays. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

// Taken before a test installs fake timers, which would hold it back.
const realSetTimeout = globalThis.setTimeout;

/** Under real timers: one zero-delay timer of the real clock, after everything queued before it. */
export function flushRealTimers(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
