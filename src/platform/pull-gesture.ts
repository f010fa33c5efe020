import type { PagePull } from './ports';

/*
 * Watches a page's own touches for a pull down at its top. A hosted page's document takes the
 * touches over its frame, so this runs inside the page: put there by the app where it can reach
 * the page, and by the page bridge where it can't.
 */

/** The part of a window the watch uses, so a test can hand in a plain object. */
export interface TouchWindow {
  readonly scrollY: number;
  addEventListener(
    type: string,
    listener: (event: TouchEvent) => void,
    options: AddEventListenerOptions,
  ): void;
  removeEventListener(
    type: string,
    listener: (event: TouchEvent) => void,
    options: EventListenerOptions,
  ): void;
}

const OPTIONS = { passive: true, capture: true } as const;

/**
 * Reports every change of a one-finger pull that starts while the page is at its top, and its end.
 * Never takes a touch from the page: the listeners are passive. Returns the stop.
 */
export function watchPull(win: TouchWindow, report: (pull: PagePull) => void): () => void {
  let startY: number | undefined;
  let distance = 0;
  const pageAtTop = (): boolean => win.scrollY <= 0;

  const end = (released: number): void => {
    const reported = distance > 0;
    startY = undefined;
    distance = 0;
    if (reported) report({ distance: released, released: true });
  };
  const start = (event: TouchEvent): void => {
    end(0);
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch && pageAtTop()) startY = touch.clientY;
  };
  const move = (event: TouchEvent): void => {
    if (startY === undefined) return;
    const touch = event.touches[0];
    // A second finger, or the page moved: a zoom or a scroll, no pull.
    if (event.touches.length !== 1 || !touch || !pageAtTop()) {
      end(0);
      return;
    }
    const now = Math.max(0, Math.round(touch.clientY - startY));
    if (now === distance) return;
    distance = now;
    report({ distance, released: false });
  };
  const lift = (): void => end(distance);
  const cancel = (): void => end(0);

  win.addEventListener('touchstart', start, OPTIONS);
  win.addEventListener('touchmove', move, OPTIONS);
  win.addEventListener('touchend', lift, OPTIONS);
  win.addEventListener('touchcancel', cancel, OPTIONS);
  return () => {
    win.removeEventListener('touchstart', start, OPTIONS);
    win.removeEventListener('touchmove', move, OPTIONS);
    win.removeEventListener('touchend', lift, OPTIONS);
    win.removeEventListener('touchcancel', cancel, OPTIONS);
  };
}
