import type { Unsubscribe } from '../platform/ports';

/** A list of listeners; one that throws doesn't stop the others or the caller. */
export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): Unsubscribe;
  emit(...args: A): void;
}

export function createListeners<A extends unknown[]>(): Listeners<A> {
  const listeners: Array<(...args: A) => void> = [];
  return {
    add(listener) {
      // Wrapped, so the same function added twice is removed once per unsubscribe.
      const entry = (...args: A): void => listener(...args);
      listeners.push(entry);
      return () => {
        const index = listeners.indexOf(entry);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (error) {
          // Reported like an uncaught error, without leaving the caller half done.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
}
