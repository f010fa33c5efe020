/*
 * Turns a page's title, kind and body into a complete HTML document with the shop's header,
 * navigation, search form, drawer and footer around it. `renderPage` is the way in: it passes the
 * `Chrome` value to the header and footer builders and joins their markup with the body.
 * Everything is built with the `html` tag, so plain strings are escaped once and nested fragments
 * go in as they are. The element ids and `data-toggle` attributes are what the page script in
 * shop.js looks for, so the two must change together.
 */
import { categoryTree, type Category } from '../data/categories';
import { html, type SafeHtml } from '../html';
import { icons } from './icons';

/** What the site's frame around every page shows. */
export interface Chrome {
  /** Text of the header's cart count; undefined leaves the count element out (test pages only). */
  count: string | undefined;
  /**
   * Changes the account icon's class and the first drawer link's label ("Mein Konto" or
   * "Anmelden"); the link's address is the same either way.
   */
  loggedIn: boolean;
  /** Where the site's scripts, styles and images are served. */
  assets: string;
  /** href of the top category the page belongs to. */
  activeTop?: string | undefined;
  /**
   * The query to show again in the search field; undefined leaves the field empty. It is escaped,
   * so a quote in it can't end the attribute.
   */
  searchText?: string | undefined;
  /**
   * Renders the form with the same `is-open` class that the page script toggles, so the first
   * click on a search button closes it.
   */
  searchOpen?: boolean;
  /** Leaves out jQuery and the page script (test pages only). */
  withoutScripts?: boolean;
  /** Leaves out the More menu (test pages only). */
  withoutMoreMenu?: boolean;
  /** The page bridge, for an app on another origin. */
  bridge?: { src: string; appOrigins: string } | undefined;
}

export interface Page {
  /**
   * Plain text, escaped on output: "Warenkorb" gives the title "Warenkorb | VELMORA".
   */
  title: string;
  /** Body class "page-<kind>". */
  kind: string;
  /**
   * Goes into the main element unescaped, so any request data in it must have been put there
   * through `html`.
   */
  body: SafeHtml;
  /**
   * Not read by `renderPage`: it concerns the response, not the markup.
   */
  status?: number;
}

/**
 * Both the form's action and the base of search links. The shop's router also takes API calls at
 * this path, so the query fields tell requests apart.
 */
export const SEARCH_PATH = '/index.php';
/** The hidden fields of the site's search form, as the shop's search page reads them. */
const SEARCH_FIELDS = { lang: '0', cl: 'alist', cnid: 'ecs_search_4', ffsearch: '1' };

/**
 * Sends the same fields in the same order as the header's form, so a link and a typed search ask
 * for the same page. "Hut & Schal" ends in `searchparam=Hut+%26+Schal`. The result holds bare
 * ampersands and relies on `html` to escape them in an attribute.
 */
export function searchHref(text: string): string {
  return `${SEARCH_PATH}?${new URLSearchParams({ ...SEARCH_FIELDS, searchparam: text }).toString()}`;
}

/**
 * Calls itself for each category with subcategories and stops at those without, so the depth
 * follows the data. A summary only opens and closes its list, hence the extra "Alle …" link:
 * without it a parent category's own page could not be reached from the drawer.
 */
function drawerTree(nodes: readonly Category[]): SafeHtml {
  return html`<ul>
    ${nodes.map((n) =>
      n.subcategories.length
        ? html`<li>
            <details>
              <summary>${n.title}</summary>
              <a class="drawer-all" href="${n.href}">Alle ${n.title}</a>
              ${drawerTree(n.subcategories)}
            </details>
          </li>`
        : html`<li><a href="${n.href}">${n.title}</a></li>`,
    )}
  </ul>`;
}

function header(chrome: Chrome): SafeHtml {
  const count = chrome.count;
  // The count is text, so it is compared with '0', not the number. '0' gives the empty style and
  // still prints its count element, undefined gives the empty style without that element, and '3'
  // gives the normal basket with its count.
  const empty = count === undefined || count === '0';
  return html`<div class="promo-bar" id="promo-bar">Kostenloser Versand ab 50 € · 30 Tage Rückgabe</div>
    <header class="site-header" id="site-header">
      <div class="site-header__side">
        <button type="button" class="icon-btn" data-toggle="drawer" aria-label="Menü öffnen">
          ${icons.menu}
        </button>
        <button type="button" class="icon-btn" data-toggle="search" aria-label="Suche öffnen">
          ${icons.search}
        </button>
      </div>
      <a class="logo" href="/" aria-label="VELMORA Startseite">VELMORA</a>
      <div class="site-header__side site-header__side--end">
        <a
          class="icon-btn${chrome.loggedIn ? ' is-logged-in' : ''}"
          href="/account/Anmeldung/"
          aria-label="Mein Konto"
          >${icons.user}</a
        >
        <a class="basket${empty ? ' basket--empty' : ''}" href="/checkout/Warenkorb/" aria-label="Warenkorb"
          ><span class="icon">${icons.bag}</span
          >${count === undefined ? '' : html`<span class="anzahl">${count}</span>`}</a
        >
      </div>
    </header>
    <nav class="site-nav" id="site-nav" aria-label="Kategorien">
      <ul>
        ${categoryTree.map(
          (c) =>
            html`<li>
              <a
                href="${c.href}"
                class="${[c.href === chrome.activeTop ? 'is-active' : '', c.title === 'Sale' ? 'is-sale' : ''].join(' ').trim()}"
                >${c.title}</a
              >
            </li>`,
        )}
        <li>
          <a href="/shopfinder" class="${chrome.activeTop === '/shopfinder' ? 'is-active' : ''}">Stores</a>
        </li>
      </ul>
    </nav>
    <form
      class="site-search${chrome.searchOpen ? ' is-open' : ''}"
      id="site-search"
      action="${SEARCH_PATH}"
      method="get"
      role="search"
    >
      ${Object.entries(SEARCH_FIELDS).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)}
      <label class="visually-hidden" for="site-search-input">Suche</label>
      <input
        id="site-search-input"
        type="search"
        name="searchparam"
        placeholder="Wonach suchen Sie?"
        value="${chrome.searchText ?? ''}"
        autocomplete="off"
      />
      <button type="submit" aria-label="Suchen">${icons.search}</button>
    </form>
    <div class="drawer" id="site-drawer" aria-hidden="true">
      <div class="drawer__panel" role="dialog" aria-label="Menü">
        <div class="drawer__head">
          <span class="logo logo--small">VELMORA</span>
          <button type="button" class="icon-btn" data-toggle="drawer" aria-label="Menü schließen">
            ${icons.close}
          </button>
        </div>
        <nav class="drawer__tree">${drawerTree(categoryTree)}</nav>
        <ul class="drawer__links">
          <li><a href="/account/Anmeldung/">${chrome.loggedIn ? 'Mein Konto' : 'Anmelden'}</a></li>
          <li><a href="/account/Bestelluebersicht/">Meine Bestellungen</a></li>
          <li><a href="/shopfinder">Stores finden</a></li>
          <li><a href="/index.php?cl=contact">Kontakt</a></li>
        </ul>
      </div>
    </div>`;
}

/** The mobile site's More menu; its third entry is the Dressing Room. */
function moreMenu(): SafeHtml {
  // The order is part of what the app sees: an entry added above Dressing Room would move it out
  // of third place.
  const entries: [string, string][] = [
    ['/account/Anmeldung/', 'Mein Konto'],
    ['/account/Bestelluebersicht/', 'Meine Bestellungen'],
    ['/dressing-room/', 'Dressing Room'],
    ['/shopfinder', 'Stores'],
    ['/index.php?cl=contact', 'Kontakt'],
  ];
  // The page script binds its click handler to this id and to the links inside it, which lets a
  // click triggered through jQuery navigate. The menu sits in the footer, so hiding the footer
  // hides it too, but triggered clicks still work.
  return html`<nav id="menu-more" class="menu-more" aria-label="Mehr">
    <ul>
      ${entries.map(
        ([href, label]) =>
          html`<li>
            <span class="ui-btn"
              ><span class="ui-btn-inner"
                ><span class="ui-btn-text"><a href="${href}">${label}</a></span></span
              ></span
            >
          </li>`,
      )}
    </ul>
  </nav>`;
}

function footer(chrome: Chrome): SafeHtml {
  // The year comes from the server's clock each time a page is rendered.
  return html`<footer class="site-footer" id="site-footer">
    <div class="footer-usp">
      <span>${icons.truck} Versand in 2–4 Werktagen</span>
      <span>${icons.return} 30 Tage Rückgabe</span>
      <span>${icons.invoice} Kauf auf Rechnung</span>
    </div>
    ${chrome.withoutMoreMenu ? html`` : moreMenu()}
    <div class="footer-service">
      <p class="footer-title">Kundenservice</p>
      <p>040 809 070 70 · Mo–Fr 8–20 Uhr, Sa 9–16 Uhr</p>
      <p class="footer-payments">
        <span>Rechnung</span><span>PayPal</span><span>Visa</span><span>Mastercard</span>
      </p>
    </div>
    <div class="footer-legal">
      <a href="/impressum/">Impressum</a><a href="/datenschutz/">Datenschutz</a><a href="/agb/">AGB</a
      ><a href="/versand-rueckgabe/">Versand &amp; Rückgabe</a>
    </div>
    <p class="footer-copy">© ${new Date().getFullYear()} VELMORA GmbH · Hamburg</p>
  </footer>`;
}

export function renderPage(page: Page, chrome: Chrome): string {
  // The scripts stand at the end of the body because shop.js binds to the drawer and the More menu
  // as soon as it runs, so both must exist by then. jQuery has to load first: shop.js takes the
  // global `jQuery` straight away. `.text` at the end unwraps the finished markup into a string.
  return html`<!doctype html>
    <html lang="de">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="theme-color" content="#1d1a17" />
        <title>${page.title} | VELMORA</title>
        <link rel="icon" href="${chrome.assets}/favicon.svg" />
        <link rel="stylesheet" href="${chrome.assets}/shop.css" />
        ${
          // In the head: inside the app it marks the page before the body is drawn.
          chrome.bridge
            ? html`<script
                src="${chrome.bridge.src}"
                data-app-origins="${chrome.bridge.appOrigins}"
              ></script>`
            : html``
        }
      </head>
      <body class="page-${page.kind}">
        ${header(chrome)}
        <main id="mobile-content" class="content">${page.body}</main>
        ${footer(chrome)}
        ${
          chrome.withoutScripts
            ? html``
            : html`<script src="${chrome.assets}/jquery.min.js"></script>
                <script src="${chrome.assets}/shop.js"></script>`
        }
      </body>
    </html>`.text;
}
