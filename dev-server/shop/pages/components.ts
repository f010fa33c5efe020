/*
 * Provides the markup pieces that pages share: product cards and lists, navigation trails, notices
 * and form fields. Grid and rail both go through productCard, which takes its price from priceTag
 * and its label from badge. The functions keep no state, and an optional part that is missing
 * becomes an empty string in the template.
 */
import { productPath, type Product } from '../data/catalogue';
import type { Category } from '../data/categories';
import { formatPrice } from '../format';
import { html, type SafeHtml } from '../html';
import type { Flash } from '../session';

/**
 * The presence of an old price is what marks a product as reduced; the same test drives the
 * discount badge, so the two agree.
 */
export function priceTag(p: Product): SafeHtml {
  if (p.oldPriceCents === undefined) return html`<span class="price">${formatPrice(p.priceCents)}</span>`;
  return html`<span class="price price--sale">${formatPrice(p.priceCents)}</span>
    <s class="price-old">${formatPrice(p.oldPriceCents)}</s>`;
}

/**
 * Rounds to a whole percent: 6000 cents against an old 8000 gives 1 − 0.75, so 25. Undefined means
 * no reduction.
 */
export function discountPercent(p: Product): number | undefined {
  if (p.oldPriceCents === undefined) return undefined;
  return Math.round((1 - p.priceCents / p.oldPriceCents) * 100);
}

/**
 * A reduction takes precedence, so a product that is both new and reduced shows just the
 * percentage.
 */
function badge(p: Product): SafeHtml | '' {
  const off = discountPercent(p);
  if (off !== undefined) return html`<span class="badge badge--sale">−${off} %</span>`;
  return p.isNew ? html`<span class="badge">Neu</span>` : '';
}

export function productCard(p: Product): SafeHtml {
  return html`<article class="product-card">
    <a href="${productPath(p)}">
      <div class="product-card__media">
        <img src="${p.image}" alt="${p.title}" width="300" height="400" loading="lazy" />${badge(p)}
      </div>
      <div class="product-card__body">
        <h3 class="product-card__title">${p.title}</h3>
        <p class="product-card__price">${priceTag(p)}</p>
        <p class="product-card__colour">
          <span class="swatch" style="--swatch: ${p.colourHex}"></span>${p.colour}
        </p>
      </div>
    </a>
  </article>`;
}

export function productGrid(items: readonly Product[]): SafeHtml {
  return html`<div class="product-grid">${items.map(productCard)}</div>`;
}

export function productRail(items: readonly Product[]): SafeHtml {
  return html`<div class="product-rail">${items.map(productCard)}</div>`;
}

/**
 * The trail runs from the outermost category inwards. The current entry is plain text because it
 * stands for the page being viewed.
 */
export function breadcrumb(trail: readonly Category[], current?: string): SafeHtml {
  return html`<nav class="breadcrumb" aria-label="Sie sind hier">
    <a href="/">Start</a
    >${trail.map((c) => html`<span aria-hidden="true">›</span><a href="${c.href}">${c.title}</a>`)}${
      current ? html`<span aria-hidden="true">›</span><span>${current}</span>` : ''
    }
  </nav>`;
}

export function sectionHead(title: string, link?: { href: string; label: string }): SafeHtml {
  return html`<div class="section-head">
    <h2>${title}</h2>
    ${link ? html`<a href="${link.href}">${link.label}</a>` : ''}
  </div>`;
}

/**
 * Errors get the alert role, which screen readers announce at once; other kinds use the politer
 * status role.
 */
export function notice(text: string, kind: 'success' | 'error' | 'info' = 'info'): SafeHtml {
  return html`<p class="notice notice--${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>`;
}

/** The notice a redirect left behind, optionally with a link to follow up. */
export function flashNotice(flash: Flash | undefined, link?: { href: string; label: string }): SafeHtml | '' {
  if (!flash) return '';
  return html`<p class="notice notice--${flash.kind}" role="${flash.kind === 'error' ? 'alert' : 'status'}">
    ${flash.text}${link ? html` <a href="${link.href}">${link.label}</a>` : ''}
  </p>`;
}

/** A labelled text field with its error below. */
export function textField(
  name: string,
  label: string,
  value: string,
  options: {
    type?: string;
    /**
     * Undefined is allowed explicitly so callers can pass a lookup such as errors.email directly.
     */
    error?: string | undefined;
    autocomplete?: string;
    /**
     * Leaving this out means required; just an explicit false drops the asterisk and the
     * attribute.
     */
    required?: boolean;
    wide?: boolean;
  } = {},
): SafeHtml {
  // Turns runs of other characters into one hyphen, so 'a[b]' gives 'f-a-b-'. Label and error text
  // refer to this id, so names on one page must stay distinct after the replacement.
  const id = `f-${name.replace(/[^a-z0-9]+/gi, '-')}`;
  return html`<div
    class="field${options.error ? ' field--error' : ''}${options.wide === false ? ' field--narrow' : ''}"
  >
    <label for="${id}"
      >${label}${options.required === false ? '' : html`<span aria-hidden="true"> *</span>`}</label
    >
    <input
      id="${id}"
      name="${name}"
      type="${options.type ?? 'text'}"
      value="${value}"
      autocomplete="${options.autocomplete ?? 'off'}"
      ${options.required === false ? '' : 'required'}
      ${options.error ? html`aria-invalid="true" aria-describedby="${id}-error"` : ''}
    />
    ${options.error ? html`<p class="field__error" id="${id}-error">${options.error}</p>` : ''}
  </div>`;
}
