import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../../src/controllers/tabs/app-events';
import { BufferedListenerSet, ListenerSet } from '../../../src/platform/listeners';
import type { ConsoleLog } from '../../../src/platform/ports';
import { RuntimeValues } from '../../../src/services/runtime-values';
import { AppStore } from '../../../src/services/app-store';
import { TextTable } from '../../../src/services/texts';
import { createNavigation } from '../../../src/toolkit/navigation';
import { createSideMenu } from '../../../src/toolkit/side-menu';
import { createFakePlatform, FakeConsole } from '../../support/fake-platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listener set', () => {
  it('calls the listeners in the order they were added, each added function once per add', () => {
    const set = new ListenerSet<[string]>(new FakeConsole(), 'Test');
    const calls: string[] = [];
    const twice = (value: string): void => void calls.push('twice ' + value);
    set.add((value) => calls.push('first ' + value));
    const removeOne = set.add(twice);
    set.add(twice);
    set.emit('a');
    removeOne();
    set.emit('b');
    expect(calls).toEqual(['first a', 'twice a', 'twice a', 'first b', 'twice b']);
    expect(set.size).toBe(2);
  });

  it('logs a listener that throws and runs the next one', () => {
    const log = new FakeConsole();
    const set = new ListenerSet(log, 'Test');
    const failure = new Error('broken');
    const ran: string[] = [];
    set.add(() => {
      throw failure;
    });
    set.add(() => ran.push('next'));
    expect(() => set.emit()).not.toThrow();
    expect(ran).toEqual(['next']);
    expect(log.lines).toEqual([{ level: 'error', text: 'Test: Fehler im Handler', values: [failure] }]);
  });

  it('runs the listeners present when the emit began, also when one removes another', () => {
    const set = new ListenerSet(new FakeConsole(), 'Test');
    const ran: string[] = [];
    let removeSecond = (): void => undefined;
    set.add(() => {
      ran.push('first');
      removeSecond();
      set.add(() => ran.push('added during emit'));
    });
    removeSecond = set.add(() => ran.push('second'));
    set.emit();
    expect(ran).toEqual(['first', 'second']);
  });
});

describe('buffered listener set', () => {
  it('keeps what was emitted without listeners for the first listener, on the next turn', () => {
    const set = new BufferedListenerSet<[string]>(new FakeConsole(), 'Test');
    set.emit('cold start');
    const seen: string[] = [];
    set.add((value) => seen.push(value));
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    set.emit('later');
    expect(seen).toEqual(['cold start', 'later']);
  });
});

describe('the app’s listener sets', () => {
  // Each subscribes one throwing and one recording listener, then makes a change.
  const sets: Array<[string, (log: ConsoleLog, listeners: Array<() => void>) => Promise<void> | void]> = [
    [
      'App store',
      async (log, listeners) => {
        const { storage, protectedStorage } = createFakePlatform();
        const store = await AppStore.load(storage, protectedStorage, log);
        for (const listener of listeners) store.onChange(listener);
        store.set('showSearch', true);
      },
    ],
    [
      'texts',
      async (log, listeners) => {
        const texts = new TextTable(log);
        for (const listener of listeners) texts.onChange(listener);
        await texts.use('en');
      },
    ],
    [
      'runtime values',
      (log, listeners) => {
        const runtime = new RuntimeValues(log);
        for (const listener of listeners) runtime.onChange(listener);
        runtime.setOnline('offline');
      },
    ],
    [
      'app events',
      (log, listeners) => {
        const events = new AppEvents(log);
        for (const listener of listeners) events.on('ecsbackbutton', listener);
        events.emit('ecsbackbutton');
      },
    ],
    [
      'navigation',
      (log, listeners) => {
        const nav = createNavigation(log);
        nav.declare({ name: 'more', url: '/more', tab: 4 });
        for (const listener of listeners) nav.onChange(listener);
        nav.go('more');
      },
    ],
    [
      'side menu',
      (log, listeners) => {
        const menu = createSideMenu(log);
        for (const listener of listeners) menu.onChange(listener);
        menu.toggle();
      },
    ],
  ];

  it.each(sets)('%s: a throwing listener is logged and the next still runs', async (_name, change) => {
    const log = new FakeConsole();
    const ran: string[] = [];
    await change(log, [
      () => {
        throw new Error('broken');
      },
      () => ran.push('next'),
    ]);
    expect(ran).toEqual(['next']);
    expect(log.lines.filter((line) => line.level === 'error')).toHaveLength(1);
  });
});
