/*
 * Holds the shop's mostly static pages and maps their paths to the functions that build them. Four
 * of them pass a title, a small heading and a body to textPage, which adds the common frame; the
 * dressing room has a layout of its own. Prices, store counts and product cards come from the cart
 * constants and data modules, while the remaining wording is fixed text. A page is built when its
 * function is called, so the lookup table holds functions and not finished pages.
 */
import { FREE_SHIPPING_FROM, SHIPPING_CENTS } from '../cart';
import { products } from '../data/catalogue';
import { stores } from '../data/stores';
import { formatPrice } from '../format';
import { html, type SafeHtml } from '../html';
import { productRail, sectionHead } from './components';
import { icons } from './icons';
import type { Page } from './layout';

/**
 * The common frame for the legal and service pages. The title is used twice, as the page's title
 * and as its visible h1, so bodies start their own headings at h2. The body is typed SafeHtml, so
 * callers build it with the html tag first.
 */
function textPage(title: string, eyebrow: string, body: SafeHtml): Page {
  return {
    title,
    kind: 'text',
    body: html`<header class="page-head">
        <p class="eyebrow">${eyebrow}</p>
        <h1>${title}</h1>
      </header>
      <div class="prose">${body}</div>`,
  };
}

/**
 * Has its own page kind and skips textPage because it needs a hero, numbered steps and a product
 * rail in place of a single column of prose.
 */
function dressingRoom(): Page {
  // Slugs of the products for the rail. They are used as a filter over the catalogue, so the cards
  // appear in catalogue order and not in the order written here, and a slug without a product
  // drops out silently. The pick helper on the home page, in contrast, keeps the order given.
  const looks = [
    'midikleid-alma',
    'cardigan-ylva',
    'ledersneaker-mila',
    'schultertasche-ida',
    'merinopullover-lasse',
    'chelsea-boots-paul',
  ];
  // The store count in the second step is the length of the stores list and follows it, but the
  // two cities beside it are fixed text and need checking when stores change.
  return {
    title: 'Dressing Room',
    kind: 'dressing-room',
    body: html`<section class="hero hero--soft">
        <div class="hero__text hero__text--static">
          <p class="eyebrow">Persönliches Styling</p>
          <h1>Dressing Room</h1>
          <p>
            Ihre Auswahl, in Ihrer Größe, in Ihrer Kabine: Wir legen Ihre Wunschteile im Store für Sie bereit
            und beraten Sie eine Stunde lang ganz in Ruhe – kostenlos und unverbindlich.
          </p>
          <a class="button" href="/shopfinder">Store wählen</a>
        </div>
      </section>
      <ol class="how-to">
        <li>
          <span>1</span><strong>Teile auswählen</strong>Merken Sie sich Lieblingsstücke im Shop oder in der
          App.
        </li>
        <li>
          <span>2</span><strong>Store und Termin wählen</strong>In ${stores.length} Stores von Hamburg bis
          München.
        </li>
        <li>
          <span>3</span><strong>Anprobieren</strong>Ihre Kabine ist vorbereitet, unsere Stylistinnen sind für
          Sie da.
        </li>
      </ol>
      <section class="section">
        ${sectionHead('Looks der Saison', { href: '/neu/', label: 'Mehr Neuheiten' })}
        ${productRail(products.filter((p) => looks.includes(p.slug)))}
      </section>
      <section class="card card--soft">
        <h2>Termin anfragen</h2>
        <p>
          Rufen Sie Ihren Store direkt an oder schreiben Sie uns – wir melden uns mit einem Terminvorschlag.
        </p>
        <a class="button button--ghost button--block" href="/index.php?cl=contact"
          >${icons.mail} Anfrage senden</a
        >
      </section>`,
  };
}

/**
 * Plain text throughout, with nothing taken from data modules. The phone number and email address
 * are typed out on the contact page as well, so a change has to be made in both places.
 */
const impressum = () =>
  textPage(
    'Impressum',
    'Rechtliches',
    html`<h2>Angaben gemäß § 5 DDG</h2>
      <p>VELMORA GmbH<br />Große Elbstraße 145<br />22767 Hamburg</p>
      <p>Vertreten durch die Geschäftsführung: Clara Behrens, Jonas Albrecht</p>
      <h2>Kontakt</h2>
      <p>Telefon: 040 809 070 70<br />E-Mail: service@velmora.example</p>
      <h2>Registereintrag</h2>
      <p>Amtsgericht Hamburg, HRB 000000</p>
      <h2>Umsatzsteuer-ID</h2>
      <p>Umsatzsteuer-Identifikationsnummer gemäß § 27a UStG: DE000000000</p>
      <h2>Verbraucherstreitbeilegung</h2>
      <p>
        Wir sind nicht bereit und nicht verpflichtet, an Streitbeilegungsverfahren vor einer
        Verbraucherschlichtungsstelle teilzunehmen.
      </p>`,
  );

/**
 * Describes how the shop handles data, in fixed wording. The name of the session cookie and the
 * statements about passwords and push messages are not tied to the code they describe, so a change
 * to that behaviour needs a matching edit here.
 */
const datenschutz = () =>
  textPage(
    'Datenschutz',
    'Rechtliches',
    html`<p>
        Der Schutz Ihrer Daten ist uns wichtig. Hier erfahren Sie, welche Daten wir verarbeiten und wozu.
      </p>
      <h2>1. Verantwortliche Stelle</h2>
      <p>VELMORA GmbH, Große Elbstraße 145, 22767 Hamburg, datenschutz@velmora.example</p>
      <h2>2. Bestellungen und Kundenkonto</h2>
      <p>
        Für Ihre Bestellung verarbeiten wir Name, Anschrift, E-Mail-Adresse und Zahlungsart (Art. 6 Abs. 1
        lit. b DSGVO). Ihr Passwort speichern wir nur als Hashwert.
      </p>
      <h2>3. Cookies</h2>
      <p>
        Wir setzen ein technisch notwendiges Sitzungs-Cookie (<code>velmora_sid</code>), damit Warenkorb und
        Anmeldung funktionieren. Es wird mit dem Ende der Sitzung ungültig.
      </p>
      <h2>4. VELMORA App</h2>
      <p>
        Die App zeigt unseren Online-Shop an. Für Push-Nachrichten speichern wir eine Gerätekennung, die Sie
        in den Systemeinstellungen jederzeit abbestellen können.
      </p>
      <h2>5. Ihre Rechte</h2>
      <p>
        Sie haben das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung,
        Datenübertragbarkeit und Widerspruch sowie ein Beschwerderecht bei einer Aufsichtsbehörde.
      </p>`,
  );

/**
 * The shipping fee and the free-shipping threshold are formatted from the cart's constants, so
 * these terms follow a change there. The payment methods in § 4 are typed out and do not come from
 * PAYMENTS, so adding or removing one means editing this text too. The 30-day return period is
 * also fixed here and repeated on the shipping page.
 */
const agb = () =>
  textPage(
    'Allgemeine Geschäftsbedingungen',
    'Rechtliches',
    html`<h2>§ 1 Geltungsbereich</h2>
      <p>Diese AGB gelten für alle Bestellungen über den Online-Shop und die App der VELMORA GmbH.</p>
      <h2>§ 2 Vertragsschluss</h2>
      <p>
        Die Darstellung der Artikel ist kein bindendes Angebot. Mit dem Klick auf „Zahlungspflichtig
        bestellen“ geben Sie eine verbindliche Bestellung ab; der Vertrag kommt mit unserer Versandbestätigung
        zustande.
      </p>
      <h2>§ 3 Preise und Versand</h2>
      <p>
        Alle Preise enthalten die gesetzliche Mehrwertsteuer. Der Versand kostet
        ${formatPrice(SHIPPING_CENTS)}, ab ${formatPrice(FREE_SHIPPING_FROM)} Bestellwert ist er kostenlos.
      </p>
      <h2>§ 4 Zahlung</h2>
      <p>Sie zahlen per Rechnung (14 Tage Zahlungsziel), PayPal oder Kreditkarte.</p>
      <h2>§ 5 Widerrufsrecht</h2>
      <p>
        Sie können Ihre Bestellung binnen 14 Tagen ohne Angabe von Gründen widerrufen. Freiwillig gewähren wir
        Ihnen ein Rückgaberecht von 30 Tagen ab Erhalt der Ware.
      </p>
      <h2>§ 6 Eigentumsvorbehalt</h2>
      <p>Die Ware bleibt bis zur vollständigen Bezahlung unser Eigentum.</p>`,
  );

/**
 * Both table rows use the same threshold: an order below it pays SHIPPING_CENTS, and one that
 * reaches it exactly falls into the 'ab' row and ships free. Sharing the constant keeps the rows
 * free of gaps and overlaps. Delivery times, the return period and the refund period are fixed
 * wording.
 */
const versand = () =>
  textPage(
    'Versand & Rückgabe',
    'Service',
    html`<div class="usp-list usp-list--stack">
        <div>${icons.truck}<strong>Versand in 2–4 Werktagen</strong><span>mit DHL, klimaneutral</span></div>
        <div>${icons.return}<strong>30 Tage Rückgabe</strong><span>kostenlos per Rücksendeschein</span></div>
        <div>
          ${icons.pin}<strong>Rückgabe im Store</strong><span>in allen ${stores.length} VELMORA Stores</span>
        </div>
      </div>
      <h2>Versandkosten</h2>
      <table class="table">
        <tr>
          <th>Bestellwert</th>
          <th>Versand</th>
        </tr>
        <tr>
          <td>unter ${formatPrice(FREE_SHIPPING_FROM)}</td>
          <td>${formatPrice(SHIPPING_CENTS)}</td>
        </tr>
        <tr>
          <td>ab ${formatPrice(FREE_SHIPPING_FROM)}</td>
          <td>kostenlos</td>
        </tr>
      </table>
      <h2>So funktioniert die Rücksendung</h2>
      <p>
        Legen Sie die Artikel mit dem beiliegenden Rücksendeschein in das Versandpaket und geben Sie es in
        einer DHL-Filiale ab. Sobald die Rücksendung bei uns ist, erstatten wir den Betrag innerhalb von 5
        Werktagen.
      </p>`,
  );

/** The site's simple content pages by path. */
export const CONTENT_PAGES: Record<string, () => Page> = {
  '/dressing-room/': dressingRoom,
  '/impressum/': impressum,
  '/datenschutz/': datenschutz,
  '/agb/': agb,
  '/versand-rueckgabe/': versand,
};
