import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PlainScreen } from '../controllers/plain-screen';
import type { ScreenSearch } from './search-field';

export function tabMoreTemplate(screen: PlainScreen, title: string, search: ScreenSearch): TemplateResult {
  return html`${search.field}
    <div
      class="velmora-content tab-more ${search.contentClass}"
      data-title=${title}
      ${ref(screen.attachContent)}
    ></div>`;
}
