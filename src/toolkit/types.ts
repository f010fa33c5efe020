import type { ElementHandle, Unsubscribe } from '../platform/ports';

/** Parameters of a navigation state, by name. Absent parameters are missing keys. */
export type StateParams = Readonly<Record<string, string>>;

/** One declared navigation state. A child state's address is its parent's address + its own pattern. */
export interface StateDeclaration<C = unknown> {
  /** Dotted name, e.g. "tab.shop"; the parent is the part before the last dot. */
  name: string;
  /** Own address pattern, e.g. "/shop/:target/:query"; a segment starting with ":" is a parameter. */
  url: string;
  /** Abstract states are never entered alone (the tab frame). */
  abstract?: boolean;
  /** Index of the tab that shows this state's screens; undefined: no tab shows them. */
  tab?: number;
  /** Creates the screen's controller; called once per screen. */
  controller?: (screen: Screen) => C;
  /**
   * Called when the screen cache drops a screen: frees what its controller holds, and returns
   * what the screen needs to be made again as it was (the screen's `kept` then).
   */
  release?: (ctrl: C) => unknown;
}

/** A screen: created once per state and parameters, kept alive and hidden when not shown, within the cache's bound. */
export interface Screen<C = unknown> {
  readonly id: number;
  readonly state: string;
  readonly params: StateParams;
  readonly tab: number | undefined;
  readonly ctrl: C;
  /** The screen's content area once drawn (class of the screen's content element). */
  content: ElementHandle | undefined;
  /** For a screen made again after the cache dropped it: what its state's `release` returned then. */
  readonly kept: unknown;
}

export interface Navigation {
  /** Declares a state; parents before children. */
  declare(state: StateDeclaration): void;
  /** The address that leads anywhere no state matches, e.g. "/tab/shop//". */
  setFallback(address: string): void;
  /** Switches to a state, creating the frame and the screen when missing, and selects its tab. */
  go(state: string, params?: StateParams): void;
  /** Switches by address; an address that matches no state goes to the fallback. */
  goAddress(address: string): void;
  /** Goes back in the current tab's history (or across tabs to the screen shown before); false when there is none. */
  back(): boolean;
  /** Selects a tab by index: enters the state of the screen that tab currently shows, if any. */
  selectTab(index: number): void;
  readonly selectedTab: number | undefined;
  /** Name of the state being shown; '' before the first switch. */
  readonly currentStateName: string;
  readonly currentScreen: Screen | undefined;
  /** The current screen of a tab (the active one it shows or would show). */
  activeScreenOfTab(index: number): Screen | undefined;
  /** All live screens, in creation order: a new one comes last, a dropped one leaves. */
  readonly screens: readonly Screen[];
  /** The abstract frame's controller once created. */
  readonly frame: unknown;
  /** Declares how the abstract frame state's controller is created (once, before its first child). */
  setFrameController(stateName: string, create: () => unknown): void;
  /** Runs before every switch with the name of the state being entered. */
  onBeforeSwitch(listener: (stateName: string) => void): Unsubscribe;
  /** Runs after every switch and screen creation. */
  onChange(listener: () => void): Unsubscribe;
}

export interface LoadingOverlay {
  /** Shows the spinner; with a time-out a timer hides it again. One hide ends whatever show is up. */
  show(timeoutMs?: number): void;
  hide(): void;
  readonly visible: boolean;
}

export interface Popups {
  /** Alert with one confirm button. */
  alert(title: string, message: string): Promise<void>;
  /** Confirm with Cancel and OK; resolves true for OK. */
  confirm(title: string, message: string): Promise<boolean>;
}

export interface SideMenu {
  toggle(): void;
  /** Sets the state, e.g. when the user closed the menu by tapping beside it (the drawing reports it). */
  setOpen(open: boolean): void;
  readonly isOpen: boolean;
  onChange(listener: () => void): Unsubscribe;
}

/** Back-button actions by priority: of all registered, only the highest runs. */
export interface BackButtonActions {
  register(priority: number, action: () => void): Unsubscribe;
  /** Runs the highest-priority action; wired to the platform's back-button notification. */
  press(): void;
}

/** One render pass per animation frame redraws what shows. */
export interface RenderScheduler {
  invalidate(): void;
  onRender(listener: () => void): Unsubscribe;
}
