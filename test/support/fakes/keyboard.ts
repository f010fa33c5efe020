/*
 * Logs what the app asks of the keyboard and lets the test play the keyboard's part. The two sides
 * are independent: `show()` and `close()` only add to `calls`, and listeners run only on
 * `fireShow` or `fireHide`.
 */
import { ListenerSet } from '../../../src/platform/listeners';
import type { ConsoleLog, KeyboardPort, Unsubscribe } from '../../../src/platform/ports';

/** Records the calls by name; the test raises the keyboard's show and hide. */
export class FakeKeyboard implements KeyboardPort {
  readonly calls: string[] = [];
  private readonly shown: ListenerSet<[number]>;
  private readonly hidden: ListenerSet;

  constructor(log: ConsoleLog) {
    this.shown = new ListenerSet(log, 'Keyboard');
    this.hidden = new ListenerSet(log, 'Keyboard');
  }

  show(): void {
    this.calls.push('show');
  }

  close(): void {
    this.calls.push('close');
  }

  hideAccessoryBar(hide: boolean): void {
    // The argument becomes part of the text, for example "hideAccessoryBar(true)".
    this.calls.push('hideAccessoryBar(' + hide + ')');
  }

  disableScroll(disable: boolean): void {
    this.calls.push('disableScroll(' + disable + ')');
  }

  onShow(handler: (keyboardHeight: number) => void): Unsubscribe {
    return this.shown.add(handler);
  }

  onHide(handler: () => void): Unsubscribe {
    return this.hidden.add(handler);
  }

  /**
   * The height reaches the handlers unchanged.
   */
  fireShow(height: number): void {
    this.shown.emit(height);
  }

  fireHide(): void {
    this.hidden.emit();
  }
}
