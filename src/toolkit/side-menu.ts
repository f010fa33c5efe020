import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog } from '../platform/ports';
import type { SideMenu } from './types';

/** The side menu's open state; the drawing follows it and reports what the user did. */
export type SideMenuState = SideMenu;

export function createSideMenu(log: ConsoleLog): SideMenuState {
  let isOpen = false;
  const change = new ListenerSet(log, 'Seitenmenü');

  function setOpen(open: boolean): void {
    if (open === isOpen) return;
    isOpen = open;
    change.emit();
  }

  return {
    toggle() {
      setOpen(!isOpen);
    },
    setOpen,
    get isOpen() {
      return isOpen;
    },
    onChange(listener) {
      return change.add(listener);
    },
  };
}
