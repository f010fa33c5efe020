import { products } from '../data/catalogue';
import { categoryTree } from '../data/categories';
import { html } from '../html';
import { searchProducts } from '../search';
import { productGrid, productRail, sectionHead } from './components';
import { searchHref, type Page } from './layout';

const POPULAR = ['Kleider', 'Jeans', 'Sneaker', 'Taschen', 'Strick'];

export function searchPage(text: string): Page {
  const query = text.trim();
  const found = searchProducts(query);
  const head = query
    ? html`<header class="page-head">
        <p class="eyebrow">Suche</p>
        <h1>„${query}“</h1>
        <p class="page-head__meta">${found.length} Artikel gefunden</p>
      </header>`
    : html`<header class="page-head">
        <p class="eyebrow">Suche</p>
        <h1>Wonach suchen Sie?</h1>
        <p class="page-head__meta">Geben Sie einen Begriff, eine Farbe oder eine Artikelnummer ein.</p>
      </header>`;
  const popular = html`<nav class="chips" aria-label="Beliebte Suchen">
    ${POPULAR.map((w) => html`<a class="chip" href="${searchHref(w)}">${w}</a>`)}
  </nav>`;
  return {
    title: query ? `Suchergebnisse für „${query}“` : 'Suche',
    kind: 'search',
    body: html`${head}
    ${
      found.length
        ? productGrid(found)
        : html`${
              query
                ? html`<div class="empty-state">
                    <p><strong>Die Suche ergab leider kein Ergebnis.</strong></p>
                    <p>Prüfen Sie die Schreibweise oder versuchen Sie es mit einem allgemeineren Begriff.</p>
                  </div>`
                : ''
            }
            ${popular}
            <section class="section">
              ${sectionHead('Kategorien')}
              <nav class="chips">
                ${categoryTree.map((c) => html`<a class="chip" href="${c.href}">${c.title}</a>`)}
              </nav>
            </section>
            <section class="section">
              ${sectionHead('Neu eingetroffen', { href: '/neu/', label: 'Alle ansehen' })}
              ${productRail(products.filter((p) => p.isNew).slice(0, 6))}
            </section>`
    }`,
  };
}
