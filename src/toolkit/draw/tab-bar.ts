import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { icon } from './icons';

export interface TabSpec {
  label: string;
  /** Registered icon names (see icons.ts): idle and active variant. */
  icon: string;
  activeIcon: string;
}

/**
 * A standalone tab bar at the bottom, icon above label, in plain buttons: the first screen draws
 * it without any component code. It never selects a tab by itself: a tap only calls `onTap`, and
 * the code decides what shows; `selectedIndex` is drawn as selected, `markedIndex` only looks
 * active (bold label, active icon, class `tab-item-active`).
 */
export function tabBar(
  tabs: readonly TabSpec[],
  selectedIndex: number | undefined,
  markedIndex: number | undefined,
  onTap: (index: number) => void,
): TemplateResult {
  return html`<nav class="velmora-tab-bar" role="tablist">
    ${tabs.map((tab, index) => {
      const active = index === selectedIndex || index === markedIndex;
      return html`<button
        type="button"
        role="tab"
        class=${classMap({
          'velmora-tab-button': true,
          'velmora-tab-active': active,
          'tab-item-active': index === markedIndex,
        })}
        aria-selected=${index === selectedIndex ? 'true' : 'false'}
        @click=${() => onTap(index)}
      >
        ${icon(active ? tab.activeIcon : tab.icon, 'tab-icon')}
        <span class="velmora-tab-label">${tab.label}</span>
      </button>`;
    })}
  </nav>`;
}
