import './search-list.css';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SearchControl, SearchCtrl, SuggestionRecord } from '../controllers/search/search-ctrl';
import { focusMe } from './directives/focus-me';
import { virtualList } from '../toolkit/draw/virtual-list';

/** Height of a found row in px; fixed, so that the list builds only the rows in view. */
export const FOUND_ROW_HEIGHT = 55;

export interface SearchListTexts {
  placeholder: string;
  close: string;
  noResult: string;
  recent: string;
  clearRecent: string;
}

/** The last searches, shown while nothing is typed. */
export interface RecentSearchList {
  items: readonly string[];
  repeat(text: string): void;
  clear(): void;
}

// Ionicons' check mark, trash can and clear mark, here and not from 'ionicons/icons', which the first
// chunk shares: whatever a chunk uses of it would move into the first chunk.
const SEARCH_ICONS: Record<string, string> = {
  'close-circle':
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z'/></svg>",
  checkmark:
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M416 128 192 384l-96-96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
  'time-outline':
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 128v144h96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
  'trash-outline':
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M80 112h352' stroke-linecap='round' stroke-miterlimit='10' class='ionicon-stroke-width'/><path d='M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
};

// The one Ionic element the list and the field draw; their code is loaded after Ionic's set-up.
defineIcon();

let iconsAdded = false;

function addSearchIcons(): void {
  if (iconsAdded) return;
  iconsAdded = true;
  addIcons(SEARCH_ICONS);
}

function titleOf(item: SuggestionRecord): string {
  return item.title;
}

const IMAGE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i;

/** The product picture beside a suggestion, when it names one on the web or the shop. */
function thumbnail(item: SuggestionRecord): TemplateResult | typeof nothing {
  const src = item.imgsrc?.trim() ?? '';
  if (!IMAGE_ADDRESS.test(src)) return nothing;
  return html`<img
    class="search-found-image"
    src=${src}
    alt=""
    width="40"
    height="40"
    loading="lazy"
    decoding="async"
  />`;
}

/** What is typed into a field goes to the control. */
function typedInto(control: SearchControl): (event: Event) => void {
  return (event) => control.type((event.target as HTMLInputElement).value);
}

/** The last searches, each one tap from running again, and the way to forget them. */
function recentSearches(recent: RecentSearchList, texts: SearchListTexts): TemplateResult {
  return html`<div class="search-list-divider search-recent-divider">
      <span>${texts.recent}</span>
      <button type="button" class="search-recent-clear" @click=${() => recent.clear()}>
        ${texts.clearRecent}
      </button>
    </div>
    <ul class="search-recent" aria-label=${texts.recent}>
      ${recent.items.map(
        (text) =>
          html`<li>
            <button type="button" class="search-recent-row" @click=${() => recent.repeat(text)}>
              <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
              <span class="search-recent-text">${text}</span>
            </button>
          </li>`,
      )}
    </ul>`;
}

/**
 * The search list over the whole app: a header with the search field, the last searches while
 * nothing is typed, the chosen item and the found items, one fixed-height row each.
 */
export function searchListTemplate(
  control: SearchControl,
  texts: SearchListTexts,
  recent: RecentSearchList,
): TemplateResult {
  addSearchIcons();
  const { chosen, found } = control;
  const submit = (event: Event): void => {
    event.preventDefault();
    control.submit();
  };
  return html`<div
    class="search-list-overlay"
    role="dialog"
    aria-modal="true"
    aria-label=${texts.placeholder}
  >
    <div class="search-list-header">
      <form class="search-list-form" role="search" action="" @submit=${submit}>
        <label class="search-list-field">
          <ion-icon name="search-outline" aria-hidden="true"></ion-icon>
          <input
            type="search"
            enterkeyhint="search"
            autocomplete="off"
            autocapitalize="off"
            spellcheck="false"
            maxlength="200"
            placeholder=${texts.placeholder}
            aria-label=${texts.placeholder}
            .value=${control.text}
            @input=${typedInto(control)}
            ${focusMe()}
          />
          ${
            control.text === ''
              ? nothing
              : html`<button
                  type="button"
                  class="search-list-clear"
                  aria-label="Eingabe löschen"
                  @click=${() => control.type('')}
                >
                  <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
                </button>`
          }
        </label>
      </form>
      <button type="button" class="search-list-close" @click=${() => control.close()}>${texts.close}</button>
    </div>
    ${control.text.trim() === '' && recent.items.length > 0 ? recentSearches(recent, texts) : nothing}
    ${
      chosen.length > 0
        ? html`<div class="search-list-divider">Ihre Auswahl</div>
            <ul class="search-chosen" aria-label="Ihre Auswahl">
              ${chosen.map(
                (item) =>
                  html`<li class="search-chosen-row">
                    <ion-icon name="checkmark" aria-hidden="true"></ion-icon>
                    <span class="search-chosen-text">${titleOf(item)}</span>
                    <button
                      type="button"
                      class="search-chosen-remove"
                      aria-label=${'Aus der Auswahl nehmen: ' + titleOf(item)}
                      @click=${() => control.unchoose(item)}
                    >
                      <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
                    </button>
                  </li>`,
              )}
            </ul>`
        : nothing
    }
    ${found.length > 0 ? html`<div class="search-list-divider">Vorschläge</div>` : nothing}
    ${
      found.length === 0 && control.answered && control.text.trim() !== ''
        ? html`<p class="search-list-empty" role="status">${texts.noResult}</p>`
        : nothing
    }
    ${virtualList(control, {
      items: found,
      rowHeight: FOUND_ROW_HEIGHT,
      className: 'search-found',
      label: 'Vorschläge',
      row: (item) =>
        html`<button type="button" class="search-found-row" @click=${() => control.choose(item)}>
          ${thumbnail(item)}
          <span class="search-found-text">${titleOf(item)}</span>
        </button>`,
    })}
  </div>`;
}

const STAND_IN_CLASS = 'tesk-search-keys';

/**
 * A field out of sight beside a screen's search control. A phone raises its keyboard only for a
 * field focused within the tap, and the search list's field is drawn a frame later: this one
 * takes the focus in the tap and passes on what is typed meanwhile, until the list's field
 * takes the focus over, keyboard and all.
 */
function keyboardStandIn(control: SearchControl): TemplateResult {
  return html`<input
    class=${STAND_IN_CLASS}
    type="search"
    tabindex="-1"
    aria-hidden="true"
    autocomplete="off"
    autocapitalize="off"
    spellcheck="false"
    .value=${control.text}
    @input=${typedInto(control)}
  />`;
}

/** A tap on a screen's search control: its stand-in field takes the focus, and the list opens. */
function openWithKeyboard(control: SearchControl, tapped: Element): void {
  tapped.parentElement?.querySelector<HTMLInputElement>('.' + STAND_IN_CLASS)?.focus({ preventScroll: true });
  control.open();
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
  const tap = (event: Event): void => {
    if (control) openWithKeyboard(control, event.currentTarget as Element);
  };
  return html`<div class="tesk-search" role="search">
    <button
      type="button"
      class="tesk-search-field"
      aria-label=${value === '' ? placeholder : placeholder + ': ' + value}
      aria-haspopup="dialog"
      @click=${tap}
    >
      <ion-icon name="search-outline" aria-hidden="true"></ion-icon>
      <span class=${value === '' ? 'tesk-search-placeholder' : 'tesk-search-value'}
        >${value === '' ? placeholder : value}</span
      >
    </button>
    ${control ? keyboardStandIn(control) : nothing}
  </div>`;
}
