import type { DialogPlugin } from '@capacitor/dialog';
import type { NativeDialogs } from '../ports';

/** The system's own alert and confirm. */
export class NativeDialogAdapter implements NativeDialogs {
  constructor(private readonly dialog: Pick<DialogPlugin, 'alert' | 'confirm'>) {}

  alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    return this.dialog.alert({
      message,
      title,
      ...(buttonLabel === undefined ? {} : { buttonTitle: buttonLabel }),
    });
  }

  /**
   * The system confirm has exactly two buttons: the first label is its OK button
   * (position 1), the second its cancel button (position 2), which also answers a dismissal.
   * Further labels can't be shown and are dropped.
   */
  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const [ok, cancel] = buttonLabels;
    const { value } = await this.dialog.confirm({
      message,
      title,
      ...(ok === undefined ? {} : { okButtonTitle: ok }),
      ...(cancel === undefined ? {} : { cancelButtonTitle: cancel }),
    });
    return value ? 1 : 2;
  }
}
