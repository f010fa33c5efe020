import type { alertController } from '@ionic/core/components';
import type { NativeDialogs } from '../ports';

/**
 * Ionic's alert controller once ion-alert is defined: the entry point hands it in, as the drawing
 * loads and defines it (after Ionic's set-up, tried again after a failed load).
 */
export type AlertSource = () => Promise<typeof alertController>;

/**
 * The native dialogs drawn as Ionic alerts in the app's page. Ionic shows a message as text
 * while its HTML templates stay off (the toolkit's set-up leaves them off).
 */
export class WebNativeDialogs implements NativeDialogs {
  constructor(private readonly alerts: AlertSource) {}

  async alert(message: string, title: string, buttonLabel = 'OK'): Promise<void> {
    await this.show(message, title, [buttonLabel]);
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return this.show(message, title, buttonLabels);
  }

  /** The pressed button's position counted from 1; 0 when closed otherwise (backdrop, Escape). */
  private async show(message: string, title: string, labels: string[]): Promise<number> {
    const alertController = await this.alerts();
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
