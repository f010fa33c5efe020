import type { ElementHandle } from '../../platform/ports';
import type { Screen } from '../../toolkit/types';
import { PlainScreen } from '../plain-screen';
import { ShopCtrl } from './shop-ctrl';
import { TolvaIframe, type CartCountListener, type ShopFrameApp } from './shop-frame';

/** The shop screen's view model: its search text and the shop frame in it. */
export class ShopScreen extends PlainScreen<ShopCtrl> {
  readonly shopView: TolvaIframe;

  constructor(app: ShopFrameApp, screen: Screen, onCartCount: CartCountListener) {
    super(screen, new ShopCtrl(screen));
    this.shopView = new TolvaIframe(app, screen, onCartCount);
  }

  readonly attachShopView = (el: ElementHandle | undefined): void => {
    if (el) this.shopView.mount(el);
  };

  /** The screen cache dropped this screen; returns the address to make it again at. */
  release(): string | undefined {
    return this.shopView.release();
  }
}
