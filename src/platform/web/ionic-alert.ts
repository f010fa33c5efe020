import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** ion-alert with its controller: a chunk of its own, which the first dialog brings in. */
export function definedAlertController(): typeof alertController {
  defineCustomElement();
  return alertController;
}
