import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PlainScreen } from '../controllers/plain-screen';
import type { TextKey } from '../services/texts';
import { accountButtons, type AccountButtonsFrame } from './more-account-buttons';
import type { ScreenSearch } from './search-field';

export function tabMoreTemplate(
  screen: PlainScreen,
  title: string,
  search: ScreenSearch,
  frame: AccountButtonsFrame | undefined,
  texts: { t(key: TextKey): string },
): TemplateResult {
  return html`${search.field}
    <div
      class="velmora-content tab-more ${search.contentClass}"
      data-title=${title}
      ${ref(screen.attachContent)}
    >
      <nav class="more-buttons">${frame ? accountButtons(frame, texts) : []}</nav>
    </div>`;
}
