import { html, render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { rowRange, virtualList } from '../../src/toolkit/draw/virtual-list';

const ROW = 55;

describe('rowRange', () => {
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['at the top: the rows in view and four below', 10_000, 0, 757, { start: 0, end: 18 }],
    ['scrolled: four more on each side', 10_000, 55 * 100 + 20, 757, { start: 96, end: 119 }],
    ['scrolled to the end: nothing past the last item', 30, 55 * 30 - 757, 757, { start: 12, end: 30 }],
    ['fewer items than the view holds', 3, 0, 757, { start: 0, end: 3 }],
    ['no items', 0, 0, 757, { start: 0, end: 0 }],
    ['an overscrolled (negative) offset counts as the top', 100, -80, 110, { start: 0, end: 7 }],
    ['a view not laid out yet still shows the first rows', 100, 0, 0, { start: 0, end: 5 }],
  ])('%s', (_name, count, scrollTop, viewHeight, expected) => {
    expect(rowRange(count, ROW, scrollTop, viewHeight)).toEqual(expected);
  });
});

describe('virtualList', () => {
  afterEach(() => document.body.replaceChildren());

  const owner = {};
  const root = document.createElement('div');
  const draw = (items: readonly string[]): void => {
    render(
      virtualList(owner, {
        items,
        rowHeight: ROW,
        row: (item) => html`<span class="text">${item}</span>`,
        label: 'Vorschläge',
      }),
      root,
    );
  };
  const texts = (): string[] => [...root.querySelectorAll('.text')].map((e) => e.textContent ?? '');
  const list = (): HTMLElement => root.querySelector<HTMLElement>('.virtual-list') as HTMLElement;

  it('builds only the rows near the view, follows the scroll, and shows each new list from its top', () => {
    document.body.append(root);
    const many = Array.from({ length: 10_000 }, (_, i) => `Jeans ${i}`);
    draw(many);
    const shown = texts();
    expect(shown[0]).toBe('Jeans 0');
    expect(shown.length).toBeLessThanOrEqual(40);
    expect(root.querySelector<HTMLElement>('.virtual-list-body')?.style.height).toBe(`${10_000 * ROW}px`);
    const rows = [...root.querySelectorAll<HTMLElement>('.virtual-row')];
    expect(rows[1]?.style.transform).toBe(`translateY(${ROW}px)`);
    expect(rows[1]?.style.height).toBe(`${ROW}px`);

    list().scrollTop = ROW * 5000;
    list().dispatchEvent(new Event('scroll'));
    expect(texts()).toContain('Jeans 5000');
    expect(texts()).not.toContain('Jeans 0');

    draw(['Kleid', 'Rock']);
    expect(texts()).toEqual(['Kleid', 'Rock']);
    expect(list().scrollTop).toBe(0);
  });

  it('a row focused at the edge of the view brings the rows beyond it at once, before any scroll event', () => {
    const own = document.createElement('div');
    document.body.append(own);
    const many = Array.from({ length: 100 }, (_, i) => `Jeans ${i}`);
    render(
      virtualList({}, { items: many, rowHeight: ROW, row: (item) => html`<button>${item}</button>` }),
      own,
    );
    const rows = (): string[] => [...own.querySelectorAll('button')].map((e) => e.textContent ?? '');
    const shown = rows().length;
    [...own.querySelectorAll('button')].at(-1)?.focus();
    // The rows after the focused one are there for the next Tab.
    expect(rows()).toContain(`Jeans ${shown + 3}`);
  });

  it('an empty list has no rows; the next one shows its own items', () => {
    document.body.append(root);
    draw(['a', 'b', 'c']);
    draw([]);
    expect(root.querySelectorAll('.virtual-row')).toHaveLength(0);
    draw(['d']);
    expect(texts()).toEqual(['d']);
    expect(root.querySelectorAll('.virtual-row')).toHaveLength(1);
  });
});
