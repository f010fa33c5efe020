import type { ConsoleLog } from '../../../src/platform/ports';

export interface ConsoleLine {
  level: 'log' | 'error';
  text: string;
  values: unknown[];
}

/** Keeps every line written, with its values. */
export class FakeConsole implements ConsoleLog {
  readonly lines: ConsoleLine[] = [];

  log(line: string, ...values: unknown[]): void {
    this.lines.push({ level: 'log', text: line, values });
  }

  error(line: string, ...values: unknown[]): void {
    this.lines.push({ level: 'error', text: line, values });
  }

  texts(): string[] {
    return this.lines.map((l) => l.text);
  }

  /** Everything written, values included, as one text (to prove something was never logged). */
  dump(): string {
    return this.lines.map((l) => [l.text, ...l.values.map((v) => JSON.stringify(v))].join(' ')).join('\n');
  }

  clear(): void {
    this.lines.length = 0;
  }
}
