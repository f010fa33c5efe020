import type { LoadingOverlay } from './types';

/** Draws the spinner; present and dismiss come in turns, never twice in a row. */
export interface OverlayView {
  present(): void;
  dismiss(): void;
}

export interface OverlayTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

const globalTimers: OverlayTimers = { setTimeout: (run, ms) => setTimeout(run, ms) };

/**
 * The one loading overlay of the app. Each show with a time-out starts its own timer, and a
 * timer hides whatever overlay is up when it fires, whoever showed it. A hide cancels no
 * timer: a timer firing later finds the overlay down, or hides a newer show, as the showing
 * code expects of a shared overlay.
 */
export function createLoadingOverlay(
  view: OverlayView,
  timers: OverlayTimers = globalTimers,
): LoadingOverlay {
  let visible = false;

  function hide(): void {
    if (!visible) return;
    visible = false;
    view.dismiss();
  }

  return {
    show(timeoutMs) {
      if (!visible) {
        visible = true;
        view.present();
      }
      if (timeoutMs !== undefined) timers.setTimeout(hide, timeoutMs);
    },
    hide,
    get visible() {
      return visible;
    },
  };
}
