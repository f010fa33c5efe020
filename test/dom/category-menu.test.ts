import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuNode } from '../../src/controllers/categories/categories-menu-ctrl';
import { CategoryMenu } from '../../src/controllers/categories/category-menu';
import { categoryMenuTemplate } from '../../src/templates/category-menu';

const n = (title: string, subcategories?: MenuNode[]): MenuNode => ({
  title,
  href: '/' + title.toLowerCase() + '/',
  ...(subcategories ? { subcategories } : {}),
});

const TREE: MenuNode[] = [
  n('Sale', [
    n('Damen', [n('Bekleidung', [n('Jeans', [n('Zu tief')]), n('Kleider', [])]), n('Schuhe', [])]),
    n('Herren', [n('Bekleidung', [n('Hemden', [])])]),
    n('Ohne'),
    n('Leer', []),
  ]),
  { subcategories: 'keine Liste' } as unknown as MenuNode,
];

function setUp() {
  const root = document.createElement('div');
  document.body.append(root);
  const opened: string[] = [];
  let menuOpen = true;
  const menu = new CategoryMenu(
    {
      frame: {
        toggleLeft: () => void (menuOpen = !menuOpen),
        isOnline: () => true,
        shop: { goToShop: (target) => void opened.push(target ?? '') },
      },
      overlay: { show: () => undefined },
      console: { log: () => undefined, error: () => undefined },
      invalidate: () => draw(),
    },
    () => TREE,
  );
  const draw = (): void => {
    render(categoryMenuTemplate(menu, { showAll: 'alle anzeigen' }), root);
  };
  draw();
  /** Rows that show: in no folded list. */
  const shown = (): HTMLButtonElement[] =>
    [...root.querySelectorAll<HTMLButtonElement>('.accordion .row')].filter(
      (row) => !row.closest('.sub:not(.open)'),
    );
  const row = (text: string, nth = 0): HTMLButtonElement => {
    const found = shown().filter((r) => r.textContent?.trim() === text)[nth];
    if (!found) throw new Error('no row ' + text + ' in ' + shown().map((r) => r.textContent?.trim()));
    return found;
  };
  return { root, menu, opened, shown, row, isMenuOpen: () => menuOpen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('category menu rows', () => {
  it('tabs titled by the top nodes, a missing one empty; rows are buttons named by their titles', () => {
    const { root, shown } = setUp();
    const tabs = [...root.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim());
    expect(tabs).toEqual(['Sale', '', '']);
    expect(shown().map((r) => [r.tagName, r.textContent?.trim()])).toEqual([
      ['BUTTON', 'Damen'],
      ['BUTTON', 'Herren'],
      ['BUTTON', 'Ohne'],
      ['BUTTON', 'Leer'],
    ]);
    expect(root.querySelector('.sprite-tab-anchor')).not.toBeNull();
  });

  it('opening a group and a subgroup shades every row of a level; nodes below level 3 never show', () => {
    const { row, shown } = setUp();
    row('Damen').click();
    expect(row('Damen').className).toMatch(/\blevel1\b.*\bcl2\b/);
    expect(row('Damen').classList.contains('active')).toBe(true);
    expect(row('Herren').classList.contains('cl2')).toBe(true);
    expect(row('Bekleidung').classList.contains('cl1')).toBe(true);
    expect(row('Bekleidung').classList.contains('first-sub')).toBe(true);
    expect(row('alle anzeigen').classList.contains('level2')).toBe(true);

    row('Bekleidung').click();
    expect(row('Herren').classList.contains('cl3')).toBe(true);
    expect(row('Schuhe').classList.contains('cl2')).toBe(true);
    expect(row('Jeans').className).toMatch(/\blevel3\b.*\bcl1\b/);
    expect(shown().map((r) => r.textContent?.trim())).toEqual([
      'Damen',
      'alle anzeigen',
      'Bekleidung',
      'alle anzeigen',
      'Jeans',
      'Kleider',
      'Schuhe',
      'Herren',
      'Ohne',
      'Leer',
    ]);
    expect(row('Bekleidung').getAttribute('aria-expanded')).toBe('true');
  });

  it('a level-3 row closes the menu, opens on the next turn, and folds its subgroup away', () => {
    const { row, shown, opened, isMenuOpen } = setUp();
    row('Damen').click();
    row('Bekleidung').click();
    row('Jeans').click();
    expect(isMenuOpen()).toBe(false);
    vi.advanceTimersByTime(0);
    expect(opened).toEqual(['/jeans/']);
    expect(shown().map((r) => r.textContent?.trim())).toEqual([
      'Damen',
      'alle anzeigen',
      'Bekleidung',
      'Schuhe',
      'Herren',
      'Ohne',
      'Leer',
    ]);
  });

  it('a group without a list opens with nothing beneath it, one with an empty list with "alle anzeigen"; a tab whose node has no list shows no rows', () => {
    const { row, shown, menu, root, opened } = setUp();
    row('Ohne').click();
    expect(row('Ohne').classList.contains('active')).toBe(true);
    expect(shown()).toHaveLength(4);
    row('Leer').click();
    expect(shown().map((r) => r.textContent?.trim())).toEqual([
      'Damen',
      'Herren',
      'Ohne',
      'Leer',
      'alle anzeigen',
    ]);
    row('alle anzeigen').click();
    vi.advanceTimersByTime(0);
    expect(opened).toEqual(['/leer/']);
    menu.selectTab(1);
    expect(root.querySelectorAll('.accordion .row')).toHaveLength(0);
  });
});
