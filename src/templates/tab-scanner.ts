import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PlainScreen } from '../controllers/plain-screen';

export function tabScannerTemplate(screen: PlainScreen, title: string): TemplateResult {
  return html`<div
    class="velmora-content tab-scanner"
    data-title=${title}
    ${ref(screen.attachContent)}
  ></div>`;
}
