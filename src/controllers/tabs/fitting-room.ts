import type { App } from '../../services/app-parts';
import { NAMED_CLICKS } from '../../platform/page-bridge';
import { shownInTab } from './tab-frame-view';
import { SHOP_TAB } from './tab-list';

/** The third entry of the shop page's More menu: the dressing room, which the page bridge clicks by name. */
export const FITTING_ROOM_ENTRY = NAMED_CLICKS.fittingRoom;

/**
 * `goToFittingRoom` once online: shows the Shop tab with the page it has and clicks that page's
 * dressing-room entry through the page's own script library; what follows is the page's.
 */
export function goToFittingRoom(app: Pick<App, 'ui' | 'platform'>): void {
  app.ui.nav.selectTab(SHOP_TAB);
  const { frame } = shownInTab(app, SHOP_TAB);
  if (!frame?.clickWithPageLibrary(FITTING_ROOM_ENTRY))
    app.platform.console.log('goToFittingRoom(): Die Seite hat keinen Dressing-Room-Eintrag.');
}
