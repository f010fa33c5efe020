import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenderScheduler } from '../../../src/toolkit/render-scheduler';
import { createSideMenu } from '../../../src/toolkit/side-menu';
import { FakeConsole } from '../../support/fake-platform';
import { createFakeUi, FAKE_FRAME_MS } from '../../support/fake-ui';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FRAME_MS = 16;

function scheduler(): { invalidate(): void; passes: number[] } {
  const render = createRenderScheduler(new FakeConsole(), (run) => setTimeout(run, FRAME_MS));
  const passes: number[] = [];
  render.onRender(() => passes.push(Date.now()));
  return { invalidate: () => render.invalidate(), passes };
}

describe('render scheduler', () => {
  it('batches every invalidation before a frame into one pass', () => {
    vi.setSystemTime(0);
    const { invalidate, passes } = scheduler();
    invalidate();
    vi.advanceTimersByTime(5);
    invalidate();
    invalidate();
    vi.advanceTimersByTime(100);
    expect(passes).toEqual([FRAME_MS]);
  });

  it('runs nothing without an invalidation', () => {
    const { passes } = scheduler();
    vi.advanceTimersByTime(1000);
    expect(passes).toEqual([]);
  });

  it('gives an invalidation during a pass a pass of its own in the next frame', () => {
    vi.setSystemTime(0);
    const render = createRenderScheduler(new FakeConsole(), (run) => setTimeout(run, FRAME_MS));
    const passes: number[] = [];
    render.onRender(() => {
      passes.push(Date.now());
      if (passes.length === 1) render.invalidate();
    });
    render.invalidate();
    vi.advanceTimersByTime(1000);
    expect(passes).toEqual([FRAME_MS, 2 * FRAME_MS]);
  });

  it('logs a listener that throws and keeps running the others', () => {
    const log = new FakeConsole();
    const render = createRenderScheduler(log, (run) => setTimeout(run, FRAME_MS));
    const ran: string[] = [];
    const failure = new Error('draw failed');
    render.onRender(() => {
      throw failure;
    });
    render.onRender(() => ran.push('second'));
    render.invalidate();
    vi.advanceTimersByTime(FRAME_MS);
    expect(ran).toEqual(['second']);
    expect(log.lines).toEqual([{ level: 'error', text: 'Zeichnen: Fehler im Handler', values: [failure] }]);
  });
});

describe('side menu state', () => {
  it('toggles and reports each change once', () => {
    const menu = createSideMenu(new FakeConsole());
    const seen: boolean[] = [];
    menu.onChange(() => seen.push(menu.isOpen));
    menu.toggle();
    menu.setOpen(true);
    menu.toggle();
    menu.setOpen(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('headless toolkit', () => {
  it('draws once per frame after navigation and menu changes', () => {
    const ui = createFakeUi();
    const passes: Array<[string, boolean]> = [];
    ui.render.onRender(() => passes.push([ui.nav.currentStateName, ui.menu.isOpen]));
    ui.nav.declare({ name: 'more', url: '/more', tab: 4 });
    ui.nav.go('more');
    ui.menu.toggle();
    vi.advanceTimersByTime(FAKE_FRAME_MS);
    ui.menu.toggle();
    vi.advanceTimersByTime(FAKE_FRAME_MS);
    expect(passes).toEqual([
      ['more', true],
      ['more', false],
    ]);
  });
});
