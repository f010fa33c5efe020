/*
 * Assembles the shop's start page from campaign content, category tiles and two product
 * selections. New arrivals are found by a flag in the catalogue, while the bestsellers are a
 * hand-kept list of slugs resolved by pick. Both selections are rendered through the shared card
 * components, as a rail and a grid respectively.
 */
import { products, type Product } from '../data/catalogue';
import { html } from '../html';
import { productGrid, productRail, sectionHead } from './components';
import { icons } from './icons';
import type { Page } from './layout';

/**
 * Walks the slugs and not the catalogue, so the result keeps the order of the arguments. A slug
 * with no product adds nothing, which shortens the list instead of leaving a hole.
 */
const pick = (...slugs: string[]): Product[] => slugs.flatMap((s) => products.filter((p) => p.slug === s));

/**
 * The image is a bare file name: homePage adds the folder and '.svg', so 'pumps-vera' becomes
 * products/pumps-vera.svg under the asset base. The tone is handed to the stylesheet as the --tone
 * custom property.
 */
const TILES: { href: string; title: string; note: string; image: string; tone: string }[] = [
  {
    href: '/damen/',
    title: 'Damen',
    note: 'Kleider, Blusen & Strick',
    image: 'wickelkleid-fiora',
    tone: '#efe3da',
  },
  {
    href: '/herren/',
    title: 'Herren',
    note: 'Hemden, Jeans & Jacken',
    image: 'oxfordhemd-jonas',
    tone: '#e3e8ee',
  },
  { href: '/neu/', title: 'Neu', note: 'Die neue Saison', image: 'schultertasche-ida', tone: '#efe7d9' },
  { href: '/sale/', title: 'Sale', note: 'Bis zu −30 %', image: 'pumps-vera', tone: '#f1dcd6' },
];

/**
 * The assets argument is a base path without a trailing slash, since the templates add one before
 * 'campaign' and 'products'.
 */
export function homePage(assets: string): Page {
  // Takes the first eight new products in catalogue order; with fewer, the rail is simply shorter.
  const fresh = products.filter((p) => p.isNew).slice(0, 8);
  // The order here is the order in the grid.
  const best = pick('seidenbluse-elin', 'chelsea-boots-tove', 'mom-jeans-lou', 'merinopullover-lasse');
  return {
    title: 'Mode für Damen & Herren online kaufen',
    kind: 'home',
    body: html`<section class="hero">
        <img class="hero__image" src="${assets}/campaign/hero.svg" alt="" width="780" height="960" />
        <div class="hero__text">
          <p class="eyebrow">Neue Saison</p>
          <h1>Leichtigkeit,<br />die bleibt.</h1>
          <p>Fließende Stoffe, warme Töne und Schnitte für jeden Tag.</p>
          <a class="button button--light" href="/neu/">Kollektion entdecken</a>
        </div>
      </section>

      <section class="section">
        ${sectionHead('Kategorien')}
        <div class="tiles">
          ${TILES.map(
            (t) =>
              html`<a class="tile" href="${t.href}" style="--tone: ${t.tone}">
                <img src="${assets}/products/${t.image}.svg" alt="" width="300" height="400" loading="lazy" />
                <span class="tile__text"><strong>${t.title}</strong><small>${t.note}</small></span>
              </a>`,
          )}
        </div>
      </section>

      <section class="section">
        ${sectionHead('Neu eingetroffen', { href: '/neu/', label: 'Alle ansehen' })} ${productRail(fresh)}
      </section>

      <section class="promo">
        <p class="eyebrow">Nur für kurze Zeit</p>
        <h2>Sale bis zu −30 %</h2>
        <p>Lieblingsstücke der Saison zu reduzierten Preisen – solange der Vorrat reicht.</p>
        <a class="button button--light" href="/sale/">Zum Sale</a>
      </section>

      <section class="section">
        ${sectionHead('Bestseller', { href: '/damen/', label: 'Mehr entdecken' })} ${productGrid(best)}
      </section>

      <section class="section usp-list">
        <div>${icons.truck}<strong>Kostenloser Versand</strong><span>ab 50 € Bestellwert</span></div>
        <div>${icons.return}<strong>30 Tage Rückgabe</strong><span>kostenlos und einfach</span></div>
        <div>${icons.invoice}<strong>Kauf auf Rechnung</strong><span>erst bezahlen, wenn es passt</span></div>
      </section>

      <section class="store-teaser">
        ${icons.pin}
        <div>
          <h2>Besuchen Sie uns</h2>
          <p>In zehn Stores von Hamburg bis München beraten wir Sie persönlich.</p>
          <a class="text-link" href="/shopfinder">Store in Ihrer Nähe finden</a>
        </div>
      </section>`,
  };
}
