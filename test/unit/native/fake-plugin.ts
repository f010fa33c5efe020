import type { ConsoleLog } from '../../../src/platform/ports';

type Listener = (event: never) => void;

/** A plugin's addListener as Capacitor offers it, with a way to raise its events. */
export class FakeListeners {
  private readonly listeners = new Map<string, Listener[]>();

  readonly addListener = (name: string, listener: Listener): Promise<{ remove(): Promise<void> }> => {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  fire(name: string, event?: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) (listener as (event: unknown) => void)(event);
  }
}

export function recordingLog(): ConsoleLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log: (line) => lines.push(line),
    error: (line) => lines.push(line),
  };
}
