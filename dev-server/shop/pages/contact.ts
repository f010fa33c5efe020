/*
 * Shows the contact page and checks the submitted form. ContactForm carries the typed values in
 * both directions: validateContact turns it into an error map, and contactPage puts values and
 * errors back into the fields. After a successful submission the page recognises the thank-you
 * text in the flash and replaces the form with a confirmation. The contact details and frequent
 * questions appear in both states.
 */
import { isEmail } from '../accounts';
import { html } from '../html';
import type { Flash } from '../session';
import { flashNotice, textField } from './components';
import { icons } from './icons';
import type { Page } from './layout';

/**
 * The query string belongs to the address. It survives submission because the form uses POST; a
 * GET form would replace it with the field values.
 */
export const CONTACT_PATH = '/index.php?cl=contact';
/**
 * Doubles as a marker: contactPage compares the flash text with this constant, so the code that
 * sets the flash must use the constant itself and not a copy of the wording.
 */
export const CONTACT_THANKS =
  'Vielen Dank für Ihre Nachricht! Wir melden uns innerhalb von 24 Stunden bei Ihnen.';

/**
 * The keys are the submitted option values and the accepted topics; the labels are what the
 * visitor sees. A new entry here reaches both the select and the validation.
 */
export const TOPICS: Record<string, string> = {
  bestellung: 'Frage zu meiner Bestellung',
  ruecksendung: 'Rücksendung & Umtausch',
  produkt: 'Frage zu einem Artikel',
  store: 'Frage zu einem Store',
  sonstiges: 'Sonstiges',
};

export interface ContactForm {
  name: string;
  email: string;
  topic: string;
  /**
   * Optional: validateContact sets no error for it, and its field is rendered with required set to
   * false.
   */
  order: string;
  message: string;
}

/**
 * A key is present just for a field that failed; an empty object means the form can be accepted.
 */
export type ContactErrors = Partial<Record<keyof ContactForm, string>>;

/**
 * The starting values for a blank form. The topic must be a key of TOPICS so that an option is
 * preselected and an untouched select passes validation. This is one shared object, so copy it
 * before changing fields.
 */
export const EMPTY_CONTACT: ContactForm = {
  name: '',
  email: '',
  topic: 'bestellung',
  order: '',
  message: '',
};

/**
 * Checks the fields independently, so the visitor sees the problems together instead of one per
 * attempt.
 */
export function validateContact(f: ContactForm): ContactErrors {
  const errors: ContactErrors = {};
  if (!f.name) errors.name = 'Bitte geben Sie Ihren Namen ein.';
  if (!isEmail(f.email)) errors.email = 'Bitte geben Sie eine gültige E-Mail-Adresse ein.';
  // The select offers just known topics, but a request can carry other text, so the key is checked
  // again here.
  if (!Object.hasOwn(TOPICS, f.topic)) errors.topic = 'Bitte wählen Sie ein Thema.';
  // Nine characters fail and ten pass. This also covers an empty message, so there is no separate
  // required check.
  if (f.message.length < 10)
    errors.message = 'Bitte schreiben Sie uns ein paar Worte mehr (mindestens 10 Zeichen).';
  // Exactly 5000 characters are still accepted. Both length rules write the same key, but no
  // message can break both.
  if (f.message.length > 5000) errors.message = 'Ihre Nachricht ist zu lang (höchstens 5000 Zeichen).';
  return errors;
}

/**
 * The confirmation takes precedence over the form, so errors passed along with the thank-you flash
 * would not be shown. Select and textarea are written out by hand because textField renders an
 * input element; their ids follow its 'f-' pattern.
 */
export function contactPage(form: ContactForm, errors: ContactErrors, flash: Flash | undefined): Page {
  // A flash with different text leaves the form in place and is not displayed on this page.
  const sent = flash?.text === CONTACT_THANKS;
  const failed = Object.keys(errors).length > 0;
  return {
    title: 'Kontakt',
    kind: 'contact',
    body: html`<header class="page-head">
        <p class="eyebrow">Kundenservice</p>
        <h1>Kontakt</h1>
        <p class="page-head__meta">Wir sind gern für Sie da – per Telefon, E-Mail oder mit dem Formular.</p>
      </header>
      <div class="contact-cards">
        <a class="contact-card" href="tel:+494080907070"
          >${icons.phone}<strong>040 809 070 70</strong><span>Mo–Fr 8–20 Uhr, Sa 9–16 Uhr</span></a
        >
        <a class="contact-card" href="mailto:service@velmora.example"
          >${icons.mail}<strong>service@velmora.example</strong
          ><span>Antwort innerhalb von 24 Stunden</span></a
        >
      </div>
      ${
        sent
          ? html`<div class="thanks-box">
              ${icons.check}${flashNotice(flash)}<a class="button" href="/">Weiter einkaufen</a>
            </div>`
          : html`${failed ? html`<p class="notice notice--error" role="alert">Bitte prüfen Sie die markierten Felder.</p>` : ''}
              <form class="form card" method="post" action="${CONTACT_PATH}" novalidate>
                <h2>Schreiben Sie uns</h2>
                ${textField('name', 'Vor- und Nachname', form.name, { error: errors.name, autocomplete: 'name' })}
                ${textField('email', 'E-Mail-Adresse', form.email, { type: 'email', error: errors.email, autocomplete: 'email' })}
                <div class="field${errors.topic ? ' field--error' : ''}">
                  <label for="f-topic">Thema</label>
                  <select id="f-topic" name="topic">
                    ${Object.entries(TOPICS).map(
                      ([value, label]) =>
                        html`<option value="${value}" ${value === form.topic ? 'selected' : ''}>
                          ${label}
                        </option>`,
                    )}
                  </select>
                  ${errors.topic ? html`<p class="field__error">${errors.topic}</p>` : ''}
                </div>
                ${textField('order', 'Bestellnummer', form.order, { required: false })}
                <div class="field${errors.message ? ' field--error' : ''}">
                  <label for="f-message">Ihre Nachricht<span aria-hidden="true"> *</span></label>
                  <textarea id="f-message" name="message" rows="6" required>${form.message}</textarea>
                  ${errors.message ? html`<p class="field__error">${errors.message}</p>` : ''}
                </div>
                <p class="form__hint">
                  Mit * markierte Felder sind Pflichtfelder. Hinweise zum Datenschutz finden Sie in unserer
                  <a href="/datenschutz/">Datenschutzerklärung</a>.
                </p>
                <button class="button button--block" type="submit">Nachricht senden</button>
              </form>`
      }
      <section class="section faq">
        <h2>Häufige Fragen</h2>
        <details class="accordion">
          <summary>Wie lange dauert die Lieferung?</summary>
          <p>
            Innerhalb Deutschlands liefern wir in 2–4 Werktagen. Ab 50 € Bestellwert ist der Versand
            kostenlos.
          </p>
        </details>
        <details class="accordion">
          <summary>Wie kann ich einen Artikel zurückgeben?</summary>
          <p>
            Sie haben 30 Tage Rückgaberecht. Legen Sie den Rücksendeschein bei oder geben Sie den Artikel in
            einem unserer Stores ab.
          </p>
        </details>
        <details class="accordion">
          <summary>Kann ich online bestellte Ware im Store umtauschen?</summary>
          <p>Ja, in allen VELMORA Stores – bringen Sie einfach Ihre Bestellbestätigung mit.</p>
        </details>
      </section>`,
  };
}
