import type { App } from '../../services/app-parts';
import { SHOP_TAB } from './tab-list';

/** The third entry of the shop page's More menu: the dressing room. */
export const FITTING_ROOM_ENTRY = '#menu-more > ul > li:nth-child(3) > span > span > span.ui-btn-text > a';

/**
 * `goToFittingRoom` once online: shows the Shop tab with the page it has and clicks that page's
 * dressing-room entry through the page's own script library; what follows is the page's.
 */
export function goToFittingRoom({
  ui: { nav },
  platform: { frames, console },
}: Pick<App, 'ui' | 'platform'>): void {
  nav.selectTab(SHOP_TAB);
  // The page the Shop tab shows: that of its active screen, not an older shop screen kept hidden.
  const content = nav.activeScreenOfTab(SHOP_TAB)?.content;
  const frame = content ? frames.firstIn(content) : undefined;
  if (!frame?.clickWithPageLibrary(FITTING_ROOM_ENTRY))
    console.log('goToFittingRoom(): Die Seite hat keinen Dressing-Room-Eintrag.');
}
