import type { alertController } from '@ionic/core/components';
import type { PopupView } from '../popups';
import { defineLater } from './define-later';

// ion-alert comes in its own chunk on the first popup; a load that failed (offline) is tried again.
const alertComponent = defineLater(() => import('./ion-alert-part'));

/** Loads the alert's code ahead of the first popup, so a device that goes offline can still show one. */
export function preloadPopups(): void {
  alertComponent.get();
}

/** Ionic's alert controller, once ion-alert is defined; also the web adapters' dialogs use it. */
export async function ionicAlertController(): Promise<typeof alertController> {
  return (await alertComponent.load()).alertController;
}

/** Popups drawn as Ionic alerts; class names `velmora-alert` / `velmora-confirm` and `velmora-popup-<role>`. */
export function createIonicPopupView(): PopupView {
  return {
    async open(request) {
      const alert = await (
        await ionicAlertController()
      ).create({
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
