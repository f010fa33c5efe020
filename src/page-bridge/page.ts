import {
  BRIDGE_TAG,
  BRIDGE_VERSION,
  FACT_SELECTORS,
  IN_APP_CLASS,
  MAX_ELEMENTS,
  MAX_TEXT,
  NAMED_CLICKS,
  isPageActionsMessage,
  pullReport,
  readAppMessage,
  type BridgeElement,
  type FactSelector,
  type PageToApp,
} from '../platform/page-bridge';
import { watchPull } from '../platform/pull-gesture';

/*
 * The page bridge, for the shop's pages: it answers the Velmora app, which on a phone runs on an
 * origin of its own and can't read the page. Include it in the head, after the stylesheets:
 *   <script src="velmora-bridge.js" data-app-origins="https://app.example"></script>
 * It answers only the app's origins: those it was built with, plus any the tag names. The phone
 * apps inject it at the document's start, without a tag, into the shop's frames. In a frame of
 * the app it marks the page's root element at once, so the shop's styles draw the page as the
 * app shows it from its first paint, before the body is parsed.
 */

declare const __BRIDGE_APP_ORIGINS__: string;

interface PageLibrary {
  (selector: string): { length: number; trigger(event: string): unknown };
}

type BridgeWindow = Window & { jQuery?: PageLibrary; velmoraBridge?: true };

export function appOrigins(built: string, tagValue: string | null | undefined): Set<string> {
  const origins = new Set<string>();
  for (const text of `${built} ${tagValue ?? ''}`.split(/\s+/)) {
    if (text === '') continue;
    // An origin only: "*" or an address with a path is no origin and answers nobody.
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(text)) origins.add(text.toLowerCase());
  }
  return origins;
}

function facts(doc: Document): Record<FactSelector, BridgeElement[]> {
  const out = {} as Record<FactSelector, BridgeElement[]>;
  for (const selector of FACT_SELECTORS) {
    // The app needs the short texts (count, revenue) and the content's height, never a whole page.
    out[selector] = Array.from(doc.querySelectorAll<HTMLElement>(selector), (el) => ({
      text: (el.textContent ?? '').slice(0, MAX_TEXT),
      height: el.getBoundingClientRect().height,
    })).slice(0, MAX_ELEMENTS);
  }
  return out;
}

/**
 * Whether the window above is the app's. Where the browser doesn't name it, the page is left as
 * it is: a page of the shop framed by another site must keep its own header.
 */
function framedByApp(win: Window, origins: ReadonlySet<string>): boolean {
  const above = win.location.ancestorOrigins?.[0];
  return above !== undefined && origins.has(above);
}

/** Runs `then` with the root element, at once or as soon as the document has one (at its start it may not yet). */
function withRoot(doc: Document, then: (root: HTMLElement) => void): void {
  const root = doc.documentElement as HTMLElement | null;
  if (root) {
    then(root);
    return;
  }
  const observer = new MutationObserver(() => {
    const found = doc.documentElement as HTMLElement | null;
    if (!found) return;
    observer.disconnect();
    then(found);
  });
  observer.observe(doc, { childList: true });
}

/**
 * Keeps the page invisible while the stylesheets of its head load. The web view lays the frame
 * out whenever the app's page draws, also while the page still waits for its styles, and a page
 * laid out unstyled first moves all over once they are in.
 */
function hideUntilStyled(win: Window, doc: Document, root: HTMLElement): void {
  const failed = new WeakSet<EventTarget>();
  const pending = (): boolean =>
    Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')).some(
      (link) => link.sheet === null && !link.disabled && !failed.has(link),
    );
  // Until the body begins, the head may still name more stylesheets.
  const styled = (): boolean => doc.body !== null && !pending();
  if (styled()) return;
  root.style.setProperty('visibility', 'hidden');
  const check = (): void => {
    if (styled()) reveal();
  };
  const onLoaded = (event: Event): void => {
    if (event.type === 'error' && event.target) failed.add(event.target);
    check();
  };
  const bodyWatch = new MutationObserver(check);
  const reveal = (): void => {
    bodyWatch.disconnect();
    doc.removeEventListener('load', onLoaded, true);
    doc.removeEventListener('error', onLoaded, true);
    win.removeEventListener('load', reveal);
    root.style.removeProperty('visibility');
  };
  bodyWatch.observe(root, { childList: true });
  // Neither event bubbles; caught on the way down, for any of the page's stylesheets.
  doc.addEventListener('load', onLoaded, true);
  doc.addEventListener('error', onLoaded, true);
  // Whatever else holds it up, the page shows once it has loaded.
  win.addEventListener('load', reveal);
}

/** Draws the page as the app shows it from its first paint: the shop's styles hide its header under the class. */
function showInApp(win: Window): void {
  withRoot(win.document, (root) => {
    root.classList.add(IN_APP_CLASS);
    hideUntilStyled(win, win.document, root);
  });
}

/**
 * Starts the bridge in `win`. A second start in the same page does nothing (the platform may
 * inject it at the document's start and the page include it too), nor does a start outside a
 * frame or in a page of the app itself, where an injected bridge also runs on iOS.
 */
export function startBridge(win: BridgeWindow, origins: ReadonlySet<string>): void {
  if (win.velmoraBridge || win.parent === win || origins.has(win.location.origin)) return;
  win.velmoraBridge = true;
  if (framedByApp(win, origins)) showInApp(win);

  const answer = (target: MessageEventSource, origin: string, message: PageToApp): void => {
    (target as Window).postMessage(message, origin);
  };
  const sendFacts = (target: MessageEventSource, origin: string, id: number): void => {
    answer(target, origin, {
      bridge: BRIDGE_TAG,
      version: BRIDGE_VERSION,
      kind: 'facts',
      id,
      address: win.location.href,
      elements: facts(win.document),
    });
  };

  // The app's origin, once it has spoken to the page: pulls go only there.
  let appOrigin: string | undefined;
  watchPull(win, (pull) => {
    if (appOrigin) win.parent.postMessage(pullReport(pull.distance, pull.released), appOrigin);
  });

  win.addEventListener('message', (event) => {
    const { source, origin } = event;
    // Only the app that shows the page, in the window above it; never a page of anyone else.
    if (!source || source !== win.parent || !origins.has(origin)) return;
    appOrigin = origin;
    if (isPageActionsMessage(event.data)) {
      // After the page's own handler has applied the actions, so the heights are the new ones.
      win.setTimeout(() => sendFacts(source, origin, 0), 0);
      return;
    }
    const request = readAppMessage(event.data);
    if (!request) return;
    if (request.kind === 'facts-request') {
      sendFacts(source, origin, request.id);
      return;
    }
    let clicked = false;
    try {
      const found = win.jQuery?.(NAMED_CLICKS[request.name]);
      if (found && found.length > 0) {
        found.trigger('click');
        clicked = true;
      }
    } catch {
      clicked = false;
    }
    answer(source, origin, {
      bridge: BRIDGE_TAG,
      version: BRIDGE_VERSION,
      kind: 'click-result',
      id: request.id,
      clicked,
    });
  });
}

if (typeof window !== 'undefined' && typeof __BRIDGE_APP_ORIGINS__ === 'string') {
  const tag = document.currentScript?.getAttribute('data-app-origins');
  startBridge(window, appOrigins(__BRIDGE_APP_ORIGINS__, tag));
}
