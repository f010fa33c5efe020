import type { ConsoleLog, Unsubscribe } from './ports';

/** The handlers of one event; a failing handler is logged and does not stop the others. */
export class Handlers<T> {
  private readonly entries = new Set<{ handler: (value: T) => void }>();

  constructor(
    private readonly log: ConsoleLog,
    private readonly name: string,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  add(handler: (value: T) => void): Unsubscribe {
    // Wrapped so that one function may be added twice and removed once.
    const entry = { handler };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  emit(value: T): void {
    for (const { handler } of [...this.entries]) {
      try {
        handler(value);
      } catch (error) {
        this.log.error(`${this.name}: Fehler im Handler`, error);
      }
    }
  }
}

/**
 * Handlers that must not miss what happened before the first of them was added
 * (a push tapped on a cold start, an app link that launched the app): values emitted
 * without handlers wait and reach the first handler on the next turn of the event loop.
 */
export class BufferedHandlers<T> extends Handlers<T> {
  private backlog: T[] = [];

  override add(handler: (value: T) => void): Unsubscribe {
    const unsubscribe = super.add(handler);
    if (this.backlog.length > 0) {
      const waiting = this.backlog;
      this.backlog = [];
      setTimeout(() => {
        for (const value of waiting) this.emit(value);
      }, 0);
    }
    return unsubscribe;
  }

  override emit(value: T): void {
    if (this.size === 0) this.backlog.push(value);
    else super.emit(value);
  }
}
