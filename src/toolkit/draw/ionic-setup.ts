import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './toolkit.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { registerIcons } from './icons';

let done = false;

/**
 * Defines the Ionic components of the first screen and configures Ionic; the others are
 * defined when first needed (define-later.ts). One mode on every platform, so the app looks
 * the same on Android and iOS; no transitions; the platform back button goes through the
 * app's own back-button actions, not Ionic's.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'ios',
    animated: false,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  for (const define of [
    defineHeader,
    defineToolbar,
    defineButtons,
    defineButton,
    defineTabBar,
    defineTabButton,
    defineLabel,
    defineIcon,
    defineBadge,
  ]) {
    define();
  }
  registerIcons();
}
