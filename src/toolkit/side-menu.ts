import { createListeners } from './listeners';
import type { SideMenu } from './types';

/** The side menu's open state; the drawing follows it and reports what the user did. */
export type SideMenuState = SideMenu;

export function createSideMenu(): SideMenuState {
  let isOpen = false;
  const change = createListeners<[]>();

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
