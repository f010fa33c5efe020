import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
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
  shareOutline,
  shirt,
  shirtOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';

/**
 * Only these icons go into the build, by these names: `icon(name)` draws them, and so does
 * `<ion-icon name>`. Tabs use the outline variant when idle and the filled one when active.
 */
export const ICONS: Readonly<Record<string, string>> = {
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
  'share-outline': shareOutline,
};

/** The SVG markup of an icon: the package's data addresses hold it as plain text after the comma. */
function svgMarkup(name: string): string {
  const address = ICONS[name] ?? '';
  return address.slice(address.indexOf(',') + 1);
}

/**
 * A registered icon drawn inline in the text colour, `font-size` its size. The first screen draws
 * its icons so: an ion-icon each would cost a component, a shadow root and a fetch of its image.
 */
export function icon(name: string, className = ''): TemplateResult {
  // The markup is the icon package's own, never outside input.
  return html`<span class="app-icon ${className}" aria-hidden="true">${unsafeHTML(svgMarkup(name))}</span>`;
}
