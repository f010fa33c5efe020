import { alertController } from '@ionic/core/components';
import type { NativeDialogs } from '../ports';

let alertDefined: Promise<void> | undefined;

/** ion-alert comes in its own chunk with the first dialog. */
export function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then((module) =>
    module.defineCustomElement(),
  );
  return alertDefined;
}

/**
 * The native dialogs drawn as Ionic alerts in the app's page. Ionic shows a message as text
 * while its HTML templates stay off (the toolkit's set-up leaves them off).
 */
export class WebNativeDialogs implements NativeDialogs {
  async alert(message: string, title: string, buttonLabel = 'OK'): Promise<void> {
    await this.show(message, title, [buttonLabel]);
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return this.show(message, title, buttonLabels);
  }

  /** The pressed button's position counted from 1; 0 when closed otherwise (backdrop, Escape). */
  private async show(message: string, title: string, labels: string[]): Promise<number> {
    await defineAlert();
    let pressed = 0;
    const alert = await alertController.create({
      header: title,
      message,
      cssClass: 'native-dialog',
      // No button has a role: Ionic skips the handler of a 'cancel' button.
      buttons: labels.map((text, index) => ({
        text,
        cssClass: 'native-dialog-button',
        handler: () => {
          pressed = index + 1;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return pressed;
  }
}
