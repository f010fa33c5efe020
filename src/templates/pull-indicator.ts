import { html, nothing, type TemplateResult } from 'lit-html';
import type { PullRefresh } from '../controllers/shop/pull-refresh';
import type { PlatformName } from '../platform/ports';
import { defineLater } from '../toolkit/draw/define-later';

const spinnerComponent = defineLater(() => import('@ionic/core/components/ion-spinner.js'));

/** How far down the indicator comes at a full pull, in px. */
const TRAVEL_PX = 64;

/**
 * The pull-to-refresh indicator over the top of the shop page: it follows the finger, then spins
 * while the page loads again. Each system's own refresh spinner, whatever mode Ionic draws in:
 * iOS's lines; Android's arc, which turns with the pull as Material's does.
 */
export function pullIndicator(
  pull: PullRefresh,
  platform: PlatformName,
  label: string,
): TemplateResult | typeof nothing {
  if (pull.distance === 0 && !pull.refreshing) return nothing;
  // Its code loads with the first pull, if the start's preloading hasn't brought it.
  spinnerComponent.get();
  const progress = pull.refreshing ? 1 : pull.progress;
  return html`<div
    class="pull-refresh"
    role=${pull.refreshing ? 'status' : nothing}
    aria-label=${pull.refreshing ? label : nothing}
    style=${`transform: translate(-50%, ${Math.round(progress * TRAVEL_PX)}px); opacity: ${progress}`}
  >
    <ion-spinner
      name=${platform === 'ios' ? 'lines' : 'crescent'}
      ?paused=${!pull.refreshing}
      style=${pull.refreshing ? '' : `transform: rotate(${Math.round(progress * 270)}deg)`}
    ></ion-spinner>
  </div>`;
}
