import type { ConsoleLog } from '../../platform/ports';
import { defineLater } from './define-later';
import { OUT_OF_SIGHT } from './prepared-drawing';

const modalComponent = defineLater(() => import('@ionic/core/components/ion-modal.js'));

export interface SheetOptions {
  /** Class of the `ion-modal` element. */
  cssClass: string;
  /** The dialog's accessible name. */
  label: string;
  enterMs: number;
  leaveMs: number;
  console?: ConsoleLog;
  /** Runs on the Escape key while the sheet shows. */
  onEscape?: () => void;
}

/** A modal that slides up from the bottom edge, drawn with Ionic. */
export interface Sheet {
  /** The element the dialog's content is drawn into; it lives as long as the page. */
  readonly content: HTMLElement;
  present(): Promise<void>;
  dismiss(): Promise<void>;
  /** Puts the modal into the page ahead of its first opening, so that opening only shows it. */
  prepare(): Promise<void>;
}

const EASE_IN = 'cubic-bezier(0.32, 0.72, 0, 1)';
const EASE_OUT = 'cubic-bezier(0.4, 0, 1, 1)';

/** The element that holds the focus, looking into shadow roots. */
function focused(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** The focus goes back where it was before the sheet opened, unless it has moved on meanwhile. */
function restoreFocus(doc: Document, sheet: HTMLElement, opener: Element | null): void {
  const now = doc.activeElement;
  const lost = now === null || now === doc.body || sheet.contains(now);
  if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
}

/**
 * An inline `ion-modal`, created once and kept in the page, so the content keeps its state
 * between openings. Ionic's own transitions are off in this app, so the slide is animated
 * here. Present and dismiss only set the wanted state; one loop at a time brings the page in
 * line with it, so quick open-close-open turns end in the state asked for last. An open sheet
 * holds the focus (on itself, so no on-screen keyboard comes up) and gives it back on closing.
 */
export function createSheet(doc: Document, options: SheetOptions): Sheet {
  const content = doc.createElement('div');
  content.className = options.cssClass + '__content';
  let modal: HTMLIonModalElement | undefined;
  let wanted = false;
  let shown = false;
  let running = false;
  let opener: Element | null = null;

  let making: Promise<HTMLIonModalElement> | undefined;

  // One modal, also when the early drawing and a first opening ask for it at the same time.
  function element(): Promise<HTMLIonModalElement> {
    making ??= make().catch((error: unknown) => {
      making = undefined;
      throw error;
    });
    return making;
  }

  async function make(): Promise<HTMLIonModalElement> {
    await modalComponent.load();
    const el = doc.createElement('ion-modal');
    el.classList.add(options.cssClass);
    el.setAttribute('aria-label', options.label);
    el.backdropDismiss = false;
    el.keyboardClose = false;
    el.animated = false;
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !shown || !wanted || !options.onEscape) return;
      event.preventDefault();
      options.onEscape();
    });
    // The page Ionic would wrap the content in at the first opening: it fills the modal and
    // clips what lies beside it.
    const page = doc.createElement('div');
    page.className = 'ion-page';
    page.appendChild(content);
    el.appendChild(page);
    const host = doc.querySelector('ion-app') ?? doc.body;
    host.appendChild(el);
    // The content lives in the modal for the page's life: nothing to wait for at each opening,
    // and nothing to move. Ionic's own delegate would move the modal, and every element in it,
    // to the app's end at each opening; a closing takes it out of the page, so it goes back.
    el.keepContentsMounted = true;
    el.delegate = {
      attachViewToDom: () => Promise.resolve(page),
      removeViewFromDom: () => {
        if (!el.isConnected) host.appendChild(el);
        return Promise.resolve();
      },
    };
    modal = el;
    return el;
  }

  // The content's first layout (its fields, fonts, images) is slower than any later one: done
  // once out of sight, it isn't part of the first opening. The hidden modal itself has none.
  function layOutOnce(): void {
    const page = content.parentElement;
    if (!page) return;
    const holder = doc.createElement('div');
    holder.style.cssText = OUT_OF_SIGHT;
    holder.inert = true;
    holder.setAttribute('aria-hidden', 'true');
    holder.appendChild(content);
    doc.body.appendChild(holder);
    void holder.offsetHeight;
    page.appendChild(content);
    holder.remove();
  }

  function slide(from: string, to: string, duration: number, easing: string): Promise<void> {
    if (typeof content.animate !== 'function') return Promise.resolve();
    const animation = content.animate([{ transform: from }, { transform: to }], { duration, easing });
    // Timed from now, not from the next drawn frame: the sheet is where its slide should be in
    // the first frame it shows in, however long the opening kept the page busy.
    const now = doc.timeline?.currentTime;
    if (now !== null && now !== undefined) animation.startTime = now;
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  async function step(): Promise<boolean> {
    if (wanted && !shown) {
      const el = await element();
      opener = focused(doc);
      // The slide begins with the tap, while Ionic's opening still runs.
      const sliding = slide('translateY(100%)', 'translateY(0)', options.enterMs, EASE_IN);
      await el.present();
      shown = true;
      const dialog = el.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? el;
      dialog.focus({ preventScroll: true });
      await sliding;
      return true;
    }
    if (!wanted && shown && modal) {
      await slide('translateY(0)', 'translateY(100%)', options.leaveMs, EASE_OUT);
      content.style.transform = 'translateY(100%)';
      await modal.dismiss();
      shown = false;
      restoreFocus(doc, modal, opener);
      opener = null;
      content.style.transform = '';
      return true;
    }
    return false;
  }

  async function reconcile(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (await step());
    } finally {
      running = false;
    }
  }

  return {
    content,
    present() {
      wanted = true;
      return reconcile();
    },
    dismiss() {
      wanted = false;
      return reconcile();
    },
    async prepare() {
      await element();
      if (!wanted && !shown) layOutOnce();
    },
  };
}
