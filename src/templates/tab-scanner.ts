import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PlainScreen } from '../controllers/plain-screen';
import type { BarcodeScannerCtrl } from '../controllers/scanner/barcode-scanner-ctrl';
import type { App } from '../services/app-parts';
import { lazyParts } from './lazy-parts';
import type { ScreenSearch } from './search-field';

/**
 * The scanner screen. Its drawing (sliding rows, the sanitiser for the settings text) comes in
 * its own chunk with the screen's first showing; until then the content area stays empty.
 */
export function tabScannerTemplate(
  app: App,
  screen: PlainScreen<BarcodeScannerCtrl>,
  title: string,
  search: ScreenSearch,
): TemplateResult {
  const part = lazyParts(app.ui.render, app.platform.console).scannerScreen.get();
  return html`${search.field}
    <div
      class="velmora-content tab-scanner ${search.contentClass}"
      data-title=${title}
      ${ref(screen.attachContent)}
    >
      ${part ? part.scannerScreenDrawing(app, screen.ctrl) : nothing}
    </div>`;
}
