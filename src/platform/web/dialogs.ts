import type { alertController } from '@ionic/core/components';
import type { NativeDialogs } from '../ports';

type AlertController = typeof alertController;

/**
 * Ionic's alerts for the adapters' dialogs. They load with the first dialog, once Ionic is set up:
 * `ionicReady` comes from the entry point, which sets Ionic up. A load that failed (offline) is
 * tried again by the next dialog.
 */
export class IonicAlerts {
  private loading: Promise<AlertController> | undefined;

  constructor(private readonly ionicReady: () => Promise<unknown> = () => Promise.resolve()) {}

  controller(): Promise<AlertController> {
    this.loading ??= Promise.all([this.ionicReady(), import('./ionic-alert')]).then(
      ([, module]) => module.definedAlertController(),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The native dialogs drawn as Ionic alerts in the app's page. Ionic shows a message as text
 * while its HTML templates stay off (the toolkit's set-up leaves them off).
 */
export class WebNativeDialogs implements NativeDialogs {
  constructor(private readonly alerts = new IonicAlerts()) {}

  async alert(message: string, title: string, buttonLabel = 'OK'): Promise<void> {
    await this.show(message, title, [buttonLabel]);
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return this.show(message, title, buttonLabels);
  }

  /** The pressed button's position counted from 1; 0 when closed otherwise (backdrop, Escape). */
  private async show(message: string, title: string, labels: string[]): Promise<number> {
    const alertController = await this.alerts.controller();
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
