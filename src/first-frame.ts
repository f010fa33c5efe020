import { insideOwnFrame } from './platform/web/own-frame';
import { frameNames } from './platform/page-bridge';
import { ENV_DEFAULT_META } from './platform/web/page-policy';
import { addressAfterWait, prepareFrame } from './platform/shared/prepared-frame';

/** The shop view's set-up wait, from the frame's making to its first address. */
const SETUP_WAIT_MS = 500;

// Inline in the page's head, after its policy and character set: it runs as the parser reaches
// it, while the app's module waits for the whole page to be parsed. An app inside its own frame
// doesn't start, so it needs none.
if (!insideOwnFrame(window)) {
  const madeAt = Date.now();
  // The names the first shop view gives the frame: the run's time is the frame's.
  prepareFrame(document, madeAt, frameNames(madeAt));
  // Only where the shop shares the page's origin: its start page is that origin, and the app
  // reads the frame's pages itself. A shop elsewhere speaks through the page bridge, whose first
  // facts would come before the app listens. And only where the app can move the frame into its
  // place without loading it anew.
  if (
    __EARLY_START_PAGE__ &&
    'moveBefore' in Element.prototype &&
    !document.querySelector(`meta[name="${ENV_DEFAULT_META}"]`)
  )
    addressAfterWait(document, window.location.origin, SETUP_WAIT_MS, madeAt);
}
