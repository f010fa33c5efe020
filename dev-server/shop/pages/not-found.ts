/*
 * Supplies the pages shown when a request cannot be answered normally. Both functions return a
 * Page with its status set, and the layout adds the frame around it.
 */
import { categoryTree } from '../data/categories';
import { html } from '../html';
import type { Page } from './layout';

/**
 * Offers the top categories as links, so a visitor with an outdated address can go on from here.
 */
export function notFoundPage(): Page {
  return {
    title: 'Seite nicht gefunden',
    kind: 'not-found',
    status: 404,
    body: html`<div class="empty-state empty-state--big">
      <p class="big-number">404</p>
      <h1>Diese Seite gibt es leider nicht.</h1>
      <p>Vielleicht wurde sie verschoben, oder der Link ist nicht mehr aktuell.</p>
      <a class="button" href="/">Zur Startseite</a>
      <nav class="chips chips--center">
        ${categoryTree.map((c) => html`<a class="chip" href="${c.href}">${c.title}</a>`)}
      </nav>
    </div>`,
  };
}

export function errorPage(status: number): Page {
  // Only 400 to 499 counts as a problem with the input: 422 shows "Anfrage fehlerhaft", while 503,
  // like any status outside that range, shows the general "Fehler" and asks to try again.
  const bad = status >= 400 && status < 500;
  return {
    title: bad ? 'Anfrage fehlerhaft' : 'Fehler',
    kind: 'error',
    status,
    body: html`<div class="empty-state empty-state--big">
      <p class="big-number">${status}</p>
      <h1>${bad ? 'Das hat nicht geklappt.' : 'Da ist etwas schiefgelaufen.'}</h1>
      <p>
        ${bad ? 'Ihre Eingabe konnte nicht gelesen werden.' : 'Bitte versuchen Sie es in einem Moment noch einmal.'}
      </p>
      <a class="button" href="/">Zur Startseite</a>
    </div>`,
  };
}
