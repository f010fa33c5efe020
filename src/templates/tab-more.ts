import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PlainScreen } from '../controllers/plain-screen';
import type { MoreFrame } from '../controllers/more/more-buttons';
import type { App } from '../services/app-parts';
import { lazyParts } from './lazy-parts';
import type { ScreenSearch } from './search-field';

/** The More screen: its content area, whose slides and buttons load with the first More screen. */
export function tabMoreTemplate(
  app: App,
  screen: PlainScreen,
  frame: MoreFrame,
  title: string,
  search: ScreenSearch,
): TemplateResult {
  const part = lazyParts(app.ui.render, app.platform.console).moreScreen.get();
  return html`${search.field}
    <div
      class="velmora-content tab-more ${search.contentClass}"
      data-title=${title}
      ${ref(screen.attachContent)}
    >
      ${part ? part.moreScreenDrawing(app, frame, screen) : nothing}
    </div>`;
}
