import type {
  ConsoleLog,
  HttpClient,
  KeyboardPort,
  PackagedAssets,
  PlatformName,
} from '../../platform/ports';
import type { AutocompleteControl } from '../../toolkit/autocomplete';
import { LazyModule } from '../../toolkit/lazy';
import type { LoadingOverlay } from '../../toolkit/types';
import type { SuggestionRecord } from './suggestions';

export type { SuggestionRecord } from './suggestions';

const OPEN_TIMEOUT_MS = 30000;

/** What the search needs of the tab frame. */
export interface SearchFrame {
  isOnline(): boolean;
  goToShop(target?: string, query?: string): void;
}

/** The App store key `showSearch`, read and written. */
export interface SearchStore {
  get(key: 'showSearch'): unknown;
  set(key: 'showSearch', value: boolean): void;
}

export interface SearchDeps {
  store: SearchStore;
  frame: SearchFrame;
  http: HttpClient;
  assets: PackagedAssets;
  console: ConsoleLog;
  keyboard: KeyboardPort | undefined;
  platform: PlatformName;
  overlay: Pick<LoadingOverlay, 'show'>;
  /** App store key `env`. */
  env(): string;
  invalidate(): void;
}

export type SearchControl = AutocompleteControl<SuggestionRecord>;

/**
 * The tab frame's search: the Search tab switches the search control of the main screens
 * on and off; the control asks `callbackMethod` as the user types. A chosen suggestion
 * opens its page in the Shop tab, or the shop's search for its title; the typed text
 * sent as it is opens the shop's search for it.
 */
export class SearchCtrl {
  /** Whether the Search tab shows as active; only the tab tap changes it, and only online. */
  tabMarked = false;
  /** Where the control writes its choice. */
  readonly profileData: { searchText?: SuggestionRecord } = {};
  private readonly controls = new Map<number, SearchControl>();
  private readonly suggestions: LazyModule<typeof import('./suggestions')>;
  private readonly autocomplete: LazyModule<typeof import('../../toolkit/autocomplete')>;

  constructor(private readonly deps: SearchDeps) {
    const failed = (error: unknown): void =>
      deps.console.log('Suche: Programmteil konnte nicht geladen werden: ' + String(error));
    this.suggestions = new LazyModule(() => import('./suggestions'), deps.invalidate, failed);
    this.autocomplete = new LazyModule(() => import('../../toolkit/autocomplete'), deps.invalidate, failed);
  }

  /** App store key `showSearch`. */
  get shown(): boolean {
    return this.deps.store.get('showSearch') === true;
  }

  readonly handleSearchTabClick = (): void => {
    const { store, frame, keyboard, platform, invalidate } = this.deps;
    const show = !this.shown;
    store.set('showSearch', show);
    // Switched off, the controls go with their text and choices; switched on, new ones come.
    if (!show) this.disposeControls();
    if (frame.isOnline()) {
      this.tabMarked = show;
      if (platform === 'android') {
        if (show) keyboard?.show();
        else keyboard?.close();
      }
    }
    invalidate();
  };

  /** Suggestions for the typed text; completes with a list, never fails. */
  readonly callbackMethod = async (query: string): Promise<SuggestionRecord[]> => {
    try {
      const module = await this.suggestions.load();
      return await module.callbackMethod(this.deps, query);
    } catch {
      return [];
    }
  };

  /** The search control of a screen while the search shows; undefined while its code loads. */
  controlFor(screenId: number): SearchControl | undefined {
    if (!this.shown) return undefined;
    const existing = this.controls.get(screenId);
    if (existing) return existing;
    const module = this.autocomplete.get();
    if (!module) return undefined;
    const control = new module.AutocompleteControl<SuggestionRecord>({
      source: this.callbackMethod,
      chosen: (item) => this.openSuggestion(item),
      submitted: (text) => this.openSearch(text),
      invalidate: this.deps.invalidate,
    });
    this.controls.set(screenId, control);
    return control;
  }

  /** The open list of any screen's control, if one is open. */
  openControl(): SearchControl | undefined {
    for (const control of this.controls.values()) if (control.isOpen) return control;
    return undefined;
  }

  private openSuggestion(item: SuggestionRecord): void {
    this.profileData.searchText = item;
    const href = item.href?.trim() ?? '';
    if (href !== '') this.open(href, undefined);
    else this.open(undefined, item.title);
  }

  private openSearch(text: string): void {
    this.open(undefined, text);
  }

  private open(target: string | undefined, query: string | undefined): void {
    const { frame, overlay } = this.deps;
    // Offline no page can load; the choice stays in the field.
    if (!frame.isOnline()) return;
    if (target === undefined && (query ?? '').trim() === '') return;
    overlay.show(OPEN_TIMEOUT_MS);
    frame.goToShop(target, query);
  }

  private disposeControls(): void {
    for (const control of this.controls.values()) control.dispose();
    this.controls.clear();
  }
}
