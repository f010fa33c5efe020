import { CategoriesMenuCtrl, type CategoriesMenuDeps, type MenuNode } from './categories-menu-ctrl';

export const CATEGORY_TAB_COUNT = 3;

/** The side menu's contents: one controller per category tab and the tab that shows. */
export class CategoryMenu {
  readonly tabs: readonly CategoriesMenuCtrl[];
  selectedTab = 0;

  constructor(
    private readonly deps: CategoriesMenuDeps,
    /** `categoryData` of the current app context, read at every draw. */
    categoryData: () => readonly MenuNode[] | undefined,
  ) {
    this.tabs = Array.from(
      { length: CATEGORY_TAB_COUNT },
      (_, index) => new CategoriesMenuCtrl(deps, () => categoryData()?.[index]),
    );
  }

  readonly selectTab = (index: number): void => {
    if (index < 0 || index >= CATEGORY_TAB_COUNT || index === this.selectedTab) return;
    this.selectedTab = index;
    this.deps.invalidate();
  };
}
