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
 * the frame before the app has placed it.
 */
export function prepareFrame(doc: Document, now: number = Date.now()): void {
  if (doc.querySelector(`[${MADE_AT}]`)) return;
  const holder = doc.createElement('div');
  holder.hidden = true;
  holder.setAttribute(MADE_AT, String(now));
  holder.appendChild(blankFrame(doc));
  doc.documentElement.appendChild(holder);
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
