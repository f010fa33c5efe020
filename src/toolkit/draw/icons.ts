import { addIcons } from 'ionicons';
import {
  bagHandleOutline,
  barcode,
  barcodeOutline,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  location,
  locationOutline,
  menuOutline,
  search,
  searchOutline,
  shirt,
  shirtOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';

/**
 * Only these icons go into the build; `<ion-icon name>` finds them by these names. Tabs use
 * the outline variant when idle and the filled one when active.
 */
export function registerIcons(): void {
  addIcons({
    'shirt-outline': shirtOutline,
    shirt,
    'storefront-outline': storefrontOutline,
    storefront,
    'location-outline': locationOutline,
    location,
    'barcode-outline': barcodeOutline,
    barcode,
    'search-outline': searchOutline,
    search,
    'ellipsis-horizontal-outline': ellipsisHorizontalOutline,
    'ellipsis-horizontal': ellipsisHorizontal,
    'menu-outline': menuOutline,
    'bag-handle-outline': bagHandleOutline,
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    'cloud-offline-outline': cloudOfflineOutline,
  });
}
