import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { SideMenuState } from '../side-menu';
import { defineLater } from './define-later';

// ion-menu comes in its own chunk: the first screen shows no menu.
const menuComponent = defineLater(() => import('@ionic/core/components/ion-menu.js'));

/** Loads the side menu's code ahead of its first opening. */
export function preloadSideMenu(): void {
  menuComponent.get();
}

/** Id of the main content element that the side menu covers. */
export const MAIN_CONTENT_ID = 'main-content';

/**
 * Keeps one ion-menu in line with the menu state. Opening and closing are asynchronous; one
 * loop at a time applies the state, reading it again after every step. While the loop runs,
 * the menu's own open and close events are its doing; otherwise they come from the user
 * (a tap beside the menu) and set the state. The menu's component is defined on the first
 * opening (or warmed earlier); until then the element waits in the page, hidden.
 */
class MenuBinding {
  private element: HTMLIonMenuElement | undefined;
  private running = false;

  constructor(private readonly menu: SideMenuState) {
    menu.onChange(() => void this.apply());
  }

  readonly attach = (element: Element | undefined): void => {
    this.element = element as HTMLIonMenuElement | undefined;
    void this.apply();
  };

  readonly opened = (): void => {
    if (!this.running) this.menu.setOpen(true);
  };

  readonly closed = (): void => {
    if (!this.running) this.menu.setOpen(false);
  };

  private async apply(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const element = this.element;
        if (!element) break;
        const wanted = this.menu.isOpen;
        // A menu that was never opened is closed: nothing to load for it.
        if (!wanted && !menuComponent.loaded) break;
        if (!(await this.ready(element))) break;
        if ((await element.isOpen()) === wanted) break;
        // false when the menu is busy or disabled; then its next event brings it back here.
        if (!(await element.setOpen(wanted, false))) break;
      }
    } finally {
      this.running = false;
    }
  }

  /** Defines the component and waits for the element's first render; false when its code can't be had. */
  private async ready(element: HTMLIonMenuElement): Promise<boolean> {
    try {
      await menuComponent.load();
    } catch {
      // Offline before the menu's code came: the tap is undone, and the next one tries again.
      this.menu.setOpen(false);
      return false;
    }
    await rendered(element);
    return true;
  }
}

/** Ionic marks a component `hydrated` once it has rendered for the first time. */
function rendered(element: Element): Promise<void> {
  if (element.classList.contains('hydrated')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

const bindings = new WeakMap<SideMenuState, MenuBinding>();

/**
 * The left side menu over the main content (the element with id `contentId`), named `label`
 * for screen readers (Ionic's own name is the English "menu"). Its own edge
 * swipe is off: hosted pages take the touches, and the frame has its own swipe rule. An
 * attribute, not a property: set before the component is defined, a property would hide
 * the component's own.
 */
export function sideMenu(
  menu: SideMenuState,
  content: TemplateResult,
  label: string,
  contentId: string = MAIN_CONTENT_ID,
): TemplateResult {
  let binding = bindings.get(menu);
  if (!binding) {
    binding = new MenuBinding(menu);
    bindings.set(menu, binding);
  }
  return html`<ion-menu
    class="velmora-menu"
    side="start"
    type="overlay"
    menu-id="velmora-menu"
    content-id=${contentId}
    aria-label=${label}
    swipe-gesture="false"
    @ionDidOpen=${binding.opened}
    @ionDidClose=${binding.closed}
    ${ref(binding.attach)}
  >
    ${content}
  </ion-menu>`;
}
