/**
 * The frame the page makes while its head is still being parsed, before any of the app's code
 * has run: a bare page's frame exists from then on, and the first shop view takes this one over,
 * so its set-up wait starts as early. Made by the first-frame script, inline in the page's head,
 * which imports nothing but this module.
 */

/**
 * Everything a shop page needs, but no top navigation: a page setting `window.top.location`
 * would replace the app. Same origin plus scripts is no hard wall where the shop shares the
 * app's origin (the web build); it stops the plain attempt there and holds on a phone.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
].join(' ');

/** On the holder of the frame not taken yet: when it was made (`Date.now()`). */
const MADE_AT = 'data-prepared-frame';
/** On the frame: the address the page gave it at the end of the wait, while the app had given none. */
const EARLY_ADDRESS = 'data-early-address';
/** On the frame: that address has loaded (or failed) before the app took it over. */
const EARLY_LOADED = 'data-early-loaded';
/** On the frame: when (`Date.now()`) the page is to give it which address. */
const EARLY_DUE = 'data-early-due';
const EARLY_PAGE = 'data-early-page';
/** Fired on the frame as its early navigation begins. */
export const EARLY_NAVIGATION_EVENT = 'velmora-early-navigation';

/** A frame without address, sandboxed before it can get one. */
export function blankFrame(doc: Document): HTMLIFrameElement {
  const iframe = doc.createElement('iframe');
  iframe.style.border = '0';
  iframe.style.width = '100%';
  iframe.style.display = 'block';
  iframe.setAttribute('sandbox', FRAME_SANDBOX);
  return iframe;
}

/**
 * Makes the frame in a hidden holder, once per page. The holder goes beside the body, which
 * doesn't exist yet while the head is parsed: outside it, no search of the page's frames finds
 * the frame before the app has placed it. Named now, if names are given: the frame's window
 * takes its name when it is made, and keeps it.
 */
export function prepareFrame(
  doc: Document,
  now: number = Date.now(),
  names?: { id: string; name: string },
): void {
  if (doc.querySelector(`[${MADE_AT}]`)) return;
  const holder = doc.createElement('div');
  holder.hidden = true;
  holder.setAttribute(MADE_AT, String(now));
  const iframe = blankFrame(doc);
  if (names) {
    iframe.id = names.id;
    iframe.name = names.name;
  }
  holder.appendChild(iframe);
  doc.documentElement.appendChild(holder);
}

/**
 * The shop view gives the first frame its start page once its set-up wait is over; on a slow
 * link or phone, the app's files may still be arriving then. So the page gives it that address
 * itself at the end of the wait, unless an address came first or the device is offline, and the
 * app takes the navigation over where it wants the same page.
 */
export function addressAfterWait(doc: Document, address: string, waitMs: number, since: number): void {
  const iframe = doc.querySelector(`[${MADE_AT}] > iframe`);
  const win = doc.defaultView;
  if (!(iframe instanceof HTMLIFrameElement) || !win) return;
  iframe.addEventListener('load', () => {
    if (iframe.hasAttribute(EARLY_ADDRESS)) iframe.setAttribute(EARLY_LOADED, '');
  });
  const due = since + waitMs;
  iframe.setAttribute(EARLY_DUE, String(due));
  iframe.setAttribute(EARLY_PAGE, address);
  win.setTimeout(() => giveEarlyAddress(iframe), Math.max(0, due - Date.now()));
}

/** The early address, once, from whichever comes first: the page's timer or the app's start. */
function giveEarlyAddress(iframe: HTMLIFrameElement): void {
  const address = iframe.getAttribute(EARLY_PAGE);
  iframe.removeAttribute(EARLY_DUE);
  iframe.removeAttribute(EARLY_PAGE);
  const win = iframe.ownerDocument.defaultView;
  if (address === null || !win || iframe.hasAttribute('src') || win.navigator.onLine === false) return;
  iframe.setAttribute(EARLY_ADDRESS, address);
  iframe.src = address;
  iframe.dispatchEvent(new win.Event(EARLY_NAVIGATION_EVENT));
}

/**
 * Waits for the early address when it is due within `withinMs`, and gives it then: the app's
 * start that comes next is one long task, which would hold up the page's own timer. Resolves at
 * once when none is due so soon.
 */
export async function earlyAddressFirst(doc: Document, withinMs: number): Promise<void> {
  const iframe = doc.querySelector(`iframe[${EARLY_DUE}]`);
  const due = Number(iframe?.getAttribute(EARLY_DUE));
  const win = doc.defaultView;
  if (!(iframe instanceof HTMLIFrameElement) || !win || !Number.isFinite(due)) return;
  const wait = due - Date.now();
  if (wait > withinMs) return;
  if (wait > 0) await new Promise((go) => win.setTimeout(go, wait));
  giveEarlyAddress(iframe);
}

/** The navigation the page began, once: its address and whether it has loaded. */
export function takeEarlyNavigation(
  iframe: HTMLIFrameElement,
): { address: string; loaded: boolean } | undefined {
  const address = iframe.getAttribute(EARLY_ADDRESS);
  if (address === null) return undefined;
  const loaded = iframe.hasAttribute(EARLY_LOADED);
  iframe.removeAttribute(EARLY_ADDRESS);
  iframe.removeAttribute(EARLY_LOADED);
  return { address, loaded };
}

export interface PreparedIframe {
  madeAt: number;
  /** The frame's holder, to become its wrapper where the frame is placed. */
  holder: HTMLElement;
  iframe: HTMLIFrameElement;
}

/** The frame the page made, once; a holder that lost its frame or its time is dropped. */
export function takePreparedFrame(doc: Document): PreparedIframe | undefined {
  const holder = doc.querySelector<HTMLElement>(`[${MADE_AT}]`);
  if (!holder) return undefined;
  const madeAt = Number(holder.getAttribute(MADE_AT));
  holder.removeAttribute(MADE_AT);
  const iframe = holder.firstElementChild;
  if (!(iframe instanceof HTMLIFrameElement) || !Number.isFinite(madeAt) || madeAt <= 0) {
    holder.remove();
    return undefined;
  }
  return { madeAt, holder, iframe };
}
