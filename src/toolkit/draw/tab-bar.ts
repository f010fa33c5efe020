import type { TabButtonClickEventDetail } from '@ionic/core/components';
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';

export interface TabSpec {
  label: string;
  /** Registered icon names (see icons.ts): idle and active variant. */
  icon: string;
  activeIcon: string;
}

const TAB_NAME = /^t(\d+)$/;

/**
 * A standalone tab bar at the bottom, icon above label. It never selects a tab by itself:
 * a tap only calls `onTap`, and the code decides what shows; `selectedIndex` is drawn as
 * selected, `markedIndex` only looks active (bold label, active icon, class
 * `tab-item-active`). Buttons are named
 * "t0", "t1", ... by their index.
 */
export function tabBar(
  tabs: readonly TabSpec[],
  selectedIndex: number | undefined,
  markedIndex: number | undefined,
  onTap: (index: number) => void,
): TemplateResult {
  const tapped = (event: CustomEvent<TabButtonClickEventDetail>): void => {
    const index = TAB_NAME.exec(event.detail.tab)?.[1];
    if (index !== undefined) onTap(Number(index));
  };
  return html`<ion-tab-bar class="velmora-tab-bar" @ionTabButtonClick=${tapped}>
    ${tabs.map((tab, index) => {
      const active = index === selectedIndex || index === markedIndex;
      return html`<ion-tab-button
        tab=${'t' + index}
        class=${classMap({ 'velmora-tab-active': active, 'tab-item-active': index === markedIndex })}
        .selected=${index === selectedIndex}
      >
        <ion-icon aria-hidden="true" name=${active ? tab.activeIcon : tab.icon}></ion-icon>
        <ion-label>${tab.label}</ion-label>
      </ion-tab-button>`;
    })}
  </ion-tab-bar>`;
}
