import { html, type TemplateResult } from 'lit-html';
import type { TextTable } from '../services/texts';
import { icon } from '../toolkit/draw/icons';

/** The network notice, shown in place of a hosted page while it holds none; hidden otherwise. */
export function networkNotice(texts: Pick<TextTable, 't'>, shown: boolean): TemplateResult {
  return html`<div class="network-notice" role="status" ?hidden=${!shown}>
    ${icon('cloud-offline-outline')}
    <p>${texts.t('genericErrorInternet')}</p>
  </div>`;
}
