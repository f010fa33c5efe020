const FOCUSABLE = 'input, select, textarea, button, a';

function isFocusTarget(el: Element): boolean {
  if (el instanceof HTMLAnchorElement) return true;
  if (
    !(el instanceof HTMLInputElement) &&
    !(el instanceof HTMLSelectElement) &&
    !(el instanceof HTMLTextAreaElement) &&
    !(el instanceof HTMLButtonElement)
  )
    return false;
  if (el.disabled) return false;
  if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.readOnly) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  return isVisible(el);
}

function isVisible(el: HTMLElement): boolean {
  if (el.hidden || el.closest('[hidden], [inert]')) return false;
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  return style?.display !== 'none' && style?.visibility !== 'hidden';
}

function isButtonLike(el: Element): boolean {
  if (el instanceof HTMLButtonElement) return true;
  return el instanceof HTMLInputElement && ['button', 'submit', 'reset', 'image'].includes(el.type);
}

/**
 * Enter in a form field moves the focus on instead of submitting the form: to the next of the
 * form's visible, enabled, writable fields, selects, text areas and buttons, and its links, in
 * document order; after the last one the focus stays. Multi-line fields and buttons act as usual.
 */
export function preventEnterSubmit(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.keyCode !== 13) return;
  const field = event.target;
  if (!(field instanceof Element) || field instanceof HTMLTextAreaElement || isButtonLike(field)) return;
  event.preventDefault();
  const form = field.closest('form');
  if (!form) return;
  const targets = [...form.querySelectorAll(FOCUSABLE)].filter((el) => el === field || isFocusTarget(el));
  const next = targets[targets.indexOf(field) + 1];
  if (next instanceof HTMLElement) next.focus();
}
