import type { ConsoleLog } from '../platform/ports';
import type { Popups } from './types';

export type PopupRole = 'cancel' | 'confirm';

export interface PopupButton {
  text: string;
  role: PopupRole;
}

export interface PopupRequest {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: readonly PopupButton[];
  /** Whether a tap beside the popup closes it. */
  backdropDismiss: boolean;
}

/** Draws one popup; resolves with the role of the pressed button, undefined when closed otherwise. */
export interface PopupView {
  open(request: PopupRequest): Promise<PopupRole | undefined>;
}

export const CANCEL_LABEL = 'Abbrechen';
export const OK_LABEL = 'OK';

/** Alert and confirm popups. A popup that can't be drawn counts as answered with Cancel. */
export function createPopups(view: PopupView, console?: ConsoleLog): Popups {
  async function open(request: PopupRequest): Promise<PopupRole | undefined> {
    try {
      return await view.open(request);
    } catch (error) {
      console?.error('Popup konnte nicht angezeigt werden: ' + request.title, error);
      return undefined;
    }
  }

  return {
    async alert(title, message) {
      await open({
        kind: 'alert',
        title,
        message,
        buttons: [{ text: OK_LABEL, role: 'confirm' }],
        backdropDismiss: true,
      });
    },
    async confirm(title, message) {
      const role = await open({
        kind: 'confirm',
        title,
        message,
        buttons: [
          { text: CANCEL_LABEL, role: 'cancel' },
          { text: OK_LABEL, role: 'confirm' },
        ],
        backdropDismiss: false,
      });
      return role === 'confirm';
    },
  };
}
