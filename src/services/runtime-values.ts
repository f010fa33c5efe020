import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog, Unsubscribe } from '../platform/ports';
import type { SettingsRecord } from './app-context';

export type OnlineState = 'online' | 'offline';

/**
 * Application-wide values for one run of the process; never persisted.
 * Writers that change a field directly call `changed()` so the screens redraw.
 */
export class RuntimeValues {
  online: OnlineState = 'online';
  /** Settings record of the last good server answer; false for none. */
  curAppSettings: SettingsRecord | false = false;
  shopHistory: string[] = [];
  shopHistoryIndex = 0;
  /** Present once tracking is set up at platform ready. */
  trackEvent?: (name: string) => void;
  /** Present once tracking is set up at platform ready. */
  trackRevenue?: (name: string, amountInCent: number) => void;

  private readonly listeners: ListenerSet;

  constructor(log: ConsoleLog) {
    this.listeners = new ListenerSet(log, 'Laufzeitwerte');
  }

  setOnline(state: OnlineState): void {
    this.online = state;
    this.changed();
  }

  /** Starts the shop history with a single entry. */
  resetShopHistory(firstEntry: string): void {
    this.shopHistory = [firstEntry];
    this.shopHistoryIndex = 0;
    this.changed();
  }

  onChange(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  changed(): void {
    this.listeners.emit();
  }
}
