import { createListeners } from './listeners';
import type { RenderScheduler } from './types';

export type FrameRequest = (run: () => void) => unknown;

// Looked up at each call, so fake timers installed later take effect.
const animationFrame: FrameRequest = (run) => requestAnimationFrame(() => run());

/** Batches invalidations: however many arrive, one render pass runs in the next animation frame. */
export function createRenderScheduler(raf: FrameRequest = animationFrame): RenderScheduler {
  let scheduled = false;
  const render = createListeners<[]>();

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
