import { render, type TemplateResult } from 'lit-html';

/** Laid out at the screen's size, out of sight and out of reach. */
export const OUT_OF_SIGHT =
  'position: fixed; top: 0; left: 0; width: 100%; height: 100%; transform: translateX(-200%); visibility: hidden; pointer-events: none';
// In its screen the box leaves the layout to what it holds.
const IN_PLACE = 'display: contents';

/**
 * A screen's drawing made before the screen exists, so that the screen's first showing only
 * moves it into place and brings its values up to date: its elements were made, and its Ionic
 * elements set up, while the app waited for the shopper. One is made per owner (an app), for
 * its first screen (found by its key); later screens draw their own.
 */
export class PreparedDrawings<Owner extends object, Key extends object> {
  private readonly waiting = new WeakMap<Owner, HTMLElement>();
  private readonly drawings = new WeakMap<Key, HTMLElement>();
  /** Owners whose first screen has drawn: a drawing made later would wait for nobody. */
  private readonly drawn = new WeakSet<Owner>();

  /** Draws `template` ahead for `owner`, unless one waits already or a screen came first. */
  prepare(owner: Owner, doc: Document, template: TemplateResult): void {
    if (this.waiting.has(owner) || this.drawn.has(owner)) return;
    const box = doc.createElement('div');
    box.style.cssText = OUT_OF_SIGHT;
    box.inert = true;
    box.setAttribute('aria-hidden', 'true');
    render(template, box);
    doc.body.append(box);
    this.waiting.set(owner, box);
  }

  /** The box holding the screen's drawing of `template`, to put where the screen shows it. */
  drawing(owner: Owner, key: Key, template: TemplateResult): HTMLElement {
    let box = this.drawings.get(key);
    if (!box) {
      // Made in the document lit-html draws its templates into.
      box = this.waiting.get(owner) ?? document.createElement('div');
      this.waiting.delete(owner);
      this.drawn.add(owner);
      box.style.cssText = IN_PLACE;
      box.inert = false;
      box.removeAttribute('aria-hidden');
      this.drawings.set(key, box);
    }
    render(template, box);
    return box;
  }
}
