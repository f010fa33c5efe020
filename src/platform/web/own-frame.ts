/**
 * Whether the page shows inside a frame of a page of its own origin: a shop frame that was led
 * to the app's own address. A second app there would share the first one's stored values,
 * register a second device and answer every push twice, so it doesn't start.
 */
export function insideOwnFrame(win: Window): boolean {
  try {
    // Null at the top, and inside a frame of another origin's page.
    return win.frameElement !== null;
  } catch {
    return false;
  }
}

export const OWN_FRAME_LINE = 'Start: Die App steht im Rahmen einer eigenen Seite und startet dort nicht';
