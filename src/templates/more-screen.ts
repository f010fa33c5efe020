import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { html, type TemplateResult } from 'lit-html';
import { openFashionBlog } from '../controllers/more/fashion-blog';
import { infoLines } from '../controllers/more/info-lines';
import { visibleButtons, type MoreFrame } from '../controllers/more/more-buttons';
import type { App } from '../services/app-parts';
import { PreparedDrawings } from '../toolkit/draw/prepared-drawing';
import { keepSwipe } from './keep-swipe';
import './more-screen.css';

// The one Ionic element this screen draws; its code is loaded after Ionic's set-up.
defineIcon();

const PLACEHOLDER_SLIDES = 4;

/**
 * The More screen's slide box (five slides, moved by a sideways swipe, the info slide last) and
 * its button list at the bottom edge.
 */
function moreScreenTemplate(app: App, frame: MoreFrame): TemplateResult {
  const { store, texts, platform, settings } = app;
  const lines = infoLines({
    read: (key) => store.get(key),
    isOnline: () => frame.isOnline(),
    isLoggedIn: () => frame.account.isLoggedIn(),
  });
  const actions = {
    frame,
    openFashionBlog: () => openFashionBlog(platform.browser, settings.fashionBlogUrl, platform.console),
  };
  return html`
    <div
      class="more-slides"
      role="region"
      aria-label=${texts.t('lbl_more')}
      tabindex="0"
      @touchstart=${keepSwipe}
      @touchend=${keepSwipe}
    >
      ${Array.from(
        { length: PLACEHOLDER_SLIDES },
        () => html`<section class="more-slide"><h2 class="more-slide-placeholder">Development</h2></section>`,
      )}
      <section class="more-slide">
        <div class="more-info">
          <h2>Info</h2>
          ${lines.map((line) => html`<p class="more-info-line">${line}</p>`)}
        </div>
      </section>
    </div>
    <nav class="more-buttons">
      ${visibleButtons(frame.account.isLoggedIn()).map(
        (button) =>
          html`<button
            class="more-button ${button.active ? 'more-button--active' : ''}"
            type="button"
            data-label=${button.label}
            @click=${(ev: Event) => button.tap(actions, ev)}
          >
            <span>${texts.t(button.label)}</span>
            <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
          </button>`,
      )}
    </nav>
  `;
}

const drawings = new PreparedDrawings<App, object>();

/** Draws the More screen ahead, as the app stands now, for its first showing. */
export function prepareMoreScreen(app: App, frame: MoreFrame, doc: Document): void {
  drawings.prepare(app, doc, moreScreenTemplate(app, frame));
}

/** The drawing of the More screen `screen`, brought up to date in every render pass. */
export function moreScreenDrawing(app: App, frame: MoreFrame, screen: object): HTMLElement {
  return drawings.drawing(app, screen, moreScreenTemplate(app, frame));
}
