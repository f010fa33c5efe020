/*
 * Renders the side menu with lit-html: a tab strip above the accordion of the selected tab, up to
 * three row levels deep. Control runs from the exported template through the group rows to the sub
 * group rows, and every accordion row ends in the same button helper. Nothing is stored here: open
 * flags and shading are read from the tab's controller at each render, and clicks go back to that
 * controller or to the menu.
 */
import './category-menu.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import {
  childrenOf,
  hasChildren,
  rowsBeneathGroup,
  rowsBeneathSubGroup,
  titleOf,
  type CategoriesMenuCtrl,
  type MenuNode,
  type MenuRow,
} from '../controllers/categories/categories-menu-ctrl';
import type { CategoryMenu } from '../controllers/categories/category-menu';

export interface CategoryMenuTexts {
  /** "alle anzeigen" */
  showAll: string;
}

/**
 * `classMap` must be the only expression in its class attribute, so fixed, level, extra and shade
 * classes are gathered in one object. Shades come last: a shade named like a key in `extra`
 * switches that class on even where `extra` says false.
 */
function rowClasses(
  ctrl: CategoriesMenuCtrl,
  level: 1 | 2 | 3,
  extra: Record<string, boolean> = {},
): ReturnType<typeof classMap> {
  const classes: Record<string, boolean> = { row: true, ['level' + level]: true, ...extra };
  for (const shade of ctrl.shadeOf(level)) classes[shade] = true;
  return classMap(classes);
}

/**
 * `enclosing` holds the rows around this one, nearest first: none at level 1, the group at level
 * 2, sub group then group at level 3. Leave `expanded` undefined for a row that opens nothing;
 * `nothing` then drops `aria-expanded`, while false is written out as "false".
 */
function rowButton(
  ctrl: CategoriesMenuCtrl,
  level: 1 | 2 | 3,
  row: MenuRow,
  enclosing: readonly MenuRow[],
  text: string,
  extra: Record<string, boolean> = {},
  expanded?: boolean,
): TemplateResult {
  return html`<button
    type="button"
    class=${rowClasses(ctrl, level, extra)}
    aria-expanded=${expanded === undefined ? nothing : String(expanded)}
    @click=${() => ctrl.tap(row, enclosing)}
  >
    <span class="row-text">${text}</span>
  </button>`;
}

/** The rows beneath an open node; closed, they fold to no height and can't be reached. */
function subList(open: boolean, rows: TemplateResult[]): TemplateResult {
  // Closed rows stay in the DOM, so `inert` is what keeps them from focus and clicks.
  return html`<ul
    class=${classMap({ sub: true, open })}
    ?inert=${!open}
    aria-hidden=${open ? nothing : 'true'}
  >
    ${rows}
  </ul>`;
}

function subGroupRows(
  ctrl: CategoriesMenuCtrl,
  group: MenuNode,
  subGroup: MenuNode,
  first: boolean,
  texts: CategoryMenuTexts,
): TemplateResult {
  const groupRow: MenuRow = { kind: 'group', node: group };
  const subGroupRow: MenuRow = { kind: 'subGroup', node: subGroup };
  const open = ctrl.isSubGroupShown(subGroup);
  const beneath = rowsBeneathSubGroup(subGroup);
  // A sub group with no rows beneath gets neither `aria-expanded` nor a list, though it can still
  // be marked active.
  const branch = beneath.length > 0;
  const rows = beneath.map(
    (row) =>
      html`<li>
        ${rowButton(
          ctrl,
          3,
          row,
          [subGroupRow, groupRow],
          row.kind === 'subGroupAll' ? texts.showAll : titleOf(row.node),
          { 'show-all': row.kind === 'subGroupAll' },
        )}
      </li>`,
  );
  return html`<li>
    ${rowButton(
      ctrl,
      2,
      subGroupRow,
      [groupRow],
      titleOf(subGroup),
      { active: open, 'first-sub': first, branch },
      branch ? open : undefined,
    )}
    ${branch ? subList(open, rows) : nothing}
  </li>`;
}

function groupRows(ctrl: CategoriesMenuCtrl, group: MenuNode, texts: CategoryMenuTexts): TemplateResult {
  const open = ctrl.isGroupShown(group);
  const groupRow: MenuRow = { kind: 'group', node: group };
  // The "alle anzeigen" row comes first, so the first category row follows it.
  const rows = rowsBeneathGroup(group).map((row, index) =>
    row.kind === 'groupAll'
      ? html`<li>${rowButton(ctrl, 2, row, [groupRow], texts.showAll, { 'show-all': true })}</li>`
      : subGroupRows(ctrl, group, row.node, index === 1, texts),
  );
  // Unlike a sub group, a group gets its list element even when it has no children.
  return html`<li>
    ${rowButton(
      ctrl,
      1,
      groupRow,
      [],
      titleOf(group),
      { active: open, branch: hasChildren(group) },
      hasChildren(group) ? open : undefined,
    )}
    ${subList(open, rows)}
  </li>`;
}

/**
 * The side menu's contents: the logo, the three category tabs and the selected tab's
 * accordion. Each tab keeps its own open rows and shading.
 */
export function categoryMenuTemplate(menu: CategoryMenu, texts: CategoryMenuTexts): TemplateResult {
  const selected = menu.selectedTab;
  const ctrl = menu.tabs[selected];
  // A missing controller, top node or child list each ends in an empty list, so the panel still
  // renders.
  const groups = (ctrl ? childrenOf(ctrl.top() ?? {}) : undefined) ?? [];
  // The lists have no keys, so lit reuses row elements by position when the tab changes; row state
  // must therefore come from the controller, not from the DOM.
  return html`<div class="category-tabs" role="tablist" aria-label="Kategorien">
      ${menu.tabs.map(
        (tab, index) =>
          html`<button
            type="button"
            role="tab"
            id=${'category-tab-' + index}
            class=${classMap({ 'category-tab': true, selected: index === selected })}
            aria-selected=${String(index === selected)}
            aria-controls="category-accordion"
            @click=${() => menu.selectTab(index)}
          >
            ${titleOf(tab.top())}
          </button>`,
      )}
    </div>
    <div
      class="category-accordion"
      id="category-accordion"
      role="tabpanel"
      aria-labelledby=${'category-tab-' + selected}
      style="--tab-index: ${selected}"
    >
      <span class="sprite sprite-tab-anchor" aria-hidden="true"></span>
      ${
        ctrl
          ? html`<ul class="accordion">
              ${groups.map((group) => groupRows(ctrl, group, texts))}
            </ul>`
          : nothing
      }
    </div>`;
}
