import type { ElementHandle, Unsubscribe } from '../../src/platform/ports';
import type {
  BackButtonActions,
  LoadingOverlay,
  Navigation,
  Popups,
  RenderScheduler,
  Screen,
  SideMenu,
  StateDeclaration,
  StateParams,
} from '../../src/toolkit/types';
import type { AppUi } from '../../src/app/app';
import { Deferred } from './fake-platform';

function listeners<A extends unknown[]>(): {
  add(fn: (...args: A) => void): Unsubscribe;
  run(...args: A): void;
} {
  const set = new Set<(...args: A) => void>();
  return {
    add(fn) {
      set.add(fn);
      return () => set.delete(fn);
    },
    run(...args) {
      for (const fn of [...set]) fn(...args);
    },
  };
}

class FakeScreen implements Screen {
  content: ElementHandle | undefined = {};
  ctrl: unknown;

  constructor(
    readonly id: number,
    readonly state: string,
    readonly params: StateParams,
    readonly tab: number | undefined,
  ) {}
}

/**
 * A small working navigation: records switches, creates one screen per state and
 * parameters (running its controller), runs the before-switch listeners.
 */
export class FakeNavigation implements Navigation {
  readonly declared = new Map<string, StateDeclaration>();
  fallback = '';
  /** Every switch, in order. */
  readonly switches: Array<{ state: string; params: StateParams }> = [];
  readonly addresses: string[] = [];
  readonly tabSelections: number[] = [];
  backCalls = 0;
  /** What `back()` answers. */
  backResult = false;
  selectedTab: number | undefined;
  currentStateName = '';
  currentScreen: Screen | undefined;
  readonly screens: FakeScreen[] = [];
  frame: unknown;
  private readonly frameFactories = new Map<string, () => unknown>();
  private readonly beforeSwitch = listeners<[string]>();
  private readonly change = listeners<[]>();

  declare(state: StateDeclaration): void {
    this.declared.set(state.name, state);
  }

  setFallback(address: string): void {
    this.fallback = address;
  }

  go(state: string, params: StateParams = {}): void {
    this.beforeSwitch.run(state);
    this.switches.push({ state, params });
    const parent = state.includes('.') ? state.slice(0, state.lastIndexOf('.')) : undefined;
    const createFrame = parent !== undefined ? this.frameFactories.get(parent) : undefined;
    if (this.frame === undefined && createFrame) this.frame = createFrame();
    const key = state + JSON.stringify(params);
    let screen = this.screens.find((s) => s.state + JSON.stringify(s.params) === key);
    if (!screen) {
      const declaration = this.declared.get(state);
      screen = new FakeScreen(this.screens.length + 1, state, params, declaration?.tab);
      this.screens.push(screen);
      screen.ctrl = declaration?.controller?.(screen);
    }
    this.currentStateName = state;
    this.currentScreen = screen;
    if (screen.tab !== undefined) this.selectedTab = screen.tab;
    this.change.run();
  }

  goAddress(address: string): void {
    this.addresses.push(address);
  }

  back(): boolean {
    this.backCalls++;
    return this.backResult;
  }

  selectTab(index: number): void {
    this.tabSelections.push(index);
    const screen = this.activeScreenOfTab(index);
    if (screen) this.go(screen.state, screen.params);
    else this.selectedTab = index;
  }

  activeScreenOfTab(index: number): Screen | undefined {
    return [...this.screens].reverse().find((s) => s.tab === index);
  }

  setFrameController(stateName: string, create: () => unknown): void {
    this.frameFactories.set(stateName, create);
  }

  onBeforeSwitch(listener: (stateName: string) => void): Unsubscribe {
    return this.beforeSwitch.add(listener);
  }

  onChange(listener: () => void): Unsubscribe {
    return this.change.add(listener);
  }
}

/** The overlay's rule: a show may start a timer that hides whatever is up when it fires. */
export class FakeOverlay implements LoadingOverlay {
  visible = false;
  /** The time-out of each show (undefined: none). */
  readonly shows: Array<number | undefined> = [];
  hides = 0;

  show(timeoutMs?: number): void {
    this.shows.push(timeoutMs);
    this.visible = true;
    if (timeoutMs !== undefined) setTimeout(() => this.hide(), timeoutMs);
  }

  hide(): void {
    this.hides++;
    this.visible = false;
  }
}

export interface OpenPopup<T> {
  title: string;
  message: string;
  answer(value: T): void;
}

export class FakePopups implements Popups {
  readonly alerts: Array<OpenPopup<void>> = [];
  readonly confirms: Array<OpenPopup<boolean>> = [];

  alert(title: string, message: string): Promise<void> {
    const deferred = new Deferred<void>();
    this.alerts.push({ title, message, answer: () => deferred.resolve() });
    return deferred.promise;
  }

  confirm(title: string, message: string): Promise<boolean> {
    const deferred = new Deferred<boolean>();
    this.confirms.push({ title, message, answer: (ok) => deferred.resolve(ok) });
    return deferred.promise;
  }
}

export class FakeSideMenu implements SideMenu {
  isOpen = false;
  toggles = 0;
  private readonly change = listeners<[]>();

  toggle(): void {
    this.toggles++;
    this.setOpen(!this.isOpen);
  }

  setOpen(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.change.run();
  }

  onChange(listener: () => void): Unsubscribe {
    return this.change.add(listener);
  }
}

/** Of all registered actions only the highest priority runs (the latest of equal ones). */
export class FakeBackButtonActions implements BackButtonActions {
  readonly registered: Array<{ priority: number; action: () => void }> = [];

  register(priority: number, action: () => void): Unsubscribe {
    const entry = { priority, action };
    this.registered.push(entry);
    return () => {
      const index = this.registered.indexOf(entry);
      if (index >= 0) this.registered.splice(index, 1);
    };
  }

  press(): void {
    let best: { priority: number; action: () => void } | undefined;
    for (const entry of this.registered) if (!best || entry.priority >= best.priority) best = entry;
    best?.action();
  }
}

export class FakeRenderScheduler implements RenderScheduler {
  invalidations = 0;
  private readonly render = listeners<[]>();

  invalidate(): void {
    this.invalidations++;
  }

  onRender(listener: () => void): Unsubscribe {
    return this.render.add(listener);
  }

  /** Runs one render pass now. */
  flush(): void {
    this.render.run();
  }
}

export interface FakeUi extends AppUi {
  nav: FakeNavigation;
  overlay: FakeOverlay;
  popups: FakePopups;
  menu: FakeSideMenu;
  backButton: FakeBackButtonActions;
  render: FakeRenderScheduler;
}

export function createFakeUi(): FakeUi {
  return {
    nav: new FakeNavigation(),
    overlay: new FakeOverlay(),
    popups: new FakePopups(),
    menu: new FakeSideMenu(),
    backButton: new FakeBackButtonActions(),
    render: new FakeRenderScheduler(),
  };
}
