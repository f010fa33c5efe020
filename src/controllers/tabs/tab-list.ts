import type { TextKey } from '../../services/texts';

/** One tab of the tab bar and the navigation state it shows. */
export interface TabEntry {
  /** The navigation state below the tab frame. */
  readonly state: string;
  /** The state's own address pattern, after the tab frame's `/tab`. */
  readonly url: string;
  /** Text key of the tab's label. */
  readonly label: TextKey;
  /** Registered icon names (toolkit/draw/icons.ts): idle and active. */
  readonly icon: string;
  readonly activeIcon: string;
  /** The screen's title (`data-title` of its content). */
  readonly title: string;
  /**
   * Whether the state's screens join the tab's history. The search screens keep a history
   * of their own, and showing one leaves the selected tab as it is.
   */
  readonly inTabHistory: boolean;
}

/**
 * The five tabs in tab bar order: a tab's index is its place in the list. The navigation
 * states, the tab taps and the tab bar all read this list; templates/tabs.ts maps each
 * state to its screen's template.
 */
export const TAB_LIST = [
  {
    state: 'tab.shop',
    url: '/shop/:target/:query',
    label: 'lbl_shop',
    icon: 'shirt-outline',
    activeIcon: 'shirt',
    title: 'Online Shop',
    inTabHistory: true,
  },
  {
    state: 'tab.storefinder',
    url: '/storefinder/:target',
    label: 'lbl_storefinder',
    icon: 'location-outline',
    activeIcon: 'location',
    title: 'Storefinder',
    inTabHistory: true,
  },
  {
    state: 'tab.scanner',
    url: '/scanner',
    label: 'lbl_scanner',
    icon: 'barcode-outline',
    activeIcon: 'barcode',
    title: 'Barcodescanner',
    inTabHistory: true,
  },
  {
    state: 'tab.search',
    url: '/search/:query',
    label: 'lbl_search',
    icon: 'search-outline',
    activeIcon: 'search',
    title: 'Suche',
    inTabHistory: false,
  },
  {
    state: 'tab.more',
    url: '/more',
    label: 'lbl_more',
    icon: 'ellipsis-horizontal-outline',
    activeIcon: 'ellipsis-horizontal',
    title: 'Mehr',
    inTabHistory: true,
  },
] as const satisfies readonly TabEntry[];

/** The name of a state that one of the tabs shows. */
export type TabState = (typeof TAB_LIST)[number]['state'];

/** The index of the tab that shows the state. */
export function tabIndex(state: TabState): number {
  return TAB_LIST.findIndex((tab) => tab.state === state);
}

/** Index of the Shop tab, by which operations select it. */
export const SHOP_TAB = tabIndex('tab.shop');

/** Index of the Storefinder tab. */
export const STOREFINDER_TAB = tabIndex('tab.storefinder');
