import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog } from '../platform/ports';
import type { RenderScheduler } from './types';

/** Runs `run` before the next paint: the browser's animation frame, or a timer in tests. */
export type FrameRequest = (run: () => void) => unknown;

/**
 * Batches invalidations: however many arrive, one render pass runs in the next animation frame.
 * A render listener that throws is logged, and the others still draw.
 */
export function createRenderScheduler(log: ConsoleLog, raf: FrameRequest): RenderScheduler {
  let scheduled = false;
  const render = new ListenerSet(log, 'Zeichnen');

  function pass(): void {
    // Cleared first: an invalidation during the pass asks for the next frame.
    scheduled = false;
    render.emit();
  }

  return {
    invalidate() {
      if (scheduled) return;
      scheduled = true;
      raf(pass);
    },
    onRender(listener) {
      return render.add(listener);
    },
  };
}
