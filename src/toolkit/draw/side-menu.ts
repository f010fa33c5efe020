import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { SideMenuState } from '../side-menu';

/** Id of the main content element that the side menu covers. */
export const MAIN_CONTENT_ID = 'main-content';

/**
 * Keeps one ion-menu in line with the menu state. Opening and closing are asynchronous; one
 * loop at a time applies the state, reading it again after every step. While the loop runs,
 * the menu's own open and close events are its doing; otherwise they come from the user
 * (a tap beside the menu) and set the state.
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
        if ((await element.isOpen()) === wanted) break;
        // false when the menu is busy or disabled; then its next event brings it back here.
        if (!(await element.setOpen(wanted, false))) break;
      }
    } finally {
      this.running = false;
    }
  }
}

const bindings = new WeakMap<SideMenuState, MenuBinding>();

/**
 * The left side menu over the main content (the element with id `contentId`). Its own edge
 * swipe is off: hosted pages take the touches, and the frame has its own swipe rule.
 */
export function sideMenu(
  menu: SideMenuState,
  content: TemplateResult,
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
    .swipeGesture=${false}
    @ionDidOpen=${binding.opened}
    @ionDidClose=${binding.closed}
    ${ref(binding.attach)}
  >
    ${content}
  </ion-menu>`;
}
