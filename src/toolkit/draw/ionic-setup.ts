import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './toolkit.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { registerIcons } from './icons';

let done = false;

/**
 * Defines the Ionic components the frame and screens use and configures Ionic. One mode on
 * every platform, so the app looks the same on Android and iOS; no transitions; the platform
 * back button goes through the app's own back-button actions, not Ionic's.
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
    defineApp,
    defineHeader,
    defineToolbar,
    defineButtons,
    defineButton,
    defineTitle,
    defineContent,
    defineFooter,
    defineTabBar,
    defineTabButton,
    defineLabel,
    defineIcon,
    defineBadge,
    defineMenu,
    defineList,
    defineItem,
    defineSpinner,
  ]) {
    define();
  }
  registerIcons();
}
