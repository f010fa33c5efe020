import { noChange, type ChildPart } from 'lit-html';
import { directive, Directive, PartType, type DirectiveResult, type PartInfo } from 'lit-html/directive.js';
import { insertPart, removePart, setChildPartValue } from 'lit-html/directive-helpers.js';

type Keyed = readonly [key: unknown, value: unknown];

/**
 * A keyed list whose items never move in the DOM: a new key is appended at the end, a key no
 * longer listed is removed, and every other item stays where it is. lit's `repeat` moves
 * later items when an earlier one leaves in the same pass as a new one comes, and a moved
 * iframe reloads its page.
 */
class KeptInPlace extends Directive {
  private readonly parts = new Map<unknown, ChildPart>();

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('keptInPlace() belongs in a child position');
  }

  render(items: readonly Keyed[]): unknown[] {
    return items.map(([, value]) => value);
  }

  override update(containerPart: ChildPart, [items]: [readonly Keyed[]]): typeof noChange {
    const listed = new Set<unknown>();
    for (const [key, value] of items) {
      listed.add(key);
      let part = this.parts.get(key);
      if (!part) {
        part = insertPart(containerPart);
        this.parts.set(key, part);
      }
      setChildPartValue(part, value);
    }
    for (const [key, part] of this.parts) {
      if (listed.has(key)) continue;
      removePart(part);
      this.parts.delete(key);
    }
    return noChange;
  }
}

const keptInPlaceDirective = directive(KeptInPlace);

/** The items drawn by `template`, each staying in its DOM place for as long as its key is listed. */
export function keptInPlace<T>(
  items: readonly T[],
  key: (item: T) => unknown,
  template: (item: T) => unknown,
): DirectiveResult<typeof KeptInPlace> {
  return keptInPlaceDirective(items.map((item): Keyed => [key(item), template(item)]));
}
