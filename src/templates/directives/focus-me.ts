import { nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

/** Gives its element the input focus on the next turn of the event loop after the element is created. */
class FocusMe extends Directive {
  private readonly focused = new WeakSet<Element>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('focusMe belongs on an element');
  }

  override update(part: ElementPart): typeof nothing {
    const element = part.element;
    if (!this.focused.has(element)) {
      this.focused.add(element);
      // The element is in the page only once the template has been committed.
      setTimeout(() => {
        if (element instanceof HTMLElement && element.isConnected) element.focus();
      }, 0);
    }
    return nothing;
  }

  render(): typeof nothing {
    return nothing;
  }
}

export const focusMe = directive(FocusMe);
