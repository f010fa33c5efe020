import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';

/**
 * Configures Ionic and defines the components that the later screens share (icons, buttons,
 * labels); the others are defined when first needed (define-later.ts). The first screen uses no
 * Ionic component. One mode on every platform, so the app looks the same on Android and iOS;
 * no transitions; the platform back button goes through the app's own back-button actions, not
 * Ionic's. Runs once, through `ionicReady`.
 */
export function setupIonic(icons: Readonly<Record<string, string>>): void {
  initialize({
    mode: 'ios',
    animated: false,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  for (const define of [defineButton, defineLabel, defineIcon]) define();
  addIcons(icons);
}
