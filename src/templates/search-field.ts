import { html, nothing, type TemplateResult } from 'lit-html';
import type { SearchCtrl } from '../controllers/search/search-ctrl';

/** Class of a screen's content area while the search control shows above it. */
export const HAS_SEARCH_CLASS = 'has-tesk-search';

/** The content area's classes for the search: `has-tesk-search` while the control shows. */
export function searchContentClass(search: SearchCtrl): string {
  return search.shown ? HAS_SEARCH_CLASS : '';
}

/** What a main screen's template draws of the search: the field above and its content area's class. */
export interface ScreenSearch {
  field: TemplateResult;
  contentClass: string;
}

/** Draws the search field of a screen; its code comes with the search list's. */
export type SearchFieldTemplate = (
  search: SearchCtrl,
  screenId: number,
  placeholder: string,
) => TemplateResult;

/** The field is drawn once its code is there, a moment after the first tap on the Search tab. */
export function screenSearch(
  search: SearchCtrl,
  screenId: number,
  placeholder: string,
  drawField: SearchFieldTemplate | undefined,
): ScreenSearch {
  return {
    field: search.shown && drawField ? drawField(search, screenId, placeholder) : html`${nothing}`,
    contentClass: searchContentClass(search),
  };
}
