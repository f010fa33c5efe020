/*
 * Answers the shop's search with one of several pages. Text that looks like a barcode goes to a
 * lookup by GTIN, and other text goes to searchProducts. Hits are shown as a grid; without hits
 * the page offers popular searches, categories and new products instead. The links for popular
 * words are made by searchHref, so they come back as ordinary searches.
 */
import { productByGtin, productPath, products, type Product } from '../data/catalogue';
import { categoryTree } from '../data/categories';
import { html } from '../html';
import { searchProducts } from '../search';
import { productGrid, productRail, sectionHead } from './components';
import { searchHref, type Page } from './layout';

/**
 * Shown as chips when a search lists nothing; each word is used both as label and as search text.
 */
const POPULAR = ['Kleider', 'Jeans', 'Sneaker', 'Taschen', 'Strick'];

/** Texts the app's scanner opens the search with: the digits of a price tag's barcode. */
const BARCODE = /^\d{8,14}$/;

/** The search for a scanned barcode: the product it belongs to, or a hint that the shop has none. */
function barcodePage(code: string, product: Product | undefined): Page {
  // A known product is shown as a grid of one with a button to its page. An undefined product
  // gives the hint and up to six new products, so the scan does not end on an empty page.
  return {
    title: product ? `${product.title} – Barcode ${code}` : `Barcode ${code}`,
    kind: 'search',
    body: html`<header class="page-head">
        <p class="eyebrow">Barcode ${code}</p>
        <h1>${product ? product.title : 'Kein Artikel gefunden'}</h1>
        <p class="page-head__meta">
          ${
            product
              ? 'Ihre Größe ist im Store nicht vorrätig? Bestellen Sie sie hier online.'
              : 'Zu diesem Barcode führen wir leider keinen Artikel.'
          }
        </p>
      </header>
      ${
        product
          ? html`${productGrid([product])}
              <p class="barcode-action">
                <a class="button button--block" href="${productPath(product)}">Zum Artikel</a>
              </p>`
          : html`<section class="section">
              ${sectionHead('Neu eingetroffen', { href: '/neu/', label: 'Alle ansehen' })}
              ${productRail(products.filter((p) => p.isNew).slice(0, 6))}
            </section>`
      }`,
  };
}

/**
 * The raw text may be empty or padded with spaces; everything below works on the trimmed query.
 */
export function searchPage(text: string): Page {
  // The barcode pattern is anchored at both ends, so " 12345678 " matches only after trimming.
  const query = text.trim();
  // Runs before the text search, and a match ends here even if no product has the code. Eight to
  // fourteen digits therefore never reach searchProducts, while seven digits do.
  if (BARCODE.test(query)) return barcodePage(query, productByGtin(query));
  const found = searchProducts(query);
  // An empty query gets an invitation to type instead of a heading with empty quotation marks and
  // a count.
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
  // The "kein Ergebnis" message needs both an empty result and a query, because opening the search
  // without text is not a failed search. The suggestions below it appear in both cases.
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
