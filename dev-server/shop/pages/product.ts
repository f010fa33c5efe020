/*
 * Builds a product's detail page from its catalogue entry. The category supplies the breadcrumb
 * and the link above the suggestions, the rest of the catalogue supplies the suggestions, and a
 * flash message from an earlier request appears above the size form. That form posts the chosen
 * size back to the product's own address.
 */
import { products, productPath, type Product } from '../data/catalogue';
import { leafCategoryOf } from '../data/categories';
import { FREE_SHIPPING_FROM } from '../cart';
import { formatPrice } from '../format';
import { html } from '../html';
import type { Flash } from '../session';
import { breadcrumb, discountPercent, flashNotice, priceTag, productRail, sectionHead } from './components';
import { icons } from './icons';
import type { Page } from './layout';

/**
 * Compared with the flash text by exact equality on this page. Code that reports an added article
 * must use this constant, or the notice appears without its link to the basket.
 */
export const ADDED_TEXT = 'Der Artikel liegt jetzt in Ihrem Warenkorb.';

/**
 * Reads the flash with optional chaining, so a first visit without a message needs no special
 * case.
 */
export function productPage(p: Product, flash: Flash | undefined): Page {
  const leaf = leafCategoryOf(p);
  // A product without a known leaf category gets an empty trail, and the suggestions then have no
  // "Alle …" link. Otherwise the trail ends with the leaf itself.
  const trail = leaf ? [...leaf.parents, leaf] : [];
  // Other products of the same leaf category; the slug comparison keeps the product from
  // suggesting itself.
  const related = products.filter((o) => o.leaf === p.leaf && o.slug !== p.slug);
  // Same gender and group but a different leaf, so no product can be in both lists and joining
  // them needs no check for duplicates. The lists are joined with related first and cut to six:
  // four related and five others show all four and then two of the others.
  const moreOfGroup = products.filter(
    (o) => o.gender === p.gender && o.group === p.group && o.leaf !== p.leaf,
  );
  // A lone size is preselected, so the form can be sent at once. With several sizes nothing is
  // checked, and the required attribute makes the browser ask for a choice before sending.
  const single = p.sizes.length === 1;
  // Tested against undefined below, and before isNew: a new product that is also discounted shows
  // the percentage and not "Neu".
  const off = discountPercent(p);
  return {
    title: `${p.title} in ${p.colour}`,
    kind: 'product',
    body: html`${breadcrumb(trail)}
      <article class="product" itemscope itemtype="https://schema.org/Product">
        <div class="product__media">
          <img src="${p.image}" alt="${p.title} in ${p.colour}" width="600" height="800" itemprop="image" />
          ${
            off !== undefined
              ? html`<span class="badge badge--sale">−${off} %</span>`
              : p.isNew
                ? html`<span class="badge">Neu</span>`
                : ''
          }
        </div>
        <div class="product__info">
          <h1 class="product__title" itemprop="name">${p.title}</h1>
          <p class="product__price">${priceTag(p)} <small>inkl. MwSt., zzgl. Versand</small></p>
          <p class="product__colour">
            <span class="swatch" style="--swatch: ${p.colourHex}"></span>Farbe: <strong>${p.colour}</strong>
          </p>
          ${flashNotice(flash, flash?.text === ADDED_TEXT ? { href: '/checkout/Warenkorb/', label: 'Zum Warenkorb' } : undefined)}
          <form class="buy-box" method="post" action="${productPath(p)}">
            <fieldset class="sizes">
              <legend>${single ? 'Größe' : 'Größe wählen'}</legend>
              <div class="sizes__list">
                ${p.sizes.map(
                  (s) =>
                    html`<label class="size"
                      ><input
                        type="radio"
                        name="size"
                        value="${s}"
                        ${single ? 'checked' : ''}
                        required
                      /><span>${s}</span></label
                    >`,
                )}
              </div>
            </fieldset>
            <button class="button button--block" type="submit">${icons.bag} In den Warenkorb</button>
          </form>
          <ul class="product__facts">
            <li>
              ${icons.truck} Lieferung in 2–4 Werktagen, ab ${formatPrice(FREE_SHIPPING_FROM)}
              versandkostenfrei
            </li>
            <li>${icons.return} 30 Tage kostenlose Rückgabe</li>
            <li>${icons.pin} <a class="text-link" href="/shopfinder">Im Store anprobieren</a></li>
          </ul>
          <details class="accordion" open>
            <summary>Beschreibung</summary>
            <p itemprop="description">${p.description}</p>
          </details>
          <details class="accordion">
            <summary>Material &amp; Pflege</summary>
            <p>${p.material}</p>
            <p>Bitte beachten Sie die Pflegehinweise im Etikett.</p>
          </details>
          <details class="accordion">
            <summary>Artikeldetails</summary>
            <dl class="facts">
              <dt>Artikelnummer</dt>
              <dd itemprop="gtin13">${p.gtin}</dd>
              <dt>Farbe</dt>
              <dd>${p.colour}</dd>
              <dt>Größen</dt>
              <dd>${p.sizes.join(', ')}</dd>
            </dl>
          </details>
        </div>
      </article>
      ${
        related.length || moreOfGroup.length
          ? html`<section class="section">
              ${sectionHead(
                related.length ? 'Das könnte Ihnen auch gefallen' : 'Mehr entdecken',
                leaf ? { href: leaf.href, label: `Alle ${leaf.title}` } : undefined,
              )}
              ${productRail([...related, ...moreOfGroup].slice(0, 6))}
            </section>`
          : ''
      }`,
  };
}
