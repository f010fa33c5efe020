import type {
  ConsoleLog,
  HttpClient,
  KeyboardPort,
  PackagedAssets,
  PlatformName,
} from '../../platform/ports';
import { LazyModule } from '../../toolkit/lazy';
import type { ShopOpeningFrame } from '../tabs/shop-navigation';
import type { LoadingOverlay } from '../../toolkit/types';
import { RecentSearches, type RecentSearchStore } from './recent-searches';
import type { SearchControl, SearchControls } from './search-controls';
import type { SuggestionRecord } from './suggestions';

export type { SearchControl } from './search-controls';
export type { SuggestionRecord } from './suggestions';

/** The App store keys `showSearch` and `recentSearches`, read and written. */
export interface SearchStore extends RecentSearchStore {
  get(key: 'showSearch' | 'recentSearches'): ReturnType<RecentSearchStore['get']>;
  set(key: 'showSearch', value: boolean): void;
  set(key: 'recentSearches', value: Parameters<RecentSearchStore['set']>[1]): void;
}

export interface SearchDeps {
  store: SearchStore;
  /** What the search needs of the tab frame. */
  frame: ShopOpeningFrame;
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

/**
 * Where the search controls get their suggestions from. `callbackMethod` is the callback that
 * the autocomplete control asks with the typed text as the user types.
 */
export interface SuggestionSource {
  /** Suggestions for the typed text; completes with a list, never fails. */
  callbackMethod(query: string): Promise<SuggestionRecord[]>;
}

/**
 * The tab frame's search: the Search tab switches the search control of the main screens
 * on and off; the control asks `callbackMethod` as the user types. The controls' code loads
 * with the first tap on the Search tab.
 */
export class SearchCtrl implements SuggestionSource {
  /** Whether the Search tab shows as active; only the tab tap changes it, and only online. */
  tabMarked = false;
  /** Where the control writes its choice. */
  readonly profileData: { searchText?: SuggestionRecord } = {};
  /** The last searches, shown in the search list before anything is typed. */
  readonly recent: RecentSearches;
  private controls: SearchControls | undefined;
  private readonly suggestions: LazyModule<typeof import('./suggestions')>;
  private readonly controlsModule: LazyModule<typeof import('./search-controls')>;

  constructor(private readonly deps: SearchDeps) {
    this.recent = new RecentSearches(deps.store, deps.console);
    const failed = (error: unknown): void =>
      deps.console.log('Suche: Programmteil konnte nicht geladen werden: ' + String(error));
    this.suggestions = new LazyModule(() => import('./suggestions'), deps.invalidate, failed);
    this.controlsModule = new LazyModule(() => import('./search-controls'), deps.invalidate, failed);
  }

  /** App store key `showSearch`. */
  get shown(): boolean {
    return this.deps.store.get('showSearch') === true;
  }

  readonly handleSearchTabClick = (): void => {
    const { store, frame, invalidate } = this.deps;
    const show = !this.shown;
    store.set('showSearch', show);
    // Switched off, the controls go with their text and choices; switched on, new ones come.
    if (show) this.controlsModule.get();
    else this.controls?.disposeAll();
    if (frame.isOnline()) {
      this.tabMarked = show;
      if (show) this.ownKeyboard?.show();
      else this.ownKeyboard?.close();
    }
    invalidate();
  };

  /** The suggestion source: the shop's endpoint, else the packaged file, else the demo records. */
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
    if (!this.controls) {
      const module = this.controlsModule.get();
      if (!module) return undefined;
      this.controls = new module.SearchControls({
        frame: this.deps.frame,
        overlay: this.deps.overlay,
        source: this.callbackMethod,
        profileData: this.profileData,
        searched: (text) => this.recent.add(text),
        keyboard: this.ownKeyboard,
        invalidate: this.deps.invalidate,
      });
    }
    return this.controls.controlFor(screenId);
  }

  /** A tap on one of the last searches: it runs again, as if typed and sent. */
  readonly repeatSearch = (control: SearchControl, text: string): void => {
    control.type(text);
    control.submit();
  };

  readonly clearRecentSearches = (): void => {
    this.recent.clear();
    this.deps.invalidate();
  };

  /** Asks for the controls' code ahead of the first tap on the Search tab. */
  warm(): void {
    this.controlsModule.get();
    this.suggestions.get();
  }

  /** The screen cache dropped the screen: its control goes. */
  forgetScreen(screenId: number): void {
    this.controls?.dispose(screenId);
  }

  /** The open list of any screen's control, if one is open. */
  openControl(): SearchControl | undefined {
    return this.controls?.openControl();
  }

  /** The on-screen keyboard that the app shows and closes itself: Android's. */
  private get ownKeyboard(): KeyboardPort | undefined {
    return this.deps.platform === 'android' ? this.deps.keyboard : undefined;
  }
}
