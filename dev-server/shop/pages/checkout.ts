/*
 * Renders the three checkout steps (address, payment with review, thanks) and checks what the
 * customer typed. The address and payment pages read from a CheckoutDraft, while the thanks page
 * reads from the finished Order. validateDraft produces the error map that addressPage shows
 * beside its fields, and isPayment narrows submitted text to a known payment key. Nothing here
 * stores data or redirects; the functions take their state as arguments and return a Page or a
 * check result.
 */
import { isEmail, type Customer } from '../accounts';
import type { CartSummary } from '../cart';
import { productBySlug, productPath } from '../data/catalogue';
import { formatDateTime, formatPrice } from '../format';
import { html, type SafeHtml } from '../html';
import { PAYMENTS, type Order, type Payment } from '../orders';
import type { CheckoutDraft } from '../session';
import { textField } from './components';
import { icons } from './icons';
import type { Page } from './layout';
import { CART_PATH, totals } from './cart';

/**
 * The address and payment paths also serve as the action of their own forms, so a form posts back
 * to the path of the page showing it. The address path is passed as the login link's next
 * parameter too.
 */
export const ADDRESS_PATH = '/checkout/Adresse/';
export const PAYMENT_PATH = '/checkout/Zahlung/';
export const THANKS_PATH = '/checkout/Danke/';

/**
 * Email sits beside the address in the draft rather than inside it, so its key is added to the
 * address keys here. A missing key means the field passed.
 */
export type AddressErrors = Partial<Record<'email' | keyof CheckoutDraft['address'], string>>;

/**
 * Returns an empty object when the draft is valid. Keys are set only for fields that fail, which
 * matters because addressPage counts the keys to decide whether to show its general error message.
 */
export function validateDraft(d: CheckoutDraft): AddressErrors {
  const errors: AddressErrors = {};
  const required = 'Bitte füllen Sie dieses Feld aus.';
  if (!isEmail(d.email)) errors.email = 'Bitte geben Sie eine gültige E-Mail-Adresse ein.';
  // The const assertion keeps the literal key names, so d.address[key] and errors[key] type-check.
  // The postcode has its own rule below and is left out of this list.
  for (const key of ['fname', 'lname', 'street', 'streetNr', 'city'] as const) {
    // The empty check comes first, so a blank field asks for input instead of reaching the length
    // test. Exactly 80 characters pass and 81 fail.
    if (!d.address[key]) errors[key] = required;
    else if (d.address[key].length > 80) errors[key] = 'Bitte kürzen Sie Ihre Eingabe.';
  }
  // The anchors require the whole value to be five digits: '01067' passes with its leading zero
  // because the postcode stays text, while '2276' and '22767 ' fail.
  if (!/^\d{5}$/.test(d.address.zip)) errors.zip = 'Bitte geben Sie eine gültige PLZ ein (5 Ziffern).';
  return errors;
}

/**
 * A type guard: after a true result the compiler treats the text as Payment, so it can index
 * PAYMENTS. Checking own keys keeps inherited names such as 'constructor' from passing.
 */
export function isPayment(text: string): text is Payment {
  return Object.hasOwn(PAYMENTS, text);
}

/**
 * Compares the one-based position i + 1 with the active step. For active = 2, the first entry is
 * done and shows the check icon, the second is active and shows 2, and the third has no class and
 * shows 3. On the last page the third step is active, not done.
 */
function steps(active: 1 | 2 | 3): SafeHtml {
  const names = ['Adresse', 'Zahlung & Prüfen', 'Fertig'];
  return html`<ol class="steps" aria-label="Bestellschritte">
    ${names.map(
      (n, i) =>
        html`<li class="${i + 1 < active ? 'is-done' : i + 1 === active ? 'is-active' : ''}">
          <span>${i + 1 < active ? icons.check : i + 1}</span>${n}
        </li>`,
    )}
  </ol>`;
}

/**
 * Lists cart lines with the product data they carry, such as image and colour. thankYouPage builds
 * its own list instead, because order lines refer to products by slug.
 */
function miniLines(s: CartSummary): SafeHtml {
  return html`<ul class="mini-lines">
    ${s.lines.map(
      (l) =>
        html`<li>
          <img src="${l.product.image}" alt="" width="48" height="64" />
          <span
            ><strong>${l.product.title}</strong
            ><small>${l.product.colour} · Größe ${l.size} · ${l.qty} ×</small></span
          >
          <span>${formatPrice(l.lineCents)}</span>
        </li>`,
    )}
  </ul>`;
}

/**
 * Serves both the first visit, with an empty error map, and the return after a failed check, when
 * the draft refills the fields. With a customer, the email becomes fixed text plus a hidden input,
 * so the form still submits an email field; an email error then has no field to appear beside.
 */
export function addressPage(
  draft: CheckoutDraft,
  errors: AddressErrors,
  customer: Customer | undefined,
): Page {
  const a = draft.address;
  // Counts keys, not messages, so a key present with an undefined value would also trigger the
  // general notice.
  const failed = Object.keys(errors).length > 0;
  return {
    title: 'Kasse – Adresse',
    kind: 'checkout',
    body: html`${steps(1)}
      <header class="page-head"><h1>Lieferadresse</h1></header>
      ${
        customer
          ? ''
          : html`<p class="notice notice--info">
              Bereits Kundin oder Kunde?
              <a href="/account/Anmeldung/?next=${encodeURIComponent(ADDRESS_PATH)}">Jetzt anmelden</a> und
              schneller bestellen.
            </p>`
      }
      ${failed ? html`<p class="notice notice--error" role="alert">Bitte prüfen Sie die markierten Felder.</p>` : ''}
      <form class="form card" method="post" action="${ADDRESS_PATH}" novalidate>
        ${
          customer
            ? html`<p class="form__static">Bestellung als <strong>${customer.email}</strong></p>
                <input type="hidden" name="email" value="${customer.email}" />`
            : textField('email', 'E-Mail-Adresse', draft.email, {
                type: 'email',
                error: errors.email,
                autocomplete: 'email',
              })
        }
        <div class="field-row">
          ${textField('fname', 'Vorname', a.fname, { error: errors.fname, autocomplete: 'given-name' })}
          ${textField('lname', 'Nachname', a.lname, { error: errors.lname, autocomplete: 'family-name' })}
        </div>
        <div class="field-row field-row--street">
          ${textField('street', 'Straße', a.street, { error: errors.street, autocomplete: 'address-line1' })}
          ${textField('streetNr', 'Nr.', a.streetNr, { error: errors.streetNr, wide: false })}
        </div>
        <div class="field-row field-row--zip">
          ${textField('zip', 'PLZ', a.zip, { error: errors.zip, autocomplete: 'postal-code', wide: false })}
          ${textField('city', 'Ort', a.city, { error: errors.city, autocomplete: 'address-level2' })}
        </div>
        <p class="form__static">Land: Deutschland</p>
        <button class="button button--block" type="submit">Weiter zur Zahlung</button>
        <a class="text-link text-link--center" href="${CART_PATH}">Zurück zum Warenkorb</a>
      </form>`,
  };
}

/**
 * Combines the payment choice with a last look at address and cart, whose links lead back to the
 * pages where they can be changed. The chosen value is a plain string: if it matches no PAYMENTS
 * key, no radio button is preselected. The error is a single message above the page content, as
 * there is just one thing to choose here.
 */
export function paymentPage(
  s: CartSummary,
  draft: CheckoutDraft,
  chosen: string,
  error: string | undefined,
): Page {
  const a = draft.address;
  return {
    title: 'Kasse – Zahlung',
    kind: 'checkout',
    body: html`${steps(2)}
      <header class="page-head"><h1>Zahlung &amp; Prüfen</h1></header>
      ${error ? html`<p class="notice notice--error" role="alert">${error}</p>` : ''}
      <section class="card">
        <div class="card__head">
          <h2>Lieferadresse</h2>
          <a class="text-link" href="${ADDRESS_PATH}">Ändern</a>
        </div>
        <address>
          ${a.fname} ${a.lname}<br />${a.street} ${a.streetNr}<br />${a.zip} ${a.city}<br />${draft.email}
        </address>
      </section>
      <form method="post" action="${PAYMENT_PATH}" class="form">
        <fieldset class="card payments">
          <legend>Zahlungsart</legend>
          ${Object.entries(PAYMENTS).map(
            ([value, label]) =>
              html`<label class="payment"
                ><input
                  type="radio"
                  name="payment"
                  value="${value}"
                  ${value === chosen ? 'checked' : ''}
                  required
                /><span>${label}</span></label
              >`,
          )}
        </fieldset>
        <section class="card">
          <div class="card__head">
            <h2>Ihre Artikel</h2>
            <a class="text-link" href="${CART_PATH}">Bearbeiten</a>
          </div>
          ${miniLines(s)} ${totals(s)}
        </section>
        <p class="form__hint">
          Mit Ihrer Bestellung akzeptieren Sie unsere <a href="/agb/">AGB</a> und haben die
          <a href="/datenschutz/">Datenschutzerklärung</a> zur Kenntnis genommen.
        </p>
        <button class="button button--block" type="submit">${icons.lock} Zahlungspflichtig bestellen</button>
      </form>`,
  };
}

/**
 * Amounts, titles and sizes come from the order itself, so later catalogue changes do not alter
 * them. The catalogue supplies just the picture and link; when productBySlug finds nothing, the
 * line still appears with its stored title, without either. Shipping of 0 cents is shown as
 * 'kostenlos'. The hidden thankyou_revenue element holds the total as a bare number of cents, so
 * 49.90 euros reads 4990, and code reading it depends on that id and unit.
 */
export function thankYouPage(order: Order): Page {
  return {
    title: 'Vielen Dank für Ihre Bestellung',
    kind: 'thankyou',
    body: html`${steps(3)}
      <section class="thanks-box">
        ${icons.check}
        <h1>Vielen Dank, ${order.address.fname}!</h1>
        <p>Ihre Bestellung <strong>${order.number}</strong> ist bei uns eingegangen.</p>
        <p>Eine Bestätigung haben wir an <strong>${order.email}</strong> geschickt.</p>
      </section>
      <section class="card">
        <div class="card__head">
          <h2>Bestellübersicht</h2>
          <span class="muted">${formatDateTime(order.placedAt)}</span>
        </div>
        <ul class="mini-lines">
          ${order.lines.map((l) => {
            const p = productBySlug(l.slug);
            return html`<li>
              ${p ? html`<img src="${p.image}" alt="" width="48" height="64" />` : ''}
              <span
                ><strong>${p ? html`<a href="${productPath(p)}">${l.title}</a>` : l.title}</strong
                ><small>Größe ${l.size} · ${l.qty} ×</small></span
              >
              <span>${formatPrice(l.lineCents)}</span>
            </li>`;
          })}
        </ul>
        <dl class="totals">
          <dt>Zwischensumme</dt>
          <dd>${formatPrice(order.subtotalCents)}</dd>
          <dt>Versand</dt>
          <dd>${order.shippingCents === 0 ? 'kostenlos' : formatPrice(order.shippingCents)}</dd>
          <dt class="totals__sum">Bestellwert</dt>
          <dd class="totals__sum">${formatPrice(order.totalCents)}</dd>
          <dt>Zahlungsart</dt>
          <dd>${PAYMENTS[order.payment]}</dd>
        </dl>
        <span id="thankyou_revenue" hidden>${order.totalCents}</span>
      </section>
      <div class="actions">
        <a class="button" href="/">Weiter einkaufen</a>
        <a class="button button--ghost" href="/account/Bestelluebersicht/">Meine Bestellungen</a>
      </div>`,
  };
}
