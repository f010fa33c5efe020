import './search-list.css';
import { addIcons } from 'ionicons';
import { checkmark, closeOutline, trashOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SearchControl, SuggestionRecord } from '../controllers/search/search-ctrl';
import { focusMe } from '../app/focus-me';
import { virtualList } from '../toolkit/draw/virtual-list';

/** Height of a found row in px; fixed, so that the list builds only the rows in view. */
export const FOUND_ROW_HEIGHT = 55;

export interface SearchListTexts {
  placeholder: string;
  close: string;
  noResult: string;
}

let iconsAdded = false;

function addSearchIcons(): void {
  if (iconsAdded) return;
  iconsAdded = true;
  addIcons({ checkmark, 'trash-outline': trashOutline, 'close-outline': closeOutline });
}

function titleOf(item: SuggestionRecord): string {
  return item.title;
}

/**
 * The search list over the whole app: a header with the search field, the chosen item and
 * the found items, one fixed-height row each.
 */
export function searchListTemplate(control: SearchControl, texts: SearchListTexts): TemplateResult {
  addSearchIcons();
  const { chosen, found } = control;
  const input = (event: Event): void => control.type((event.target as HTMLInputElement).value);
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
            @input=${input}
            ${focusMe()}
          />
        </label>
      </form>
      <button type="button" class="search-list-close" @click=${() => control.close()}>${texts.close}</button>
    </div>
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
          <span class="search-found-text">${titleOf(item)}</span>
        </button>`,
    })}
  </div>`;
}
