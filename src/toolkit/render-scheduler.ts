import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog } from '../platform/ports';
import type { RenderScheduler } from './types';

export type FrameRequest = (run: () => void) => unknown;

// Looked up at each call, so fake timers installed later take effect.
const animationFrame: FrameRequest = (run) => requestAnimationFrame(() => run());

/**
 * Batches invalidations: however many arrive, one render pass runs in the next animation frame.
 * A render listener that throws is logged, and the others still draw.
 */
export function createRenderScheduler(log: ConsoleLog, raf: FrameRequest = animationFrame): RenderScheduler {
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
