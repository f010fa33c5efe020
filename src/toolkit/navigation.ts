import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog, Unsubscribe } from '../platform/ports';
import type {
  AbstractStateDeclaration,
  ModelTable,
  Navigation,
  Screen,
  StateDeclaration,
  StateParams,
} from './types';

/*
 * Navigation states with a screen cache and per-tab history.
 *
 * Screens: one per state and parameters, created on first entry and kept alive after they are
 * left, so that returning to one (by back or by a tab) shows it as it was. A screen's
 * parameters hold every parameter of its state's address pattern; a parameter not given is the
 * empty text, so a switch without parameters and the address "/tab/shop//" reach the same screen.
 *
 * The cache keeps the SCREENS_KEPT_PER_TAB screens of each tab shown last. An older one is
 * dropped: its state's `release` gets its model, and the screen leaves `screens`, so
 * its drawing goes. A dropped screen still in its tab's stack keeps what `release` returned;
 * returning to it through the stack makes it again with that as `kept`. One that is in no stack
 * is forgotten, and a later switch to it makes it as new.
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
  readonly abstract: boolean;
  readonly segments: readonly string[];
  readonly paramNames: readonly string[];
  readonly ancestors: readonly string[];
}

/**
 * Ionic's own view cache keeps ten views, which phones of its time held with their frames; each
 * shop screen holds a frame with a whole shop page, so a long session must not keep more.
 */
export const SCREENS_KEPT_PER_TAB = 10;

interface MutableScreen extends Screen {
  model: unknown;
}

/** Key of a tab's stack; screens shown in no tab share the stack `undefined`. */
type TabKey = number | undefined;

/** A place in the screen cache and the stacks: a live screen, or a dropped one to make again. */
interface Entry {
  readonly key: string;
  readonly state: DeclaredState;
  readonly params: StateParams;
  readonly tab: TabKey;
  screen: Screen | undefined;
  /** What `release` returned when the screen was dropped. */
  kept: unknown;
  /** Order of the latest showing (or creation), for the bound. */
  shownAt: number;
}

/**
 * `log` takes what a throwing switch listener threw; the switch goes on. `Frame` is the type
 * of the frame's controller, `Models` the app's table of what each state's screens hold.
 */
export function createNavigation<Frame = unknown, Models extends ModelTable = ModelTable>(
  log: ConsoleLog,
): Navigation<Frame, Models> {
  const states = new Map<string, DeclaredState>();
  const cache = new Map<string, Entry>();
  const creating = new Set<string>();
  const screens: Screen[] = [];
  const stacks = new Map<TabKey, Entry[]>();
  let shownOrder: TabKey[] = [];
  let fallback: string | undefined;
  let frameState: string | undefined;
  let createFrame: (() => unknown) | undefined;
  let frame: unknown;
  let frameCreated = false;
  let current: Entry | undefined;
  let currentStateName = '';
  let selectedTab: number | undefined;
  let switchCount = 0;
  let nextId = 1;
  let showings = 0;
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

  function declare(declared: StateDeclaration | AbstractStateDeclaration): void {
    const abstract = 'abstract' in declared;
    const decl: StateDeclaration = abstract ? { name: declared.name, url: declared.url } : declared;
    const parent = parentName(decl.name);
    const parentState = parent === undefined ? undefined : states.get(parent);
    if (parent !== undefined && !parentState) {
      throw new Error(`State ${decl.name} declared before its parent ${parent}`);
    }
    const segments = [...(parentState?.segments ?? []), ...splitPattern(decl.url)];
    states.set(decl.name, {
      decl,
      abstract,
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
      if (state.abstract || state.segments.length !== parts.length) continue;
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

  function stackOf(tab: TabKey): Entry[] {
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

  function entryFor(state: DeclaredState, params: StateParams): Entry {
    const key = JSON.stringify([state.decl.name, ...state.paramNames.map((n) => params[n])]);
    return (
      cache.get(key) ?? {
        key,
        state,
        params,
        tab: state.decl.tab,
        screen: undefined,
        kept: undefined,
        shownAt: 0,
      }
    );
  }

  /** The entry's screen; made (again) when it has none. */
  function make(entry: Entry): Screen {
    if (entry.screen) return entry.screen;
    const { key, state, params } = entry;
    if (creating.has(key)) throw new Error(`Screen of ${state.decl.name} entered while it is being created`);
    const screen: MutableScreen = {
      id: nextId++,
      state: state.decl.name,
      params,
      tab: state.decl.tab,
      model: undefined,
      content: undefined,
      kept: entry.kept,
    };
    creating.add(key);
    try {
      screen.model = state.decl.model ? state.decl.model(screen) : undefined;
    } finally {
      creating.delete(key);
    }
    // Listed only with its model, so drawing never meets a screen without one.
    entry.screen = screen;
    entry.kept = undefined;
    entry.shownAt = ++showings;
    cache.set(key, entry);
    screens.push(screen);
    keepBound(entry.tab);
    return screen;
  }

  /** Drops the screens of the tab shown longest ago past the bound; never the current one. */
  function keepBound(tab: TabKey): void {
    const live = [...cache.values()].filter(
      (entry) => entry.screen && entry.tab === tab && entry !== current,
    );
    const over = live.length + (current?.tab === tab ? 1 : 0) - SCREENS_KEPT_PER_TAB;
    if (over <= 0) return;
    live.sort((a, b) => a.shownAt - b.shownAt);
    for (const entry of live.slice(0, over)) drop(entry);
  }

  function drop(entry: Entry): void {
    const screen = entry.screen;
    if (!screen) return;
    entry.screen = undefined;
    screens.splice(screens.indexOf(screen), 1);
    try {
      entry.kept = entry.state.decl.release?.(screen.model);
    } catch (error) {
      log.error(`Navigation: Bildschirm ${screen.state} nicht freigegeben`, error);
    }
    if (!stackOf(entry.tab).includes(entry)) forget([entry]);
  }

  /** Entries that left their stack: a dropped one has nothing left to come back to. */
  function forget(left: readonly Entry[]): void {
    for (const entry of left) if (!entry.screen) cache.delete(entry.key);
  }

  /** Makes `entry`'s screen the one shown; `push` records it in its tab's stack. */
  function show(entry: Entry, push: boolean): void {
    const stack = stackOf(entry.tab);
    if (push) {
      const index = stack.indexOf(entry);
      if (index >= 0) forget(stack.splice(index + 1));
      else stack.push(entry);
    }
    shownOrder = shownOrder.filter((tab) => tab !== entry.tab);
    shownOrder.push(entry.tab);
    if (entry.tab !== undefined) selectedTab = entry.tab;
    entry.shownAt = ++showings;
    current = entry;
  }

  /** Runs the before-switch listeners; undefined when one of them started another switch. */
  function startSwitch(stateName: string): number | undefined {
    const count = ++switchCount;
    beforeSwitch.emit(stateName);
    return count === switchCount ? count : undefined;
  }

  /** Makes the entry's screen if needed and shows it, unless a newer switch came meanwhile. */
  function arrive(entry: Entry, count: number, push: boolean): void {
    make(entry);
    // A newer switch reported before this screen was listed.
    if (count === switchCount && entry !== current) show(entry, push);
    change.emit();
  }

  function enter(stateName: string, params: StateParams | undefined, isFallback: boolean): void {
    const state = states.get(stateName);
    if (!state || state.abstract) {
      if (!isFallback) enterFallback();
      return;
    }
    const count = startSwitch(stateName);
    if (count === undefined) return;
    const normalised = normalise(state, params);
    currentStateName = stateName;
    ensureFrame(state);
    if (count !== switchCount) return;
    arrive(entryFor(state, normalised), count, true);
  }

  function enterFallback(): void {
    const target = fallback === undefined ? undefined : match(fallback);
    if (target) enter(target.state, target.params, true);
  }

  /** A switch to a screen of a stack, without touching the stacks. */
  function revisit(entry: Entry): void {
    const name = entry.state.decl.name;
    const count = startSwitch(name);
    if (count === undefined) return;
    currentStateName = name;
    arrive(entry, count, false);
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

  const nav: Navigation = {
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
      return current?.screen;
    },
    activeScreenOfTab(index) {
      return stacks.get(index)?.at(-1)?.screen;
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
  // Each screen holds what its own state's `model` made, the frame what `create` made: the
  // table's types hold by how the screens are made, which the compiler can't follow.
  return nav as Navigation<Frame, Models>;
}
