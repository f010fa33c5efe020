import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { html, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';

export interface VirtualListOptions<T> {
  items: readonly T[];
  /** Every row has this height in px. */
  rowHeight: number;
  row(item: T, index: number): TemplateResult;
  className?: string;
  /** Accessible name of the list. */
  label?: string;
}

const OVERSCAN = 4;

/**
 * A list whose rows all have one height, so only the rows in view (and a few beyond) are
 * in the page, however many items it holds. It draws its own rows as it scrolls, without
 * a render pass of the app.
 */
class VirtualListView<T> {
  private element: HTMLElement | undefined;
  private unmount: (() => void) | undefined;
  private list: VirtualListOptions<T>;
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;

  constructor(list: VirtualListOptions<T>) {
    this.list = list;
    this.virtualizer = new Virtualizer(this.options());
  }

  readonly attach = (element: Element | undefined): void => {
    const next = element instanceof HTMLElement ? element : undefined;
    if (next === this.element) return;
    this.unmount?.();
    this.unmount = undefined;
    this.element = next;
    if (!next) return;
    this.virtualizer._willUpdate();
    this.unmount = this.virtualizer._didMount();
    this.draw();
  };

  update(list: VirtualListOptions<T>): void {
    const newItems = list.items !== this.list.items;
    this.list = list;
    this.virtualizer.setOptions(this.options());
    // A new answer starts at its top.
    if (newItems && this.element) this.element.scrollTop = 0;
    if (this.element) this.virtualizer._willUpdate();
    this.draw();
  }

  private options(): VirtualizerOptions<HTMLElement, HTMLElement> {
    const height = this.list.rowHeight;
    return {
      count: this.list.items.length,
      getScrollElement: () => this.element ?? null,
      estimateSize: () => height,
      overscan: OVERSCAN,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
      onChange: () => this.draw(),
    };
  }

  private draw(): void {
    const element = this.element;
    if (!element) return;
    const { items, rowHeight, row } = this.list;
    const shown = this.virtualizer.getVirtualItems().filter((v) => v.index < items.length);
    render(
      html`<div
        class="virtual-list-body"
        style="position: relative; height: ${this.virtualizer.getTotalSize()}px"
      >
        ${repeat(
          shown,
          (v) => v.key,
          (v) => {
            const item = items[v.index] as T;
            return html`<div
              class="virtual-row"
              role="listitem"
              style="position: absolute; left: 0; right: 0; top: 0; height: ${rowHeight}px; transform: translateY(${v.start}px)"
            >
              ${row(item, v.index)}
            </div>`;
          },
        )}
      </div>`,
      element,
    );
  }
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
    style="overflow-y: auto"
    ${ref(view.attach)}
  ></div>`;
}
