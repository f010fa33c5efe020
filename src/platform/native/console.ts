import type { ConsoleLog } from '../ports';
import { WebConsole } from '../shared/console';

/** The web view's console, which Capacitor forwards to logcat and the Xcode console; written a turn later. */
export function nativeConsole(win: { console: Pick<Console, 'log' | 'error'> }): ConsoleLog {
  return new WebConsole(win.console);
}
