import type { ConsoleLog } from '../ports';

/** The web view's console, which Capacitor forwards to logcat and the Xcode console. */
export function nativeConsole(win: { console: Pick<Console, 'log' | 'error'> }): ConsoleLog {
  return {
    log: (line, ...values) => win.console.log(line, ...values),
    error: (line, ...values) => win.console.error(line, ...values),
  };
}
