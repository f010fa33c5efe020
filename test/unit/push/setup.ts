import type { PlatformName } from '../../../src/platform/ports';
import { bootShopApp, settle, type ShopApp } from '../../support/shop-app';

/** The app started and ready, with push set up. */
export async function pushApp(
  platform: PlatformName = 'android',
  storage?: Record<string, string>,
): Promise<ShopApp> {
  const shop = await bootShopApp({ platform, ...(storage ? { storage } : {}) });
  await settle();
  return shop;
}
