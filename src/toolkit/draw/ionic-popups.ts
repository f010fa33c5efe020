import { alertController } from '@ionic/core/components';
import type { PopupView } from '../popups';

let alertDefined: Promise<void> | undefined;

// ion-alert comes in its own chunk on the first popup; a load that failed (offline) is tried again.
function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      alertDefined = undefined;
      throw error;
    },
  );
  return alertDefined;
}

/** Loads the alert's code ahead of the first popup, so a device that goes offline can still show one. */
export function preloadPopups(): void {
  defineAlert().catch(() => undefined);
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
