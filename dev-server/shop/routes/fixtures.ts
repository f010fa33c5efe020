import { Router } from 'express';
import type { ShopDeps } from '../deps';
import { html, type SafeHtml } from '../html';
import type { Page } from '../pages/layout';
import { visit } from '../site';

export const FIXTURES_PATH = '/__fixtures';
export const SLOW_FIXTURE_MS = 15_000;

function fixture(title: string, body: SafeHtml = html``): Page {
  return {
    title,
    kind: 'fixture',
    body: html`<section class="fixture">
      <h1>${title}</h1>
      ${body}
    </section>`,
  };
}

/** Small pages with exact page hooks, for tests of the app's reading of shop pages. */
export function fixtureRouter(deps: ShopDeps): Router {
  const router = Router();

  router.get('/no-count', (req, res) => {
    visit(req, res, deps).send(fixture('Ohne Warenkorbzähler'), { count: undefined });
  });

  router.get('/count/:text', (req, res) => {
    const text = req.params['text'] ?? '';
    visit(req, res, deps).send(fixture('Warenkorbzähler', html`<p>Zähler: ${text}</p>`), { count: text });
  });

  router.get('/two-counts', (req, res) => {
    visit(req, res, deps).send(
      fixture('Zwei Zähler', html`<p>Im Warenkorb: <span class="anzahl">5</span></p>`),
      { count: '3' },
    );
  });

  // A shop page that never got the page bridge: on another origin the app can't read it.
  router.get('/no-bridge', (req, res) => {
    visit(req, res, deps).send(fixture('Ohne Seitenbrücke'), { count: '9', bridge: undefined });
  });
  router.get('/to-no-bridge', (_req, res) => res.redirect(302, `${FIXTURES_PATH}/no-bridge`));

  router.get('/revenue/:cents', (req, res) => {
    visit(req, res, deps).send(
      fixture(
        'Vielen Dank für Ihre Bestellung',
        html`<p>Bestellwert in Cent: <span id="thankyou_revenue">${req.params['cents'] ?? ''}</span></p>`,
      ),
    );
  });

  router.get('/no-jquery', (req, res) => {
    visit(req, res, deps).send(fixture('Ohne Seitenskripte'), { withoutScripts: true });
  });

  router.get('/no-more-menu', (req, res) => {
    visit(req, res, deps).send(fixture('Ohne Mehr-Menü'), { withoutMoreMenu: true });
  });

  router.get('/slow', (req, res) => {
    const timer = setTimeout(() => {
      visit(req, res, deps).send(fixture('Langsame Seite'));
    }, SLOW_FIXTURE_MS);
    // A client that gives up must not leave a timer behind.
    res.on('close', () => clearTimeout(timer));
  });

  // Never answers: the socket stays open until the client or the server closes it.
  router.get('/never', () => undefined);

  return router;
}
