import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { StoreFinderScreen } from '../controllers/storefinder/store-finder-screen';
import type { App } from '../services/app-parts';
import { networkNotice } from './network-notice';
import type { ScreenSearch } from './search-field';

/**
 * The store finder screen: the store finder view and the network notice, which shows while
 * `online` is "offline" or the frame holds the web view's error page.
 */
export function tabStorefinderTemplate(
  app: App,
  screen: StoreFinderScreen,
  title: string,
  search: ScreenSearch,
): TemplateResult {
  const parts = screen.ctrl;
  // Made while its code couldn't load: it loads once the network is back.
  if (app.runtime.online !== 'offline') parts.ensure();
  const offline = app.runtime.online === 'offline' || parts.view?.showsErrorPage === true;
  const url = parts.ctrl?.getUrl();
  // On iOS the area scrolls the page: a keyboard reaches it and scrolls it too.
  const scrolls = app.platform.device.platform === 'ios';
  return html`${search.field}
    <div
      class="velmora-content tab-storefinder ${search.contentClass}"
      data-title=${title}
      tabindex=${scrolls ? '0' : nothing}
      role=${scrolls ? 'region' : nothing}
      aria-label=${scrolls ? title : nothing}
      ${ref(screen.attachContent)}
    >
      ${
        url === undefined
          ? nothing
          : html`<div
              class="shopfinderIframe"
              iframe-src=${url}
              ?hidden=${offline}
              ${ref(parts.attachView)}
            ></div>`
      }
      ${networkNotice(app.texts, offline)}
    </div>`;
}
