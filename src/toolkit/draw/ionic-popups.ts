import { alertController } from '@ionic/core/components';
import type { PopupView } from '../popups';

let alertDefined: Promise<void> | undefined;

// ion-alert comes in its own chunk on the first popup.
function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then((module) =>
    module.defineCustomElement(),
  );
  return alertDefined;
}

/** Popups drawn as Ionic alerts; class names `velmora-alert` / `velmora-confirm` and `velmora-popup-<role>`. */
export function createIonicPopupView(): PopupView {
  return {
    async open(request) {
      await defineAlert();
      const alert = await alertController.create({
        header: request.title,
        message: request.message,
        cssClass: request.kind === 'confirm' ? 'velmora-confirm' : 'velmora-alert',
        backdropDismiss: request.backdropDismiss,
        buttons: request.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          cssClass: 'velmora-popup-' + button.role,
        })),
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm' || role === 'cancel' ? role : undefined;
    },
  };
}
