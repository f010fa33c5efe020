import { ListenerSet } from '../../platform/listeners';
import type { ConsoleLog, Unsubscribe } from '../../platform/ports';

export type AppEventName = 'ecsbackbutton';

/** Application events of the tab frame (no window-wide bus). */
export class AppEvents {
  private readonly listeners: Record<AppEventName, ListenerSet>;

  constructor(log: ConsoleLog) {
    this.listeners = { ecsbackbutton: new ListenerSet(log, 'ecsbackbutton') };
  }

  on(name: AppEventName, handler: () => void): Unsubscribe {
    return this.listeners[name].add(handler);
  }

  emit(name: AppEventName): void {
    this.listeners[name].emit();
  }
}
