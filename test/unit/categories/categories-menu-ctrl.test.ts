/*
 * Checks the side menu of categories: which rows are open, how the levels are shaded and which
 * page a tap opens. setUp builds a CategoryMenu over a small tree with fakes for the frame,
 * overlay and console, and returns helpers that find a node by its path and describe a tap on it.
 * Taps change the controller's open group and subgroup, and the shading is read back from these.
 * Pages open on a timer, so tests advance the fake clock before they look at the opened addresses.
 * The last suite feeds a shop answer through a booted app instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CategoriesMenuCtrl,
  rowsBeneathGroup,
  titleOf,
  type MenuNode,
  type MenuRow,
} from '../../../src/controllers/categories/categories-menu-ctrl';
import { CategoryMenu } from '../../../src/controllers/categories/category-menu';
import { envelope, FakeConsole } from '../../support/fake-platform';
import { createFakeUi } from '../../support/fake-ui';
import { bootShopApp } from '../../support/shop-app';

/**
 * Narrows the controller's node type so that titles and addresses are plain strings and children
 * are again of this type. Inside this file it hides the DOM's global Node.
 */
interface Node extends MenuNode {
  title: string;
  subcategories?: Node[];
  href?: string;
}

/**
 * Leaves the subcategories property out entirely when no list is given, because the menu treats a
 * missing list differently from an empty one. The address follows from the title: 'Maxikleider'
 * gives '/maxikleider/'.
 */
const n = (title: string, subcategories?: Node[], href = '/' + title.toLowerCase() + '/'): Node => ({
  title,
  href,
  ...(subcategories ? { subcategories } : {}),
});

/**
 * Builds new objects on every call, so a second tree looks the same but shares no node with the
 * first. The reload test depends on that. There are two top nodes, one fewer than the menu has
 * tabs.
 */
function tree(): Node[] {
  return [
    n('Damen', [
      n('Bekleidung', [n('Kleider', [n('Midikleider', []), n('Maxikleider', [])]), n('Blusen', [])]),
      n('Schuhe', [n('Sneaker', [n('Low', [])])]),
      n('Accessoires', []),
      n('Geschenke'),
    ]),
    n('Herren', []),
  ];
}

function setUp(online = true) {
  // Replaced by reload and setData. The menu gets a function that reads it, so it sees a new tree
  // without being rebuilt.
  let data: Node[] = tree();
  const { menu, overlay } = createFakeUi();
  menu.setOpen(true);
  const console = new FakeConsole();
  const opened: string[] = [];
  const state = { online };
  const deps = {
    frame: {
      toggleLeft: () => menu.toggle(),
      isOnline: () => state.online,
      shop: { goToShop: (target?: string) => void opened.push(target ?? '') },
    },
    overlay,
    console,
    // Nothing is drawn here, so a request to redraw can be ignored. The tests read the
    // controller's state directly.
    invalidate: () => undefined,
  };
  const categories = new CategoryMenu(deps, () => data);
  const ctrl = categories.tabs[0] as CategoriesMenuCtrl;
  // A function and not a constant, so that after a reload at() finds the nodes of the new tree.
  const damen = () => data[0] as Node;
  // Walks down from the first top node by child index: at(0) is Bekleidung, at(0, 0) Kleider,
  // at(0, 0, 1) Maxikleider, at(0, 1) Blusen and at(3) Geschenke. The indexes follow the order in
  // tree(), so moving an entry there changes what the tests tap.
  const at = (...path: number[]): Node => {
    let node = damen();
    for (const i of path) node = node.subcategories?.[i] as Node;
    return node;
  };
  // Each helper gives the tapped row and the rows around it, innermost first. The order is part of
  // the input: a tap on a leaf closes the nearest enclosing row and leaves the outer one open.
  const rows = {
    group: (g: Node): [MenuRow, MenuRow[]] => [{ kind: 'group', node: g }, []],
    groupAll: (g: Node): [MenuRow, MenuRow[]] => [
      { kind: 'groupAll', node: g },
      [{ kind: 'group', node: g }],
    ],
    sub: (g: Node, s: Node): [MenuRow, MenuRow[]] => [
      { kind: 'subGroup', node: s },
      [{ kind: 'group', node: g }],
    ],
    subAll: (g: Node, s: Node): [MenuRow, MenuRow[]] => [
      { kind: 'subGroupAll', node: s },
      [
        { kind: 'subGroup', node: s },
        { kind: 'group', node: g },
      ],
    ],
    leaf: (g: Node, s: Node, l: Node): [MenuRow, MenuRow[]] => [
      { kind: 'leaf', node: l },
      [
        { kind: 'subGroup', node: s },
        { kind: 'group', node: g },
      ],
    ],
  };
  const tap = ([row, enclosing]: [MenuRow, MenuRow[]]): void => ctrl.tap(row, enclosing);
  // The classes of levels 1 and 2 are sorted, so a comparison does not depend on the order in
  // which the controller lists them.
  const shading = () => ({
    1: ctrl.shadeOf(1).toSorted(),
    2: ctrl.shadeOf(2).toSorted(),
    3: ctrl.shadeOf(3),
  });
  return {
    categories,
    ctrl,
    menu,
    overlay,
    console,
    opened,
    state,
    at,
    rows,
    tap,
    shading,
    reload: () => void (data = tree()),
    setData: (next: Node[]) => void (data = next),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('accordion shading', () => {
  it('rows start without shading; level-3 rows are always white', () => {
    const { shading } = setUp();
    // Level 1 starts with no class at all. That is not the same as cl1, which it gets only after a
    // group has been opened and closed again.
    expect(shading()).toEqual({ 1: [], 2: [], 3: ['cl1'] });
  });

  it('a group opens: level 1 light grey, level 2 white; a subgroup with children deepens it; closing it goes back', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    expect(m.ctrl.shownGroup).toBe(m.at(0));
    expect(m.shading()).toMatchObject({ 1: ['cl2'], 2: ['cl1'] });
    m.tap(m.rows.sub(m.at(0), m.at(0, 0)));
    expect(m.ctrl.shownSubGroup).toBe(m.at(0, 0));
    // An open subgroup with children moves both levels one step darker: level 1 from cl2 to cl3
    // and level 2 from cl1 to cl2.
    expect(m.shading()).toMatchObject({ 1: ['cl3'], 2: ['cl2'] });
    m.tap(m.rows.sub(m.at(0), m.at(0, 0)));
    expect(m.ctrl.shownSubGroup).toBeUndefined();
    expect(m.shading()).toMatchObject({ 1: ['cl2'], 2: ['cl1'] });
    // Nothing of this closes the side menu.
    expect(m.menu.isOpen).toBe(true);
  });

  it('opening group B closes group A and its open subgroup', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.sub(m.at(0), m.at(0, 0)));
    m.tap(m.rows.group(m.at(1)));
    expect(m.ctrl.shownGroup).toBe(m.at(1));
    expect(m.ctrl.shownSubGroup).toBeUndefined();
    // Level 1 is back at cl2 and not at cl3, so the shading of the subgroup that was open in the
    // first group does not carry over.
    expect(m.shading()).toMatchObject({ 1: ['cl2'], 2: ['cl1'] });
  });

  it('closing the open group with a subgroup open brings back the white level 1 and the unshaded level 2', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.sub(m.at(0), m.at(0, 0)));
    m.tap(m.rows.group(m.at(0)));
    expect(m.ctrl.shownGroup).toBeUndefined();
    expect(m.ctrl.shownSubGroup).toBeUndefined();
    // Closing the group in one tap also drops its open subgroup. Level 1 becomes white again,
    // while level 2 loses its class altogether.
    expect(m.shading()).toMatchObject({ 1: ['cl1'], 2: [] });
  });

  it('a reloaded tree: new rows without shading, nothing open', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.reload();
    expect(m.shading()).toMatchObject({ 1: [], 2: [] });
    // The new node has the same title as the one that was open, yet counts as closed, because open
    // rows are known by object and not by title.
    expect(m.ctrl.isGroupShown(m.at(0))).toBe(false);
    m.tap(m.rows.group(m.at(0)));
    expect(m.ctrl.isGroupShown(m.at(0))).toBe(true);
  });
});

describe('leaves', () => {
  it('a level-3 leaf closes the menu, opens its page on the next turn and closes its subgroup, not its group', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.sub(m.at(0), m.at(0, 0)));
    m.tap(m.rows.leaf(m.at(0), m.at(0, 0), m.at(0, 0, 1)));
    expect(m.menu.isOpen).toBe(false);
    expect(m.ctrl.shownGroup).toBe(m.at(0));
    expect(m.ctrl.shownSubGroup).toBeUndefined();
    // The menu is already closed, but the page opens only from a timer. Advancing the clock by 0
    // ms runs timers that are due at once.
    expect(m.opened).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(m.overlay.visible).toBe(true);
    expect(m.opened).toEqual(['/maxikleider/']);
  });

  it('the level-3 "alle anzeigen" opens the subgroup\'s page and closes the subgroup', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.sub(m.at(0), m.at(0, 0)));
    m.tap(m.rows.subAll(m.at(0), m.at(0, 0)));
    vi.advanceTimersByTime(0);
    // The row stands for the subgroup itself, so its own address is opened. Its nearest enclosing
    // row is that same subgroup, which is why the subgroup closes and the group stays open.
    expect(m.opened).toEqual(['/kleider/']);
    expect(m.ctrl.shownSubGroup).toBeUndefined();
    expect(m.ctrl.shownGroup).toBe(m.at(0));
  });

  it('the level-2 "alle anzeigen" opens the group\'s page and closes the group', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.groupAll(m.at(0)));
    vi.advanceTimersByTime(0);
    expect(m.opened).toEqual(['/bekleidung/']);
    // For this row the nearest enclosing row is the group, so here the group closes.
    expect(m.ctrl.shownGroup).toBeUndefined();
  });

  it('a level-2 node without children opens at once and stays marked; a second tap only unmarks it', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.sub(m.at(0), m.at(0, 1)));
    vi.advanceTimersByTime(0);
    expect(m.opened).toEqual(['/blusen/']);
    expect(m.menu.isOpen).toBe(false);
    expect(m.ctrl.isSubGroupShown(m.at(0, 1))).toBe(true);
    expect(m.ctrl.shownGroup).toBe(m.at(0));
    // A childless subgroup changes no shading: it stays white, not bold.
    expect(m.shading()).toMatchObject({ 1: ['cl2'], 2: ['cl1'] });
    // The first tap closed the menu. It is opened again so that the last check can show that the
    // second tap leaves it alone.
    m.menu.setOpen(true);
    m.tap(m.rows.sub(m.at(0), m.at(0, 1)));
    vi.advanceTimersByTime(0);
    expect(m.ctrl.shownSubGroup).toBeUndefined();
    expect(m.opened).toHaveLength(1);
    expect(m.menu.isOpen).toBe(true);
  });

  it('offline a leaf only closes the menu', () => {
    const m = setUp(false);
    m.tap(m.rows.group(m.at(0)));
    m.tap(m.rows.groupAll(m.at(0)));
    vi.advanceTimersByTime(0);
    expect(m.menu.isOpen).toBe(false);
    // Without a connection neither the overlay nor the page follows, even after the timer has had
    // its turn.
    expect(m.opened).toEqual([]);
    expect(m.overlay.visible).toBe(false);
  });

  it.each<[string, Node]>([
    ['no href', { title: 'Ohne' }],
    ['an empty href', { title: 'Leer', href: '' }],
    ['an href that is no text', { title: 'Zahl', href: 7 as unknown as string }],
  ])('a leaf with %s logs and leaves the overlay up until its time-out', (_name, leaf) => {
    const m = setUp();
    // Calls the leaf handler directly, since these nodes are not part of the tree and have no
    // enclosing rows.
    m.ctrl.toggleLeaf(leaf);
    vi.advanceTimersByTime(0);
    expect(m.opened).toEqual([]);
    expect(m.console.texts()).toEqual(['!!! clickedCategoryItem null?: ']);
    // No page load will hide the overlay here, so it stays for its full 30 seconds: still up after
    // 29,999 ms and gone one millisecond later.
    vi.advanceTimersByTime(29_999);
    expect(m.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.overlay.visible).toBe(false);
  });
});

describe('tabs and odd trees', () => {
  it('each tab keeps its own open rows; fewer than three top nodes leave the last tabs empty', () => {
    const m = setUp();
    m.tap(m.rows.group(m.at(0)));
    m.categories.selectTab(1);
    m.categories.selectTab(0);
    expect(m.ctrl.shownGroup).toBe(m.at(0));
    expect(m.categories.tabs[1]?.shownGroup).toBeUndefined();
    // The tree has only two top nodes, so the third tab exists but has nothing to show.
    expect(m.categories.tabs[2]?.top()).toBeUndefined();
    // An index without a tab is ignored, and the earlier choice stays.
    m.categories.selectTab(7);
    expect(m.categories.selectedTab).toBe(0);
  });

  it('a group without a list opens, bold and active, with nothing beneath it', () => {
    const m = setUp();
    const lonely = m.at(3);
    expect(lonely.subcategories).toBeUndefined();
    m.tap(m.rows.group(lonely));
    expect(m.ctrl.isGroupShown(lonely)).toBe(true);
    // Level 1 is shaded for an open group even without children, unlike a childless subgroup,
    // which leaves the shading as it was.
    expect(m.shading()[1]).toEqual(['cl2']);
  });
});

describe('a tree as the shop sends it', () => {
  // One tab; its groups differ only in their list of children.
  const ANSWER = envelope([
    {
      title: 'Damen',
      level: 1,
      href: '/damen/',
      subcategories: [
        { title: 'Neu', level: 2, href: '/damen/neu/', subcategories: [] },
        { title: 'Marken', level: 2, href: '/damen/marken/' },
        { title: 'Outlet', level: 2, href: '/damen/outlet/', subcategories: null },
        {
          title: 'Kleider',
          level: 2,
          href: '/damen/kleider/',
          subcategories: [{ title: 'Midikleider', level: 3, href: '/damen/kleider/midi/' }],
        },
      ],
    },
  ]);

  it('an opened group with an empty list shows its "alle anzeigen" row, one without a list nothing, both bold', async () => {
    // Uses a fully booted app, so the answer takes the same way to the menu as a real one. The two
    // waits follow that way: first the category data arrives, then the menu's controller is there.
    // While the clock is faked, vi.waitFor advances it between its attempts, so the waits do not
    // hang.
    const { app, platform, tabs } = await bootShopApp();
    platform.http.respond('gettree', 200, ANSWER);
    await vi.waitFor(() => expect(app.appContext()?.categoryData).toHaveLength(1));
    await vi.waitFor(() => expect(tabs.categories.get()).toBeDefined());
    const ctrl = tabs.categories.get()?.tabs[0];
    const groups = ctrl?.top()?.subcategories;
    // Stops with a clear message if the menu is missing, and tells the compiler that both values
    // exist from here on.
    if (!ctrl || !groups) throw new Error('no menu or no groups');

    const opened = groups.map((group) => {
      ctrl.tap({ kind: 'group', node: group });
      const shown = {
        active: ctrl.isGroupShown(group),
        bold: ctrl.shadeOf(1).includes('cl2'),
        beneath: rowsBeneathGroup(group).map((row) => row.kind + ' ' + titleOf(row.node)),
      };
      // Closes the group again, so that the bold class read for the next group comes from that
      // group and is not left over from this one.
      ctrl.tap({ kind: 'group', node: group });
      return [titleOf(group), shown];
    });
    // A list, even an empty one, brings the "alle anzeigen" row, followed by one row for each
    // child. A missing list and null both give no row at all, though the group still opens and
    // turns bold.
    expect(Object.fromEntries(opened)).toEqual({
      Neu: { active: true, bold: true, beneath: ['groupAll Neu'] },
      Marken: { active: true, bold: true, beneath: [] },
      Outlet: { active: true, bold: true, beneath: [] },
      Kleider: { active: true, bold: true, beneath: ['groupAll Kleider', 'subGroup Midikleider'] },
    });
  });
});
