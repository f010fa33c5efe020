import type { ConsoleLog, Json } from '../../platform/ports';

/** How many searches are kept. */
export const MAX_RECENT_SEARCHES = 5;
/** The search field takes no more; a longer stored text is no search of this app. */
export const MAX_SEARCH_TEXT = 200;

/** App store key `recentSearches`, read and written. */
export interface RecentSearchStore {
  get(key: 'recentSearches'): Json | undefined;
  set(key: 'recentSearches', value: Json): void;
}

/** The list with `text` put first: each text once, newest first, the oldest dropped past the limit. */
export function withSearch(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((other) => other !== text)].slice(0, MAX_RECENT_SEARCHES);
}

function isSearchList(value: Json): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_RECENT_SEARCHES &&
    value.every((text) => typeof text === 'string' && text !== '' && text.length <= MAX_SEARCH_TEXT)
  );
}

/**
 * The last searches the user sent, kept in the App store as the texts typed and nothing else,
 * newest first. A stored value of another form reads as none, once logged.
 */
export class RecentSearches {
  private badValueLogged = false;

  constructor(
    private readonly store: RecentSearchStore,
    private readonly console: ConsoleLog,
  ) {}

  list(): readonly string[] {
    const value = this.store.get('recentSearches');
    if (value === undefined || value === null) return [];
    if (isSearchList(value)) return value;
    if (!this.badValueLogged) {
      this.badValueLogged = true;
      this.console.log('Suche: Gespeicherte letzte Suchen sind keine Liste von Texten und werden ignoriert.');
    }
    return [];
  }

  add(text: string): void {
    const search = text.trim();
    if (search === '' || search.length > MAX_SEARCH_TEXT) return;
    this.store.set('recentSearches', withSearch(this.list(), search));
  }

  clear(): void {
    this.store.set('recentSearches', []);
  }
}
