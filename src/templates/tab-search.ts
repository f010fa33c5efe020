import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PlainScreen } from '../controllers/plain-screen';

export function tabSearchTemplate(screen: PlainScreen): TemplateResult {
  return html`<div class="velmora-content tab-search" data-title="Suche" ${ref(screen.attachContent)}></div>`;
}
