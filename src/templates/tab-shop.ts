import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { App } from '../services/app-parts';
import type { ShopScreen } from '../controllers/shop/shop-screen';
import { pullIndicator } from './pull-indicator';
import { networkNotice } from './network-notice';
import type { ScreenSearch } from './search-field';

/**
 * The shop screen: the shop view and the network notice, which shows while `online` is "offline"
 * or the frame holds the web view's error page.
 */
export function tabShopTemplate(
  app: App,
  screen: ShopScreen,
  title: string,
  search: ScreenSearch,
): TemplateResult {
  const offline = app.runtime.online === 'offline' || screen.shopView.showsErrorPage;
  // On iOS the area scrolls the page: a keyboard reaches it and scrolls it too.
  const scrolls = app.platform.device.platform === 'ios';
  return html`
    ${search.field}
    <div
      class="velmora-content tab-shop ${search.contentClass}"
      data-title=${title}
      tabindex=${scrolls ? '0' : nothing}
      role=${scrolls ? 'region' : nothing}
      aria-label=${scrolls ? title : nothing}
      ${ref(screen.attachContent)}
    >
      ${offline ? nothing : pullIndicator(screen.shopView.pull, app.platform.device.platform, app.texts.t('lbl_reloading'))}
      <div class="tolvaIframe" ?hidden=${offline} ${ref(screen.attachShopView)}></div>
      ${networkNotice(app.texts, offline)}
    </div>
  `;
}
