import type { ConsoleLog } from '../../platform/ports';
import type { LoadingOverlay } from '../../toolkit/types';
import type { ShopOpeningFrame } from '../tabs/shop-navigation';

/** A category node as the menu reads it: any field may be missing in a tree from outside. */
export interface MenuNode {
  readonly title?: unknown;
  readonly subcategories?: readonly MenuNode[] | null;
  readonly href?: unknown;
}

/** What the menu needs of the tab frame. */
export interface CategoriesMenuFrame extends ShopOpeningFrame {
  toggleLeft(): void;
}

export interface CategoriesMenuDeps {
  frame: CategoriesMenuFrame;
  overlay: Pick<LoadingOverlay, 'show'>;
  console: ConsoleLog;
  /** Asks for a redraw after the row classes changed. */
  invalidate(): void;
}

export type ShadeClass = 'cl1' | 'cl2' | 'cl3';

/** A tap on its way from the tapped row out through the rows that enclose it. */
export interface Tap {
  stopPropagation(): void;
}

/**
 * The rows of an accordion: a group (level 1), its "alle anzeigen" row (level 2), a
 * subgroup (level 2), its "alle anzeigen" row (level 3) and a leaf (level 3).
 */
export type MenuRow =
  | { kind: 'group'; node: MenuNode }
  | { kind: 'groupAll'; node: MenuNode }
  | { kind: 'subGroup'; node: MenuNode }
  | { kind: 'subGroupAll'; node: MenuNode }
  | { kind: 'leaf'; node: MenuNode };

const LEAF_TIMEOUT_MS = 30000;

/** The children of a node; undefined when it has no list at all. */
export function childrenOf(node: MenuNode): readonly MenuNode[] | undefined {
  return Array.isArray(node.subcategories) ? node.subcategories : undefined;
}

export function hasChildren(node: MenuNode): boolean {
  return (childrenOf(node)?.length ?? 0) > 0;
}

/**
 * The rows beneath a group, in order: its "alle anzeigen" row whenever it has a list, an
 * empty one included, then one row per child. A group without a list has none.
 */
export function rowsBeneathGroup(group: MenuNode): MenuRow[] {
  const children = childrenOf(group);
  if (!children) return [];
  return [
    { kind: 'groupAll', node: group },
    ...children.map((node): MenuRow => ({ kind: 'subGroup', node })),
  ];
}

/** The rows beneath a subgroup: its "alle anzeigen" row and its leaves, once it has a child. */
export function rowsBeneathSubGroup(subGroup: MenuNode): MenuRow[] {
  if (!hasChildren(subGroup)) return [];
  const children = childrenOf(subGroup) ?? [];
  return [
    { kind: 'subGroupAll', node: subGroup },
    ...children.map((node): MenuRow => ({ kind: 'leaf', node })),
  ];
}

export function titleOf(node: MenuNode | undefined): string {
  return typeof node?.title === 'string' ? node.title : '';
}

/**
 * One category tab of the side menu: which group and subgroup are open, and the shading of
 * the level-1 and level-2 rows, which every row of a level shares. Nodes are compared by
 * identity, so a reloaded tree shows no row open.
 */
export class CategoriesMenuCtrl {
  shownGroup: MenuNode | undefined;
  shownSubGroup: MenuNode | undefined;
  private readonly shades: Record<1 | 2, Set<ShadeClass>> = { 1: new Set(), 2: new Set() };
  /** The top node whose rows carry the shading; new rows start unshaded. */
  private shadedTop: MenuNode | undefined;

  constructor(
    private readonly deps: CategoriesMenuDeps,
    /** The tab's top-level node, read at every draw. */
    readonly top: () => MenuNode | undefined,
  ) {
    this.shadedTop = top();
  }

  isGroupShown(node: MenuNode): boolean {
    return node === this.shownGroup;
  }

  isSubGroupShown(node: MenuNode): boolean {
    return node === this.shownSubGroup;
  }

  /** The shading classes of the rows of a level; level-3 rows are always white. */
  shadeOf(level: 1 | 2 | 3): readonly ShadeClass[] {
    if (level === 3) return ['cl1'];
    this.followTree();
    return [...this.shades[level]];
  }

  /** A tap on a row, `enclosing` the rows around it from the inside out; a handler may stop it. */
  tap(row: MenuRow, enclosing: readonly MenuRow[] = []): void {
    let stopped = false;
    const tap: Tap = { stopPropagation: () => void (stopped = true) };
    for (const current of [row, ...enclosing]) {
      this.handle(current, tap);
      if (stopped) break;
    }
  }

  readonly toggleGroup = (node: MenuNode, tap?: Tap): void => {
    this.followTree();
    if (this.isGroupShown(node)) {
      this.shownGroup = undefined;
      if (this.shownSubGroup) this.toggleSubGroup(this.shownSubGroup);
      this.change(1, ['cl2', 'cl3', 'cl1'], ['cl1']);
      this.change(2, ['cl1'], []);
    } else {
      if (this.shownSubGroup) this.toggleSubGroup(this.shownSubGroup);
      this.shownGroup = node;
      this.change(2, ['cl2'], ['cl1']);
      this.change(1, ['cl1'], ['cl2']);
    }
    tap?.stopPropagation();
    this.deps.invalidate();
  };

  readonly toggleSubGroup = (node: MenuNode, tap?: Tap): void => {
    tap?.stopPropagation();
    this.followTree();
    if (this.isSubGroupShown(node)) {
      this.shownSubGroup = undefined;
      if (hasChildren(node)) {
        this.change(2, ['cl2'], ['cl1']);
        this.change(1, ['cl3'], ['cl2']);
      }
    } else {
      if (this.shownSubGroup) this.toggleSubGroup(this.shownSubGroup);
      this.shownSubGroup = node;
      if (hasChildren(node)) {
        this.change(2, ['cl1'], ['cl2']);
        this.change(1, ['cl2'], ['cl3']);
      } else {
        this.toggleLeaf(node);
      }
    }
    this.deps.invalidate();
  };

  /** Closes the side menu and opens the node's page on the next turn; the tap goes on outwards. */
  readonly toggleLeaf = (node: MenuNode, _tap?: Tap): void => {
    this.deps.frame.toggleLeft();
    setTimeout(() => this.clickedCategoryItem(node), 0);
  };

  readonly clickedCategoryItem = (node: MenuNode): void => {
    const { frame, overlay, console } = this.deps;
    if (!frame.isOnline()) return;
    overlay.show(LEAF_TIMEOUT_MS);
    if (typeof node.href === 'string' && node.href !== '') frame.shop.goToShop(node.href);
    else console.log('!!! clickedCategoryItem null?: ', describeNode(node));
  };

  private handle(row: MenuRow, tap: Tap): void {
    switch (row.kind) {
      case 'group':
        this.toggleGroup(row.node, tap);
        break;
      case 'subGroup':
        this.toggleSubGroup(row.node, tap);
        break;
      case 'groupAll':
      case 'subGroupAll':
      case 'leaf':
        this.toggleLeaf(row.node, tap);
        break;
    }
  }

  /** Removes, then adds, on every row of the level. */
  private change(level: 1 | 2, remove: readonly ShadeClass[], add: readonly ShadeClass[]): void {
    const set = this.shades[level];
    for (const name of remove) set.delete(name);
    for (const name of add) set.add(name);
  }

  private followTree(): void {
    const top = this.top();
    if (top === this.shadedTop) return;
    this.shadedTop = top;
    this.shades[1].clear();
    this.shades[2].clear();
  }
}

/** The node for the log: its own fields, without the subtree. */
function describeNode(node: MenuNode): Record<string, unknown> {
  return { title: node.title, href: node.href, subcategories: childrenOf(node)?.length };
}
