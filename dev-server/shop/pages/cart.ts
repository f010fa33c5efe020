import { FREE_SHIPPING_FROM, MAX_QTY, summarize, type CartSummary } from '../cart';
import { productBySlug, productPath, products } from '../data/catalogue';
import { formatPrice } from '../format';
import { html, type SafeHtml } from '../html';
import type { CartLine, Flash } from '../session';
import { flashNotice, productRail, sectionHead } from './components';
import { icons } from './icons';
import type { Page } from './layout';

export const CART_PATH = '/checkout/Warenkorb/';

export function totals(s: CartSummary): SafeHtml {
  return html`<dl class="totals">
    <dt>Zwischensumme</dt>
    <dd>${formatPrice(s.subtotalCents)}</dd>
    <dt>Versand</dt>
    <dd>${s.shippingCents === 0 ? 'kostenlos' : formatPrice(s.shippingCents)}</dd>
    <dt class="totals__sum">Gesamtsumme <small>inkl. MwSt.</small></dt>
    <dd class="totals__sum">${formatPrice(s.totalCents)}</dd>
  </dl>`;
}

function shippingHint(s: CartSummary): SafeHtml {
  const missing = FREE_SHIPPING_FROM - s.subtotalCents;
  const share = Math.min(100, Math.round((s.subtotalCents / FREE_SHIPPING_FROM) * 100));
  return html`<div class="shipping-hint">
    <p>
      ${
        missing > 0
          ? html`Noch <strong>${formatPrice(missing)}</strong> bis zum kostenlosen Versand.`
          : html`${icons.check} Ihre Bestellung wird kostenlos versandt.`
      }
    </p>
    <div class="meter"><span style="width: ${share}%"></span></div>
  </div>`;
}

function cartLine(line: CartLine, index: number): SafeHtml | '' {
  const p = productBySlug(line.slug);
  if (!p) return '';
  return html`<li class="cart-line">
    <a class="cart-line__media" href="${productPath(p)}"
      ><img src="${p.image}" alt="" width="96" height="128"
    /></a>
    <div class="cart-line__body">
      <a class="cart-line__title" href="${productPath(p)}">${p.title}</a>
      <p class="cart-line__meta">${p.colour} · Größe ${line.size}</p>
      <p class="cart-line__meta">Einzelpreis ${formatPrice(p.priceCents)}</p>
      <div class="cart-line__actions">
        <form method="post" action="${CART_PATH}" class="qty-form">
          <input type="hidden" name="line" value="${index}" />
          <label class="visually-hidden" for="qty-${index}">Menge</label>
          <select id="qty-${index}" name="qty" data-autosubmit>
            ${Array.from({ length: MAX_QTY }, (_, i) => i + 1).map(
              (n) => html`<option value="${n}" ${n === line.qty ? 'selected' : ''}>${n}</option>`,
            )}
          </select>
          <noscript><button class="link-btn" type="submit">Ändern</button></noscript>
        </form>
        <form method="post" action="${CART_PATH}">
          <input type="hidden" name="line" value="${index}" />
          <input type="hidden" name="qty" value="0" />
          <button class="link-btn link-btn--muted" type="submit" aria-label="${p.title} entfernen">
            ${icons.trash} Entfernen
          </button>
        </form>
      </div>
    </div>
    <p class="cart-line__price">${formatPrice(p.priceCents * line.qty)}</p>
  </li>`;
}

export function cartPage(cart: readonly CartLine[], flash: Flash | undefined): Page {
  const s = summarize(cart);
  if (s.lines.length === 0) {
    return {
      title: 'Warenkorb',
      kind: 'cart',
      body: html`<header class="page-head"><h1>Warenkorb</h1></header>
        ${flashNotice(flash)}
        <div class="empty-state empty-state--big">
          ${icons.bag}
          <p><strong>Ihr Warenkorb ist leer.</strong></p>
          <p>Entdecken Sie die neue Kollektion und legen Sie Ihre Lieblingsstücke hinein.</p>
          <a class="button" href="/neu/">Jetzt entdecken</a>
        </div>
        <section class="section">
          ${sectionHead('Neu eingetroffen', { href: '/neu/', label: 'Alle ansehen' })}
          ${productRail(products.filter((p) => p.isNew).slice(0, 6))}
        </section>`,
    };
  }
  return {
    title: 'Warenkorb',
    kind: 'cart',
    body: html`<header class="page-head">
        <h1>Warenkorb</h1>
        <p class="page-head__meta">${s.count} Artikel</p>
      </header>
      ${flashNotice(flash)} ${shippingHint(s)}
      <ul class="cart-lines">
        ${cart.map(cartLine)}
      </ul>
      <section class="card summary">
        ${totals(s)}
        <a class="button button--block" href="/checkout/Adresse/">${icons.lock} Zur Kasse</a>
        <p class="summary__pay">
          <span>Rechnung</span><span>PayPal</span><span>Visa</span><span>Mastercard</span>
        </p>
      </section>`,
  };
}
