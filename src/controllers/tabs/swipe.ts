export interface TouchPoint {
  x: number;
  y: number;
}

const MIN_DISTANCE = 60;

/** A mostly horizontal move of at least MIN_DISTANCE px, in either direction. */
export function isHorizontalSwipe(start: TouchPoint, end: TouchPoint): boolean {
  const dx = Math.abs(end.x - start.x);
  const dy = Math.abs(end.y - start.y);
  return dx >= MIN_DISTANCE && dx > 2 * dy;
}
