import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog, Unsubscribe } from '../platform/ports';
import type { Navigation, Screen, StateDeclaration, StateParams } from './types';

/*
 * Navigation states with a screen cache and per-tab history.
 *
 * Screens: one per state and parameters, created on first entry and never removed, so that
 * returning to one (by back or by a tab) shows it as it was. A screen's parameters hold every
 * parameter of its state's address pattern; a parameter not given is the empty text, so a
 * switch without parameters and the address "/tab/shop//" reach the same screen.
 *
 * History, back() and tabs:
 * - Each tab keeps a stack of the screens entered in it; the top is the screen the tab shows
 *   (activeScreenOfTab). Entering a screen already in its tab's stack returns to it and drops
 *   the entries above it, so a stack holds each screen once. Screens of states without a tab
 *   keep a stack of their own and leave the selected tab as it is.
 * - The tabs are also ordered by when they last showed: showing a tab moves it to the end.
 * - back() first pops the current tab's stack when it holds an earlier screen. Otherwise it
 *   leaves the current tab: the tab drops out of that order (its screens stay as they are)
 *   and the tab shown most recently before it shows its top screen again. Every tab is left
 *   this way at most once until it is shown again, so repeated back presses end instead of
 *   swinging between two tabs. false when there is nothing to go back to.
 * - Every switch (go, goAddress, selectTab, back), also one to the screen already shown,
 *   runs the before-switch listeners with the entered state's name and then the change
 *   listeners. A switch started by a listener or a controller during a switch replaces it.
 */

interface DeclaredState {
  readonly decl: StateDeclaration;
  readonly segments: readonly string[];
  readonly paramNames: readonly string[];
  readonly ancestors: readonly string[];
}

interface MutableScreen extends Screen {
  ctrl: unknown;
}

/** Key of a tab's stack; screens shown in no tab share the stack `undefined`. */
type TabKey = number | undefined;

/** `log` takes what a throwing switch listener threw; the switch goes on. */
export function createNavigation(log: ConsoleLog): Navigation {
  const states = new Map<string, DeclaredState>();
  const cache = new Map<string, Screen>();
  const creating = new Set<string>();
  const screens: Screen[] = [];
  const stacks = new Map<TabKey, Screen[]>();
  let shownOrder: TabKey[] = [];
  let fallback: string | undefined;
  let frameState: string | undefined;
  let createFrame: (() => unknown) | undefined;
  let frame: unknown;
  let frameCreated = false;
  let current: Screen | undefined;
  let currentStateName = '';
  let selectedTab: number | undefined;
  let switchCount = 0;
  let nextId = 1;
  const beforeSwitch = new ListenerSet<[string]>(log, 'Navigation');
  const change = new ListenerSet(log, 'Navigation');

  function parentName(name: string): string | undefined {
    const dot = name.lastIndexOf('.');
    return dot < 0 ? undefined : name.slice(0, dot);
  }

  function splitPattern(url: string): string[] {
    const segments = url.split('/');
    // The leading "/" gives an empty first segment; the parent's address already has one.
    return segments[0] === '' ? segments.slice(1) : segments;
  }

  function declare(decl: StateDeclaration): void {
    const parent = parentName(decl.name);
    const parentState = parent === undefined ? undefined : states.get(parent);
    if (parent !== undefined && !parentState) {
      throw new Error(`State ${decl.name} declared before its parent ${parent}`);
    }
    const segments = [...(parentState?.segments ?? []), ...splitPattern(decl.url)];
    states.set(decl.name, {
      decl,
      segments,
      paramNames: segments.filter((s) => s.startsWith(':')).map((s) => s.slice(1)),
      ancestors: parentState ? [...parentState.ancestors, parentState.decl.name] : [],
    });
  }

  function decodeSegment(segment: string): string {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  }

  function match(address: string): { state: string; params: Record<string, string> } | undefined {
    const parts = splitPattern(address);
    for (const [name, state] of states) {
      if (state.decl.abstract || state.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const fits = state.segments.every((segment, i) => {
        const part = parts[i] ?? '';
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = decodeSegment(part);
          return true;
        }
        return segment === part;
      });
      if (fits) return { state: name, params };
    }
    return undefined;
  }

  function normalise(state: DeclaredState, params: StateParams | undefined): StateParams {
    const result: Record<string, string> = {};
    for (const name of state.paramNames) {
      const value = params?.[name];
      result[name] = typeof value === 'string' ? value : '';
    }
    return Object.freeze(result);
  }

  function stackOf(tab: TabKey): Screen[] {
    let stack = stacks.get(tab);
    if (!stack) {
      stack = [];
      stacks.set(tab, stack);
    }
    return stack;
  }

  function ensureFrame(state: DeclaredState): void {
    if (frameCreated || !createFrame || frameState === undefined) return;
    if (!state.ancestors.includes(frameState)) return;
    frameCreated = true;
    frame = createFrame();
  }

  function screenFor(state: DeclaredState, params: StateParams): Screen {
    const key = JSON.stringify([state.decl.name, ...state.paramNames.map((n) => params[n])]);
    const cached = cache.get(key);
    if (cached) return cached;
    if (creating.has(key)) throw new Error(`Screen of ${state.decl.name} entered while it is being created`);
    const screen: MutableScreen = {
      id: nextId++,
      state: state.decl.name,
      params,
      tab: state.decl.tab,
      ctrl: undefined,
      content: undefined,
    };
    creating.add(key);
    try {
      screen.ctrl = state.decl.controller ? state.decl.controller(screen) : undefined;
    } finally {
      creating.delete(key);
    }
    // Listed only with its controller, so drawing never meets a screen without one.
    cache.set(key, screen);
    screens.push(screen);
    return screen;
  }

  /** Makes `screen` the one shown; `push` records it in its tab's stack. */
  function show(screen: Screen, push: boolean): void {
    const stack = stackOf(screen.tab);
    if (push) {
      const index = stack.indexOf(screen);
      if (index >= 0) stack.splice(index + 1);
      else stack.push(screen);
    }
    shownOrder = shownOrder.filter((tab) => tab !== screen.tab);
    shownOrder.push(screen.tab);
    if (screen.tab !== undefined) selectedTab = screen.tab;
    current = screen;
  }

  /** Runs the before-switch listeners; undefined when one of them started another switch. */
  function startSwitch(stateName: string): number | undefined {
    const count = ++switchCount;
    beforeSwitch.emit(stateName);
    return count === switchCount ? count : undefined;
  }

  function enter(stateName: string, params: StateParams | undefined, isFallback: boolean): void {
    const state = states.get(stateName);
    if (!state || state.decl.abstract) {
      if (!isFallback) enterFallback();
      return;
    }
    const count = startSwitch(stateName);
    if (count === undefined) return;
    const normalised = normalise(state, params);
    currentStateName = stateName;
    ensureFrame(state);
    if (count !== switchCount) return;
    const screen = screenFor(state, normalised);
    if (count !== switchCount) {
      // The newer switch reported before this screen was listed.
      change.emit();
      return;
    }
    if (screen !== current) show(screen, true);
    change.emit();
  }

  function enterFallback(): void {
    const target = fallback === undefined ? undefined : match(fallback);
    if (target) enter(target.state, target.params, true);
  }

  /** A switch to a screen that already exists, without touching the stacks. */
  function revisit(screen: Screen): void {
    if (startSwitch(screen.state) === undefined) return;
    currentStateName = screen.state;
    show(screen, false);
    change.emit();
  }

  function back(): boolean {
    if (!current) return false;
    const stack = stackOf(current.tab);
    if (stack.length > 1 && stack[stack.length - 1] === current) {
      stack.pop();
      const previous = stack[stack.length - 1];
      if (previous) {
        revisit(previous);
        return true;
      }
    }
    const leaving = current.tab;
    const earlier = shownOrder.filter((tab) => tab !== leaving);
    for (let i = earlier.length - 1; i >= 0; i--) {
      const top = stacks.get(earlier[i])?.at(-1);
      if (!top) continue;
      // Leaving the tab takes it out of the order; showing `top` moves its own tab to the end.
      shownOrder = earlier.slice(0, i + 1);
      revisit(top);
      return true;
    }
    return false;
  }

  return {
    declare,
    setFallback(address) {
      fallback = address;
    },
    go(state, params) {
      enter(state, params, false);
    },
    goAddress(address) {
      const target = match(address);
      if (target) enter(target.state, target.params, false);
      else enterFallback();
    },
    back,
    selectTab(index) {
      const top = stacks.get(index)?.at(-1);
      if (top) revisit(top);
    },
    get selectedTab() {
      return selectedTab;
    },
    get currentStateName() {
      return currentStateName;
    },
    get currentScreen() {
      return current;
    },
    activeScreenOfTab(index) {
      return stacks.get(index)?.at(-1);
    },
    screens,
    get frame() {
      return frame;
    },
    setFrameController(stateName, create) {
      frameState = stateName;
      createFrame = create;
    },
    onBeforeSwitch(listener): Unsubscribe {
      return beforeSwitch.add(listener);
    },
    onChange(listener): Unsubscribe {
      return change.add(listener);
    },
  };
}
