import type { OverlayView } from '../loading-overlay';

/** Ionic's overlays stack from this z-index up, each new one above the last. */
const OVERLAY_BASE_Z = 20000;
const IONIC_OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-toast';

/** The highest z-index of the Ionic overlays shown now. */
function topOverlayZ(doc: Document): number {
  let top = OVERLAY_BASE_Z;
  for (const el of doc.querySelectorAll<HTMLElement>(IONIC_OVERLAYS)) {
    if (el.classList.contains('overlay-hidden')) continue;
    const z = Number.parseInt(el.style.zIndex, 10);
    if (z > top) top = z;
  }
  return top;
}

/**
 * The spinner over the whole app (class `velmora-loading`), drawn with plain elements so that
 * showing it at the start costs no component code. Like an Ionic overlay it comes above every
 * overlay shown before it, and one shown after it comes above it.
 */
export function createSpinnerOverlayView(doc: Document, label: () => string): OverlayView {
  let element: HTMLElement | undefined;

  const create = (): HTMLElement => {
    const overlay = doc.createElement('div');
    overlay.className = 'velmora-loading';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-busy', 'true');
    overlay.hidden = true;
    overlay.innerHTML =
      '<div class="velmora-loading-box">' +
      '<svg class="velmora-spinner" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="26"></circle></svg>' +
      '</div>';
    doc.body.append(overlay);
    return overlay;
  };

  return {
    present() {
      element ??= create();
      element.style.zIndex = String(topOverlayZ(doc) + 1);
      // Not shown, but a screen reader names the busy state by it.
      element.setAttribute('aria-label', label());
      element.hidden = false;
    },
    dismiss() {
      if (element) element.hidden = true;
    },
  };
}
