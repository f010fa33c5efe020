import './scanner-screen.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import DOMPurify, { type Config } from 'dompurify';
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { BarcodeScannerCtrl } from '../controllers/scanner/barcode-scanner-ctrl';
import type { ScanEntry } from '../services/app-context';
import type { App } from '../services/app-parts';
import { PreparedDrawings } from '../toolkit/draw/prepared-drawing';
import { keepSwipe } from './keep-swipe';

// Every Ionic element this screen draws: its code is loaded after Ionic's set-up, and an
// element left undefined shows as bare text.
for (const define of [
  defineList,
  defineItem,
  defineLabel,
  defineIcon,
  defineButton,
  defineItemSliding,
  defineItemOptions,
  defineItemOption,
]) {
  define();
}

/** Formatted text from the settings record: headings, paragraphs, lists, links; never scripts. */
const SETTINGS_TEXT = {
  ALLOWED_TAGS: [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'p',
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'blockquote',
    'a',
    'img',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
} satisfies Config;

let sanitizedFrom: string | undefined;
let sanitized = '';

/** Sanitises once per text, not on every drawing. */
function sanitize(source: string): string {
  if (source !== sanitizedFrom) {
    sanitizedFrom = source;
    sanitized = DOMPurify.sanitize(source, SETTINGS_TEXT);
  }
  return sanitized;
}

function historyRow(
  ctrl: ScannerView,
  label: string,
  deleteLabel: string,
  entry: ScanEntry,
  index: number,
): TemplateResult {
  const remove = (event: Event): void => {
    // The row's DOM is reused for the next entry: it must not stay swiped open.
    void (event.currentTarget as Element).closest('ion-item-sliding')?.close();
    ctrl.removeBarcode(index);
  };
  // A sideways swipe opens the row's delete button; it is the row's, not the side menu's.
  return html`<ion-item-sliding class="scan-row" @touchstart=${keepSwipe} @touchend=${keepSwipe}>
    <ion-item
      button
      detail="false"
      lines="none"
      class="scan-entry ${index % 2 === 0 ? 'odd' : 'even'}"
      @click=${() => ctrl.openEntry(entry)}
    >
      <ion-label>
        <h2 class="scan-entry__title">${label}</h2>
        <p class="scan-entry__code">
          <ion-icon name="barcode-outline" aria-hidden="true"></ion-icon><span>${entry.text}</span>
        </p>
      </ion-label>
    </ion-item>
    <ion-item-options side="end">
      <ion-item-option class="scan-delete" color="danger" @click=${remove}>${deleteLabel}</ion-item-option>
    </ion-item-options>
  </ion-item-sliding>`;
}

/** What the screen draws from its controller. */
export type ScannerView = Pick<
  BarcodeScannerCtrl,
  'items' | 'settingsText' | 'scannerHeight' | 'scan' | 'openEntry' | 'removeBarcode' | 'openLink'
>;

const drawings = new PreparedDrawings<App, ScannerView>();

/**
 * Draws the scanner screen ahead, from what the app holds now, for its first showing; the
 * sanitiser makes its document on first use, so it does that too.
 */
export function prepareScannerScreen(app: App, doc: Document): void {
  // Nothing in it can be reached while it waits; the screen's controller takes these over.
  const ignore = (): void => undefined;
  const before: ScannerView = {
    items: app.barcodeService.getBarcodeData().items,
    settingsText: '',
    scannerHeight: app.platform.device.windowSize().height / 2,
    scan: ignore,
    openEntry: ignore,
    removeBarcode: ignore,
    openLink: ignore,
  };
  drawings.prepare(app, doc, scannerScreen(app, before));
  DOMPurify.sanitize('<p>-</p>', SETTINGS_TEXT);
}

/** The scanner screen's drawing for this controller, brought up to date in every render pass. */
export function scannerScreenDrawing(app: App, ctrl: ScannerView): HTMLElement {
  return drawings.drawing(app, ctrl, scannerScreen(app, ctrl));
}

/** A tap on a link of the settings text opens the system browser instead of leaving the app. */
function onTextClick(ctrl: ScannerView, event: Event): void {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  ctrl.openLink(link.href);
}

/** The scan history, the scan button and the settings text. */
function scannerScreen(app: App, ctrl: ScannerView): TemplateResult {
  const texts = app.texts;
  const items = ctrl.items;
  const text = ctrl.settingsText;
  const label = texts.t('barcode_linkTitle');
  const deleteLabel = texts.t('lbl_delete');
  return html`
    <section class="scan-history" style="height: ${ctrl.scannerHeight}px">
      <ion-list class="scan-list" lines="none">
        ${
          items.length === 0
            ? html`<ion-item class="scan-empty" lines="none">
                <ion-label>${texts.t('barcode_noscans')}</ion-label>
              </ion-item>`
            : items.map((entry, index) => historyRow(ctrl, label, deleteLabel, entry, index))
        }
      </ion-list>
    </section>
    <div class="scan-action">
      <ion-button class="scan-button" expand="block" @click=${ctrl.scan}>
        <ion-icon slot="start" name="barcode-outline" aria-hidden="true"></ion-icon>
        ${texts.t('lbl_scan')}
      </ion-button>
    </div>
    ${
      text === ''
        ? nothing
        : html`<div class="scan-settings-text" @click=${(event: Event) => onTextClick(ctrl, event)}>
            ${unsafeHTML(sanitize(text))}
          </div>`
    }
  `;
}
