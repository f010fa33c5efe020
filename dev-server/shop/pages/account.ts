import { TITLES, type Customer, type FieldErrors, type Registration } from '../accounts';
import { productBySlug } from '../data/catalogue';
import { formatDateTime, formatPrice } from '../format';
import { html, type SafeHtml } from '../html';
import { PAYMENTS, type Order } from '../orders';
import type { Flash } from '../session';
import { flashNotice, textField } from './components';
import { icons } from './icons';
import type { Page } from './layout';

export const LOGIN_PATH = '/account/Anmeldung/';
export const ORDERS_PATH = '/account/Bestelluebersicht/';
export const LOGOUT_PATH = '/account/Abmelden/';
export const REGISTER_PATH = '/account/Registrierung/';

function loginForm(email: string, next: string, error: string | undefined): SafeHtml {
  return html`<form class="form card" method="post" action="${LOGIN_PATH}" novalidate>
    <h2>Anmelden</h2>
    ${error ? html`<p class="notice notice--error" role="alert">${error}</p>` : ''}
    <input type="hidden" name="next" value="${next}" />
    ${textField('lgn_usr', 'E-Mail-Adresse', email, { type: 'email', autocomplete: 'username' })}
    ${textField('lgn_pwd', 'Passwort', '', { type: 'password', autocomplete: 'current-password' })}
    <button class="button button--block" type="submit">Anmelden</button>
    <p class="form__hint">
      <a href="/index.php?cl=contact">Passwort vergessen?</a> Unser Kundenservice hilft Ihnen weiter.
    </p>
  </form>`;
}

const registerTeaser = html`<section class="card card--soft">
  <h2>Neu bei VELMORA?</h2>
  <ul class="ticks">
    <li>${icons.check} Bestellungen jederzeit im Blick</li>
    <li>${icons.check} Schneller bestellen mit gespeicherter Adresse</li>
    <li>${icons.check} Exklusive Angebote für Kundinnen und Kunden</li>
  </ul>
  <a class="button button--ghost button--block" href="${REGISTER_PATH}">Kundenkonto anlegen</a>
</section>`;

export function loginPage(
  email: string,
  next: string,
  error: string | undefined,
  flash: Flash | undefined,
): Page {
  return {
    title: 'Anmelden',
    kind: 'account',
    body: html`<header class="page-head">
        <p class="eyebrow">Mein Konto</p>
        <h1>Willkommen zurück</h1>
      </header>
      ${flashNotice(flash)} ${loginForm(email, next, error)} ${registerTeaser}`,
  };
}

export function accountPage(c: Customer, flash: Flash | undefined): Page {
  const a = c.address;
  const last = c.orders[0];
  return {
    title: 'Mein Konto',
    kind: 'account',
    body: html`<header class="page-head">
        <p class="eyebrow">Mein Konto</p>
        <h1>Hallo ${a.fname}!</h1>
        <p class="page-head__meta">Angemeldet als ${c.email}</p>
      </header>
      ${flashNotice(flash)}
      <nav class="account-tiles">
        <a href="${ORDERS_PATH}"
          >${icons.invoice}<strong>Meine Bestellungen</strong
          ><span
            >${c.orders.length === 0 ? 'Noch keine Bestellungen' : `${c.orders.length} ${c.orders.length === 1 ? 'Bestellung' : 'Bestellungen'}`}</span
          ></a
        >
        <a href="/checkout/Warenkorb/">${icons.bag}<strong>Warenkorb</strong><span>Weiter einkaufen</span></a>
        <a href="/shopfinder">${icons.pin}<strong>Mein Store</strong><span>Stores in Ihrer Nähe</span></a>
        <a href="/index.php?cl=contact"
          >${icons.mail}<strong>Kundenservice</strong><span>Wir helfen gern</span></a
        >
      </nav>
      ${
        last
          ? html`<section class="card">
              <div class="card__head">
                <h2>Letzte Bestellung</h2>
                <a class="text-link" href="${ORDERS_PATH}">Alle</a>
              </div>
              ${orderCard(last)}
            </section>`
          : ''
      }
      <section class="card">
        <div class="card__head"><h2>Rechnungsadresse</h2></div>
        <address>
          ${a.fname} ${a.lname}<br />${a.street} ${a.streetNr}<br />${a.zip}
          ${a.city}${a.phone ? html`<br />${a.phone}` : ''}
        </address>
      </section>
      <section class="card">
        <div class="card__head"><h2>Newsletter</h2></div>
        <p>
          ${c.newsletter ? 'Sie erhalten unseren Newsletter.' : 'Sie haben den Newsletter nicht abonniert.'}
        </p>
      </section>
      <form method="post" action="${LOGOUT_PATH}">
        <button class="button button--ghost button--block" type="submit">Abmelden</button>
      </form>`,
  };
}

function orderCard(o: Order): SafeHtml {
  return html`<article class="order">
    <div class="order__head">
      <span><strong>Bestellung ${o.number}</strong><small>${formatDateTime(o.placedAt)}</small></span>
      <span class="status">In Bearbeitung</span>
    </div>
    <div class="order__thumbs">
      ${o.lines.map((l) => {
        const p = productBySlug(l.slug);
        return p ? html`<img src="${p.image}" alt="${l.title}" width="48" height="64" />` : '';
      })}
    </div>
    <p class="order__sum">
      ${o.lines.reduce((n, l) => n + l.qty, 0)} Artikel · ${PAYMENTS[o.payment]} ·
      <strong>${formatPrice(o.totalCents)}</strong>
    </p>
  </article>`;
}

export function ordersPage(
  customer: Customer | undefined,
  guestOrders: readonly Order[],
  flash: Flash | undefined,
): Page {
  const orders = customer ? customer.orders : guestOrders;
  return {
    title: 'Meine Bestellungen',
    kind: 'orders',
    body: html`<header class="page-head">
        <p class="eyebrow">Mein Konto</p>
        <h1>Meine Bestellungen</h1>
      </header>
      ${flashNotice(flash)}
      ${
        orders.length
          ? html`<div class="orders">${orders.map(orderCard)}</div>`
          : html`<div class="empty-state">
              ${icons.bag}
              <p><strong>Sie haben noch keine Bestellungen.</strong></p>
              <a class="button" href="/neu/">Neuheiten entdecken</a>
            </div>`
      }
      ${
        customer
          ? ''
          : html`<p class="notice notice--info">
                Melden Sie sich an, um alle Bestellungen Ihres Kundenkontos zu sehen.
              </p>
              ${loginForm('', ORDERS_PATH, undefined)}`
      }`,
  };
}

export function registerPage(r: Registration, errors: FieldErrors): Page {
  const err = (name: string) => errors[name]?.sErrorText;
  const inv = (name: string) => `invadr[oxuser__${name}]`;
  const a = r.address;
  const failed = Object.keys(errors).length > 0;
  return {
    title: 'Kundenkonto anlegen',
    kind: 'account',
    body: html`<header class="page-head">
        <p class="eyebrow">Mein Konto</p>
        <h1>Kundenkonto anlegen</h1>
      </header>
      ${failed ? html`<p class="notice notice--error" role="alert">Bitte überprüfen Sie Ihre Angaben.</p>` : ''}
      <form class="form card" method="post" action="${REGISTER_PATH}" novalidate>
        <div class="field">
          <label for="f-sal">Anrede</label>
          <select id="f-sal" name="${inv('oxsal')}">
            <option value="MRS" ${a.salutation === 'MRS' ? 'selected' : ''}>Frau</option>
            <option value="MR" ${a.salutation === 'MR' ? 'selected' : ''}>Herr</option>
          </select>
        </div>
        <div class="field">
          <label for="f-title">Titel</label>
          <select id="f-title" name="${inv('tesktitle')}">
            ${TITLES.map((t) => html`<option value="${t}" ${a.title === t ? 'selected' : ''}>${t || 'ohne Titel'}</option>`)}
          </select>
        </div>
        <div class="field-row">
          ${textField(inv('oxfname'), 'Vorname', a.fname, { error: err(inv('oxfname')), autocomplete: 'given-name' })}
          ${textField(inv('oxlname'), 'Nachname', a.lname, { error: err(inv('oxlname')), autocomplete: 'family-name' })}
        </div>
        <div class="field-row field-row--street">
          ${textField(inv('oxstreet'), 'Straße', a.street, { error: err(inv('oxstreet')), autocomplete: 'address-line1' })}
          ${textField(inv('oxstreetnr'), 'Nr.', a.streetNr, { error: err(inv('oxstreetnr')), wide: false })}
        </div>
        <div class="field-row field-row--zip">
          ${textField(inv('oxzip'), 'PLZ', a.zip, { error: err(inv('oxzip')), autocomplete: 'postal-code', wide: false })}
          ${textField(inv('oxcity'), 'Ort', a.city, { error: err(inv('oxcity')), autocomplete: 'address-level2' })}
        </div>
        <div class="field">
          <label for="f-country">Land</label>
          <select id="f-country" name="${inv('oxcountryid')}">
            <option value="DE" selected>Deutschland</option>
          </select>
        </div>
        ${textField('lgn_usr', 'E-Mail-Adresse', r.email, { type: 'email', error: err('lgn_usr'), autocomplete: 'email' })}
        ${textField('lgn_pwd', 'Passwort (mind. 6 Zeichen)', '', {
          type: 'password',
          error: err('lgn_pwd'),
          autocomplete: 'new-password',
        })}
        ${textField('lgn_pwd2', 'Passwort wiederholen', '', {
          type: 'password',
          error: err('lgn_pwd2'),
          autocomplete: 'new-password',
        })}
        <label class="check"
          ><input type="checkbox" name="blnewssubscribed" value="1" ${r.newsletter ? 'checked' : ''} /><span
            >Ja, ich möchte den VELMORA Newsletter mit Trends und Angeboten erhalten.</span
          ></label
        >
        <button class="button button--block" type="submit">Konto anlegen</button>
        <a class="text-link text-link--center" href="${LOGIN_PATH}">Ich habe schon ein Konto</a>
      </form>`,
  };
}
