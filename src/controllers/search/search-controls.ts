import type { KeyboardPort } from '../../platform/ports';
import { AutocompleteControl } from '../../toolkit/autocomplete';
import type { LoadingOverlay } from '../../toolkit/types';
import type { ShopOpeningFrame } from '../tabs/shop-navigation';
import type { SuggestionSource } from './search-ctrl';
import type { SuggestionRecord } from './suggestions';

const OPEN_TIMEOUT_MS = 30000;

export type SearchControl = AutocompleteControl<SuggestionRecord>;

export interface SearchControlsDeps {
  frame: ShopOpeningFrame;
  overlay: Pick<LoadingOverlay, 'show'>;
  /** Asked for suggestions as the user types. */
  source: SuggestionSource['callbackMethod'];
  /** Where a choice is written. */
  profileData: { searchText?: SuggestionRecord };
  /** A search went out for the text the user typed. */
  searched(text: string): void;
  /** The on-screen keyboard where the app shows and closes it itself; else undefined. */
  keyboard: Pick<KeyboardPort, 'show' | 'close'> | undefined;
  invalidate(): void;
}

/**
 * The search controls of the main screens, one per screen. A chosen suggestion opens its
 * page in the Shop tab, or the shop's search for its title; the typed text sent as it is
 * opens the shop's search for it. The keyboard comes with the open list and goes with it.
 */
export class SearchControls {
  private readonly controls = new Map<number, SearchControl>();

  constructor(private readonly deps: SearchControlsDeps) {}

  controlFor(screenId: number): SearchControl {
    let control = this.controls.get(screenId);
    if (!control) {
      control = new AutocompleteControl<SuggestionRecord>({
        source: this.deps.source,
        chosen: (item) => this.openSuggestion(item, control?.text ?? ''),
        submitted: (text) => this.open(undefined, text),
        opened: () => this.deps.keyboard?.show(),
        closed: () => this.deps.keyboard?.close(),
        invalidate: this.deps.invalidate,
      });
      this.controls.set(screenId, control);
    }
    return control;
  }

  openControl(): SearchControl | undefined {
    for (const control of this.controls.values()) if (control.isOpen) return control;
    return undefined;
  }

  /** The screen is gone: its control goes, with the list it drew. */
  dispose(screenId: number): void {
    this.controls.get(screenId)?.dispose();
    this.controls.delete(screenId);
  }

  /** The controls go with their text and choices. */
  disposeAll(): void {
    for (const control of this.controls.values()) control.dispose();
    this.controls.clear();
  }

  /** A chosen suggestion; what is kept of the search is the text typed for it, never the suggestion. */
  private openSuggestion(item: SuggestionRecord, typed: string): void {
    this.deps.profileData.searchText = item;
    const href = item.href?.trim() ?? '';
    if (href !== '') this.open(href, undefined, typed);
    else this.open(undefined, item.title, typed);
  }

  private open(target: string | undefined, query: string | undefined, typed = query ?? ''): void {
    const { frame, overlay } = this.deps;
    // Offline no page can load; the choice stays in the field.
    if (!frame.isOnline()) return;
    if (target === undefined && (query ?? '').trim() === '') return;
    overlay.show(OPEN_TIMEOUT_MS);
    this.deps.searched(typed);
    frame.shop.goToShop(target, query);
  }
}
