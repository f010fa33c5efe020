/*
 * Passes log and error calls straight on to the console object handed in, values unformatted and
 * in order.
 */
import type { ConsoleLog } from '../ports';

/** The browser console. */
export class WebConsole implements ConsoleLog {
  constructor(private readonly target: Pick<Console, 'log' | 'error'>) {}

  log(line: string, ...values: unknown[]): void {
    this.target.log(line, ...values);
  }

  error(line: string, ...values: unknown[]): void {
    this.target.error(line, ...values);
  }
}
