import { LazyModule } from '../../toolkit/lazy';
import type { CategoriesMenuDeps, MenuNode } from './categories-menu-ctrl';
import type { CategoryMenu } from './category-menu';

/**
 * The tab frame's hold on the side menu's contents. Their code loads when the menu first
 * opens; until then no tap can have reached them, so their state starts just as it would
 * have with the frame.
 */
export class CategoryMenuSlot {
  private menu: CategoryMenu | undefined;
  private readonly module: LazyModule<typeof import('./category-menu')>;

  constructor(
    private readonly deps: CategoriesMenuDeps,
    private readonly categoryData: () => readonly MenuNode[] | undefined,
  ) {
    this.module = new LazyModule(
      () => import('./category-menu'),
      deps.invalidate,
      (error) => deps.console.log('Kategorien: Programmteil konnte nicht geladen werden: ' + String(error)),
    );
  }

  /** The contents once their code is there; asking starts loading it. */
  get(): CategoryMenu | undefined {
    if (this.menu) return this.menu;
    const module = this.module.get();
    if (module) this.menu = new module.CategoryMenu(this.deps, this.categoryData);
    return this.menu;
  }
}
