import type { Unsubscribe } from '../platform/ports';
import type { AnyNavigation, BackButtonActions } from './types';

/** The toolkit's own back handling: going back in the navigation history. */
export const NAV_BACK_PRIORITY = 100;

export function createBackButtonActions(): BackButtonActions {
  const entries: Array<{ priority: number; order: number; action: () => void }> = [];
  let order = 0;
  return {
    register(priority, action): Unsubscribe {
      const entry = { priority, order: order++, action };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    press() {
      let best: (typeof entries)[number] | undefined;
      // On equal priority the later registration wins.
      for (const entry of entries) {
        if (
          !best ||
          entry.priority > best.priority ||
          (entry.priority === best.priority && entry.order > best.order)
        ) {
          best = entry;
        }
      }
      best?.action();
    },
  };
}

/** Registers going back in the navigation, below every action of the app. */
export function registerNavigationBack(actions: BackButtonActions, nav: AnyNavigation): Unsubscribe {
  return actions.register(NAV_BACK_PRIORITY, () => {
    nav.back();
  });
}
