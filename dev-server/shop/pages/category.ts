/*
 * Builds the page for one category: its products in the requested order, chips for moving around
 * nearby categories and a sort form. The category and the raw sort value come in as arguments; the
 * sort value is narrowed to a known key first, and that key drives both the ordering and the
 * selected option.
 */
import { productsOf, type Category } from '../data/categories';
import { html } from '../html';
import { breadcrumb, productGrid } from './components';
import type { Page } from './layout';

/**
 * The keys are the values the sort form submits, and their order here is the order of the options.
 */
const SORTS: Record<string, string> = {
  empfohlen: 'Empfohlen',
  'preis-auf': 'Preis aufsteigend',
  'preis-ab': 'Preis absteigend',
  neu: 'Neuheiten',
};

export function categoryPage(category: Category, sort: string): Page {
  // An own-key check makes an unknown value, or an inherited name such as toString, fall back to
  // 'empfohlen', which keeps the order productsOf gives.
  const chosen = Object.hasOwn(SORTS, sort) ? sort : 'empfohlen';
  // The sorts below reorder this array in place, so it must not be one that other code relies on.
  const items = productsOf(category);
  if (chosen === 'preis-auf') items.sort((a, b) => a.priceCents - b.priceCents);
  if (chosen === 'preis-ab') items.sort((a, b) => b.priceCents - a.priceCents);
  // True counts as 1 and false as 0, so new items move to the front; the sort is stable, so ties
  // keep their order.
  if (chosen === 'neu') items.sort((a, b) => Number(b.isNew) - Number(a.isNew));
  // Used for the chips when the category has no subcategories: the nearest parent's children, with
  // the current one marked by its href.
  const siblings =
    category.level === 1 ? category.subcategories : (category.parents.at(-1)?.subcategories ?? []);
  const heading = category.parents.length
    ? `${category.parents[0]?.title ?? ''} · ${category.title}`
    : category.title;
  return {
    title: heading,
    kind: 'category',
    body: html`${breadcrumb(category.parents)}
      <header class="page-head">
        <h1>${category.title}</h1>
        <p class="page-head__meta">${category.parents.map((p) => p.title).join(' · ')}</p>
      </header>
      ${
        category.subcategories.length || siblings.length
          ? html`<nav class="chips" aria-label="Unterkategorien">
              ${(category.subcategories.length ? category.subcategories : siblings).map(
                (c) =>
                  html`<a class="chip${c.href === category.href ? ' is-active' : ''}" href="${c.href}"
                    >${c.title}</a
                  >`,
              )}
            </nav>`
          : ''
      }
      <div class="toolbar">
        <span>${items.length} ${items.length === 1 ? 'Artikel' : 'Artikel'}</span>
        <form method="get" class="sort">
          <label for="sort">Sortieren</label>
          <select id="sort" name="sort" data-autosubmit>
            ${Object.entries(SORTS).map(
              ([value, label]) =>
                html`<option value="${value}" ${value === chosen ? 'selected' : ''}>${label}</option>`,
            )}
          </select>
        </form>
      </div>
      ${
        items.length
          ? productGrid(items)
          : html`<p class="empty">
              In dieser Kategorie gibt es gerade keine Artikel. Schauen Sie bald wieder vorbei!
            </p>`
      }`,
  };
}
