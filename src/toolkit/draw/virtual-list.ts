import { html, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';

export interface VirtualListOptions<T> {
  items: readonly T[];
  /** Every row has this height in px. */
  rowHeight: number;
  /** A row's template; it depends on its item alone, so rows are drawn again only for new items. */
  row(item: T, index: number): TemplateResult;
  className?: string;
  /** Accessible name of the list. */
  label?: string;
}

/** Rows built beyond each edge of the view, so a scroll shows no gap before the next draw. */
const OVERSCAN = 4;

export interface RowRange {
  /** First row built. */
  start: number;
  /** One past the last row built. */
  end: number;
}

/** The rows in view at a scroll offset, and a few beyond; arithmetic only, as every row has one height. */
export function rowRange(count: number, rowHeight: number, scrollTop: number, viewHeight: number): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.min(count - 1, Math.floor(top / rowHeight));
  const last = Math.min(count - 1, Math.floor((top + Math.max(0, viewHeight)) / rowHeight));
  return { start: Math.max(0, first - OVERSCAN), end: Math.min(count, last + 1 + OVERSCAN) };
}

/**
 * A list whose rows all have one height, so only the rows in view (and a few beyond) are
 * in the page, however many items it holds. Which rows those are follows from the scroll
 * offset and the view's height alone: nothing is measured per item, and no layout is read
 * while drawing. It draws its own rows as it scrolls, without a render pass of the app.
 */
class VirtualListView<T> {
  private element: HTMLElement | undefined;
  private resizes: ResizeObserver | undefined;
  private list: VirtualListOptions<T>;
  // Kept from scroll and resize events, so a draw never asks the page for layout. Until the
  // view is seen with rows, the window's height: never less than the view's.
  private scrollTop = 0;
  private viewHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  private drawn: RowRange = { start: 0, end: 0 };
  // The rows' parent, kept while the list is empty: the next answer updates its rows in
  // place instead of building them anew, and emptying the list takes out one element.
  private body: HTMLElement | undefined;
  private bodyHeight = -1;

  constructor(list: VirtualListOptions<T>) {
    this.list = list;
  }

  readonly attach = (element: Element | undefined): void => {
    const next = element instanceof HTMLElement ? element : undefined;
    if (next === this.element) return;
    this.element?.removeEventListener('scroll', this.scrolled);
    this.element?.removeEventListener('focusin', this.focused);
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.element = next;
    if (!next) return;
    this.scrollTop = 0;
    next.addEventListener('scroll', this.scrolled, { passive: true });
    next.addEventListener('focusin', this.focused);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver((entries) => {
        const height = entries[entries.length - 1]?.contentRect.height;
        // An empty list's height doesn't count: the rows' divider and the no-result text
        // come and go with the answer, and the next answer would be drawn twice.
        if (height === undefined || height === this.viewHeight || this.list.items.length === 0) return;
        this.viewHeight = height;
        this.drawIfMoved();
      });
      this.resizes.observe(next);
    }
    this.draw();
  };

  update(list: VirtualListOptions<T>): void {
    const previous = this.list;
    this.list = list;
    const newItems = list.items !== previous.items;
    // A new answer starts at its top.
    if (newItems && this.element && this.scrollTop !== 0) {
      this.scrollTop = 0;
      this.element.scrollTop = 0;
    }
    // A row follows from its item: with the same items the drawn rows stand.
    if (newItems || list.rowHeight !== previous.rowHeight) this.draw();
    else this.drawIfMoved();
  }

  private readonly scrolled = (): void => {
    if (!this.element) return;
    this.scrollTop = this.element.scrollTop;
    this.drawIfMoved();
  };

  /**
   * A row that takes the focus is scrolled into view before the scroll event reaches the list:
   * the rows beyond it are drawn now, so the next Tab finds the next row and not what follows
   * the list.
   */
  private readonly focused = (event: FocusEvent): void => {
    const row = event.target instanceof Element ? event.target.closest('.virtual-row') : null;
    const index = Number(row?.getAttribute('data-index') ?? NaN);
    if (!Number.isInteger(index)) return;
    const { rowHeight } = this.list;
    const top = index * rowHeight;
    if (top < this.scrollTop) this.scrollTop = top;
    else if (top + rowHeight > this.scrollTop + this.viewHeight)
      this.scrollTop = top + rowHeight - this.viewHeight;
    this.drawIfMoved();
  };

  private range(): RowRange {
    return rowRange(this.list.items.length, this.list.rowHeight, this.scrollTop, this.viewHeight);
  }

  private drawIfMoved(): void {
    const { start, end } = this.range();
    if (start !== this.drawn.start || end !== this.drawn.end) this.draw();
  }

  private draw(): void {
    const element = this.element;
    if (!element) return;
    const { items, rowHeight, row } = this.list;
    const range = this.range();
    this.drawn = range;
    if (items.length === 0) {
      this.body?.remove();
      return;
    }
    const body = (this.body ??= listBody(element.ownerDocument));
    const height = items.length * rowHeight;
    if (height !== this.bodyHeight) {
      this.bodyHeight = height;
      body.style.height = `${height}px`;
    }
    const shown: number[] = [];
    for (let index = range.start; index < range.end; index++) shown.push(index);
    render(
      repeat(
        shown,
        (index) => index,
        (index) =>
          html`<div
            class="virtual-row"
            role="listitem"
            data-index=${index}
            style="position: absolute; left: 0; right: 0; top: 0; height: ${rowHeight}px; transform: translateY(${
              index * rowHeight
            }px)"
          >
            ${row(items[index] as T, index)}
          </div>`,
      ),
      body,
    );
    if (body.parentNode !== element) element.append(body);
  }
}

function listBody(document: Document): HTMLElement {
  const body = document.createElement('div');
  body.className = 'virtual-list-body';
  body.style.position = 'relative';
  return body;
}

const views = new WeakMap<object, VirtualListView<unknown>>();

/** A virtualised list; `owner` keeps one list per owner across render passes. */
export function virtualList<T>(owner: object, list: VirtualListOptions<T>): TemplateResult {
  let view = views.get(owner) as VirtualListView<T> | undefined;
  if (view) view.update(list);
  else {
    view = new VirtualListView(list);
    views.set(owner, view as VirtualListView<unknown>);
  }
  return html`<div
    class="virtual-list ${list.className ?? ''}"
    role="list"
    aria-label=${list.label ?? ''}
    tabindex="0"
    style="overflow-y: auto"
    ${ref(view.attach)}
  ></div>`;
}
