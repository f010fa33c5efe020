export interface AutocompleteOptions<T> {
  /** Asks for the items that match the typed text; a failure counts as none. */
  source(query: string): Promise<readonly T[]>;
  /** The user chose a found item. */
  chosen?(item: T): void;
  /** The user sent the typed text itself. */
  submitted?(text: string): void;
  /** The list opened. */
  opened?(): void;
  /** The list closed: by the user, a choice or a sent text; not when the control goes. */
  closed?(): void;
  /** Asks for a redraw after a change. */
  invalidate(): void;
  /** Quiet time after the last keystroke before the source is asked; default 250 ms. */
  debounceMs?: number;
  /** How many items stay chosen at once (the latest ones); default 1. */
  maxChosen?: number;
}

const DEBOUNCE_MS = 250;

/**
 * An autocomplete control: a field that opens a full-screen list, asks its source as the
 * user types (debounced) and shows only the answer to the latest text, however the
 * answers arrive.
 */
export class AutocompleteControl<T> {
  /** The text in the field. */
  text = '';
  found: readonly T[] = [];
  chosen: readonly T[] = [];
  isOpen = false;
  /** True once `found` answers the text in the field. */
  answered = false;
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly options: AutocompleteOptions<T>) {}

  open(): void {
    if (this.isOpen || this.disposed) return;
    this.isOpen = true;
    this.options.invalidate();
    this.options.opened?.();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.options.invalidate();
    this.options.closed?.();
  }

  /** The user typed: the latest text is asked for once typing pauses; an empty one clears the list. */
  type(text: string): void {
    if (this.disposed) return;
    this.text = text;
    this.answered = false;
    this.cancelPending();
    if (text.trim() === '') {
      this.found = [];
    } else {
      this.timer = setTimeout(() => this.ask(text), this.options.debounceMs ?? DEBOUNCE_MS);
    }
    this.options.invalidate();
  }

  choose(item: T): void {
    if (this.disposed) return;
    const max = Math.max(1, this.options.maxChosen ?? 1);
    this.chosen = [...this.chosen.filter((other) => other !== item), item].slice(-max);
    this.cancelPending();
    this.close();
    this.options.invalidate();
    this.options.chosen?.(item);
  }

  unchoose(item: T): void {
    this.chosen = this.chosen.filter((other) => other !== item);
    this.options.invalidate();
  }

  submit(): void {
    if (this.disposed || this.text.trim() === '') return;
    this.cancelPending();
    this.close();
    this.options.invalidate();
    this.options.submitted?.(this.text.trim());
  }

  /** The control is gone: no answer lands in it any more. */
  dispose(): void {
    this.disposed = true;
    this.isOpen = false;
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // An answer to an earlier text no longer counts.
    this.asked++;
  }

  private ask(text: string): void {
    this.timer = undefined;
    const id = ++this.asked;
    const land = (items: readonly T[]): void => {
      if (id !== this.asked || this.disposed) return;
      this.found = items;
      this.answered = true;
      this.options.invalidate();
    };
    let answer: Promise<readonly T[]>;
    try {
      answer = this.options.source(text);
    } catch {
      answer = Promise.resolve([]);
    }
    answer.then(land, () => land([]));
  }
}
