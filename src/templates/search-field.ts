import { html, nothing, type TemplateResult } from 'lit-html';
import type { SearchCtrl } from '../controllers/search/search-ctrl';

/** Class of a screen's content area while the search control shows above it. */
export const HAS_SEARCH_CLASS = 'has-tesk-search';

/** The content area's classes for the search: `has-tesk-search` while the control shows. */
export function searchContentClass(search: SearchCtrl): string {
  return search.shown ? HAS_SEARCH_CLASS : '';
}

/**
 * The search control at the top of a main screen while the search shows: a field that
 * opens the search list over the whole app.
 */
export function searchFieldTemplate(
  search: SearchCtrl,
  screenId: number,
  placeholder: string,
): TemplateResult {
  if (!search.shown) return html`${nothing}`;
  const control = search.controlFor(screenId);
  const value = control?.chosen.at(-1)?.title ?? control?.text ?? '';
  return html`<div class="tesk-search" role="search">
    <button
      type="button"
      class="tesk-search-field"
      aria-label=${placeholder}
      aria-haspopup="dialog"
      @click=${() => control?.open()}
    >
      <ion-icon name="search-outline" aria-hidden="true"></ion-icon>
      <span class=${value === '' ? 'tesk-search-placeholder' : 'tesk-search-value'}
        >${value === '' ? placeholder : value}</span
      >
    </button>
  </div>`;
}

/** What a main screen's template draws of the search: the field above and its content area's class. */
export interface ScreenSearch {
  field: TemplateResult;
  contentClass: string;
}

export function screenSearch(search: SearchCtrl, screenId: number, placeholder: string): ScreenSearch {
  return {
    field: searchFieldTemplate(search, screenId, placeholder),
    contentClass: searchContentClass(search),
  };
}
