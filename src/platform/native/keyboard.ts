/*
 * Wraps the Keyboard plugin so that callers get plain void methods and can subscribe to showing
 * and hiding. The constructor registers one plugin listener per event, and each passes its event
 * on to a listener set that holds the app's handlers. Every plugin promise goes through one helper
 * that logs a rejection.
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ConsoleLog, KeyboardPort, Unsubscribe } from '../ports';
import { ListenerSet } from '../listeners';

type Keyboard = Pick<
  KeyboardPlugin,
  'show' | 'hide' | 'setAccessoryBarVisible' | 'setScroll' | 'addListener'
>;

/**
 * The on-screen keyboard. Accessory bar and scrolling exist on iOS only and `show` on
 * Android only; the plugin rejects elsewhere, which is logged and otherwise ignored.
 */
export class NativeKeyboard implements KeyboardPort {
  private readonly shown: ListenerSet<[number]>;
  private readonly hidden: ListenerSet;

  constructor(
    private readonly keyboard: Keyboard,
    private readonly log: ConsoleLog,
  ) {
    this.shown = new ListenerSet(log, 'Keyboard');
    this.hidden = new ListenerSet(log, 'Keyboard');
    // Only the height is handed on, not the plugin's info object.
    this.quietly(keyboard.addListener('keyboardWillShow', (info) => this.shown.emit(info.keyboardHeight)));
    this.quietly(keyboard.addListener('keyboardWillHide', () => this.hidden.emit()));
  }

  show(): void {
    this.quietly(this.keyboard.show());
  }

  close(): void {
    this.quietly(this.keyboard.hide());
  }

  hideAccessoryBar(hide: boolean): void {
    // The flag is turned round: hide = true becomes isVisible = false.
    this.quietly(this.keyboard.setAccessoryBarVisible({ isVisible: !hide }));
  }

  disableScroll(disable: boolean): void {
    this.quietly(this.keyboard.setScroll({ isDisabled: disable }));
  }

  onShow(handler: (keyboardHeight: number) => void): Unsubscribe {
    return this.shown.add(handler);
  }

  onHide(handler: () => void): Unsubscribe {
    return this.hidden.add(handler);
  }

  /**
   * Without this catch a rejected call would surface as an unhandled rejection, since the callers
   * return nothing to await.
   */
  private quietly(call: Promise<unknown>): void {
    call.catch((error: unknown) => this.log.log('Keyboard: ' + describe(error)));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
