import type { ConsoleLog } from '../ports';

type Line = [method: 'log' | 'error', line: string, values: unknown[]];

/**
 * The browser console. Lines are written in order at the next turn, all of a turn together:
 * with developer tools or a native bridge listening, every console call costs, and a handler
 * that logs (an app link, a page load) should not wait for it.
 */
export class WebConsole implements ConsoleLog {
  private pending: Line[] = [];

  constructor(
    private readonly target: Pick<Console, 'log' | 'error'>,
    private readonly nextTurn: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  log(line: string, ...values: unknown[]): void {
    this.queue(['log', line, values]);
  }

  error(line: string, ...values: unknown[]): void {
    this.queue(['error', line, values]);
  }

  private queue(entry: Line): void {
    this.pending.push(entry);
    if (this.pending.length === 1) this.nextTurn(() => this.write());
  }

  private write(): void {
    const lines = this.pending;
    this.pending = [];
    for (const [method, line, values] of lines) this.target[method](line, ...values);
  }
}
