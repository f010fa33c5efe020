import type { ConsoleLog, Unsubscribe } from './ports';

/**
 * The listeners of one event, called in the order they were added. A listener that throws
 * is logged and the next one still runs, so no caller is left half done.
 */
export class ListenerSet<A extends unknown[] = []> {
  // Wrapped, so the same function added twice is removed once per unsubscribe.
  private readonly entries = new Set<{ listener: (...args: A) => void }>();

  constructor(
    private readonly log: ConsoleLog,
    private readonly name: string,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  add(listener: (...args: A) => void): Unsubscribe {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  emit(...args: A): void {
    for (const { listener } of [...this.entries]) {
      try {
        listener(...args);
      } catch (error) {
        this.log.error(`${this.name}: Fehler im Handler`, error);
      }
    }
  }
}

/**
 * Listeners that must not miss what happened before the first of them was added
 * (a push tapped on a cold start, an app link that launched the app): events emitted
 * without listeners wait and reach the first listener on the next turn of the event loop.
 */
export class BufferedListenerSet<A extends unknown[]> extends ListenerSet<A> {
  private backlog: A[] = [];

  override add(listener: (...args: A) => void): Unsubscribe {
    const unsubscribe = super.add(listener);
    if (this.backlog.length > 0) {
      const waiting = this.backlog;
      this.backlog = [];
      setTimeout(() => {
        for (const args of waiting) this.emit(...args);
      }, 0);
    }
    return unsubscribe;
  }

  override emit(...args: A): void {
    if (this.size === 0) this.backlog.push(args);
    else super.emit(...args);
  }
}
