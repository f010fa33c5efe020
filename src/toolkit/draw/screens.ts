import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { Screen } from '../types';
import { keptInPlace } from './kept-in-place';

/** Class of the element in a screen template that becomes `screen.content`. */
export const CONTENT_CLASS = 'velmora-content';

const pending = new Set<() => void>();
let flushQueued = false;

/** Gives every newly drawn screen its content element; mountApp calls it after each pass. */
export function bindScreenContents(): void {
  for (const bind of pending) bind();
  pending.clear();
}

const refs = new WeakMap<Screen, (element: Element | undefined) => void>();

// The ref runs before the screen's own template is in the container, so the content element
// is looked up once the pass is done (or on the next microtask when drawn some other way).
function contentRef(screen: Screen): (element: Element | undefined) => void {
  let callback = refs.get(screen);
  if (!callback) {
    callback = (element) => {
      if (!element || screen.content !== undefined) return;
      pending.add(() => {
        screen.content ??= element.querySelector('.' + CONTENT_CLASS) ?? element;
      });
      if (flushQueued) return;
      flushQueued = true;
      queueMicrotask(() => {
        flushQueued = false;
        bindScreenContents();
      });
    };
    refs.set(screen, callback);
  }
  return callback;
}

/**
 * Every live screen, in creation order, each in its own container; only the current one
 * shows. A screen's container never moves while the screen lives, also when the cache drops
 * an earlier one: an iframe moved in the DOM reloads its page. For the same reason the area
 * itself must keep its place in the page's template.
 */
export function screenArea<S extends Screen>(
  nav: { readonly screens: readonly S[]; readonly currentScreen: S | undefined },
  templateFor: (screen: S) => TemplateResult,
): TemplateResult {
  const current = nav.currentScreen;
  return html`<div class="velmora-screens">
    ${keptInPlace(
      nav.screens,
      (screen) => screen.id,
      (screen) =>
        html`<div
          class="velmora-screen"
          data-state=${screen.state}
          data-screen-id=${String(screen.id)}
          ?hidden=${screen !== current}
          ${ref(contentRef(screen))}
        >
          ${templateFor(screen)}
        </div>`,
    )}
  </div>`;
}
