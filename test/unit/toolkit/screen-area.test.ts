// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../../src/toolkit/draw/mount';
import { screenArea } from '../../../src/toolkit/draw/screens';
import { createFakeUi, FAKE_FRAME_MS } from '../../support/fake-ui';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const ui = createFakeUi();
  const { nav } = ui;
  nav.declare({ name: 'tab', url: '/tab', abstract: true });
  nav.declare({ name: 'tab.shop', url: '/shop/:target/:query', tab: 0 });
  nav.declare({ name: 'tab.scanner', url: '/scanner', tab: 2 });
  nav.declare({ name: 'tab.search', url: '/search/:query' });
  nav.setFallback('/tab/shop//');
  const root = document.createElement('div');
  document.body.append(root);
  mountApp(
    root,
    () =>
      html`${screenArea(nav, (screen) =>
        screen.state === 'tab.search'
          ? html`<p>ohne Inhaltselement</p>`
          : html`<div class="velmora-content"><span>${screen.state}</span></div>`,
      )}`,
    ui.render,
  );
  const containers = () => [...root.querySelectorAll<HTMLElement>('.velmora-screen')];
  const frame = () => vi.advanceTimersByTime(FAKE_FRAME_MS);
  return { ui, nav, containers, frame };
}

describe('screen area', () => {
  it('keeps every screen in place and shows only the current one', () => {
    const { nav, containers, frame } = setUp();
    nav.goAddress('');
    frame();
    const [shop] = containers();
    expect(shop).toBeDefined();
    nav.go('tab.scanner');
    frame();
    nav.go('tab.search', { query: 'x' });
    frame();
    nav.selectTab(0);
    frame();

    expect(containers()[0]).toBe(shop);
    expect(containers().map((el) => [el.dataset['state'], el.dataset['screenId'], el.hidden])).toEqual([
      ['tab.shop', '1', false],
      ['tab.scanner', '2', true],
      ['tab.search', '3', true],
    ]);
  });

  it('gives each screen its content element once drawn, or its container when it has none', () => {
    const { nav, containers, frame } = setUp();
    nav.go('tab.scanner');
    nav.go('tab.search', { query: 'x' });
    frame();
    const [scanner, search] = nav.screens;
    expect(scanner?.content).toBe(containers()[0]?.querySelector('.velmora-content'));
    expect(search?.content).toBe(containers()[1]);
  });

  it('removes a screen the cache dropped and moves none of the others, also as a new one comes', async () => {
    const { nav, containers, frame } = setUp();
    const shop = (target: string) => nav.go('tab.shop', { target, query: '' });
    for (let i = 1; i <= 10; i++) shop('/' + i);
    for (let i = 0; i < 9; i++) nav.back();
    nav.go('tab.scanner');
    frame();
    const area = containers()[0]?.parentElement;
    if (!area) throw new Error('no screen area');
    const before = containers();
    const removed: Node[] = [];
    const observer = new MutationObserver((records) =>
      records.forEach((r) => removed.push(...r.removedNodes)),
    );
    observer.observe(area, { childList: true });

    // "/10", left first by back, goes in the same pass as "/11" comes.
    shop('/11');
    frame();
    await Promise.resolve();
    observer.disconnect();
    const dropped = before.find(
      (el) => el.textContent?.includes('tab.shop') && el.dataset['screenId'] === '10',
    );
    expect(removed.filter((node) => node !== dropped && node.nodeType === Node.ELEMENT_NODE)).toEqual([]);
    expect(containers()).toEqual([...before.filter((el) => el !== dropped), containers().at(-1)]);
    expect(containers().map((el) => el.dataset['screenId'])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '11',
      '12',
    ]);
  });
});
