import type { ElementHandle, Unsubscribe } from '../platform/ports';

/** Parameters of a navigation state, by name. Absent parameters are missing keys. */
export type StateParams = Readonly<Record<string, string>>;

/**
 * The app's table for its navigation: for each state name, the type of what that state's
 * screens hold (their model). The toolkit knows no states of its own; a navigation typed by a
 * table gives each screen's model the type of its state's entry.
 */
export type ModelTable = Readonly<Record<string, unknown>>;

/** The names of a table's states. */
export type StateName<Models extends ModelTable> = Extract<keyof Models, string>;

/** One declared navigation state. A child state's address is its parent's address + its own pattern. */
export interface StateDeclaration<Model = unknown, S extends string = string> {
  /** Dotted name, e.g. "tab.shop"; the parent is the part before the last dot. */
  name: S;
  /** Own address pattern, e.g. "/shop/:target/:query"; a segment starting with ":" is a parameter. */
  url: string;
  /** Index of the tab that shows this state's screens; undefined: no tab shows them. */
  tab?: number;
  /** Makes what a new screen of this state holds; called once per screen, before it is listed. */
  model?(screen: Screen<unknown, S>): Model;
  /**
   * Called when the screen cache drops a screen: frees what its model holds, and returns
   * what the screen needs to be made again as it was (the screen's `kept` then).
   */
  release?(model: Model): unknown;
}

/** A state that is never entered alone and has no screens of its own (the tab frame's). */
export interface AbstractStateDeclaration {
  name: string;
  url: string;
  abstract: true;
}

/** A screen: created once per state and parameters, kept alive and hidden when not shown, within the cache's bound. */
export interface Screen<Model = unknown, S extends string = string> {
  readonly id: number;
  readonly state: S;
  readonly params: StateParams;
  readonly tab: number | undefined;
  /** What the state's `model` made for this screen. */
  readonly model: Model;
  /** The screen's content area once drawn (class of the screen's content element). */
  content: ElementHandle | undefined;
  /** For a screen made again after the cache dropped it: what its state's `release` returned then. */
  readonly kept: unknown;
}

/** A screen of one of the table's states: testing its `state` gives its model's type. */
export type ScreenOf<Models extends ModelTable> = {
  [S in StateName<Models>]: Screen<Models[S], S>;
}[StateName<Models>];

/**
 * A navigation whose frame and models are of no known type: what code that reads neither of
 * them needs (switching, the history, the screens' places and contents).
 */
export interface AnyNavigation {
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
  /** Runs before every switch with the name of the state being entered. */
  onBeforeSwitch(listener: (stateName: string) => void): Unsubscribe;
  /** Runs after every switch and screen creation. */
  onChange(listener: () => void): Unsubscribe;
}

/**
 * Navigation states with their screens, typed by the frame's controller and by the app's
 * table of what each state's screens hold.
 */
export interface Navigation<Frame = unknown, Models extends ModelTable = ModelTable> extends AnyNavigation {
  /** Declares a state; parents before children. */
  declare<S extends StateName<Models>>(state: StateDeclaration<Models[S], S>): void;
  declare(state: AbstractStateDeclaration): void;
  /** The address that leads anywhere no state matches, e.g. "/tab/shop//". */
  setFallback(address: string): void;
  readonly currentScreen: ScreenOf<Models> | undefined;
  activeScreenOfTab(index: number): ScreenOf<Models> | undefined;
  readonly screens: readonly ScreenOf<Models>[];
  readonly frame: Frame | undefined;
  /** Declares how the abstract frame state's controller is created (once, before its first child). */
  setFrameController(stateName: string, create: () => Frame): void;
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
