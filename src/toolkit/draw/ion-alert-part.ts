// ion-alert with its controller, in the chunk that the first popup brings in.
export { defineCustomElement } from '@ionic/core/components/ion-alert.js';
export { alertController } from '@ionic/core/components';
