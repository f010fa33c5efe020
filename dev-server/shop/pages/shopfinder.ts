/*
 * Renders the store finder: a search form, a drawn map of Germany and a list of stores. Map
 * outlines, rivers and pins all pass through project, so they share one coordinate system. The map
 * always shows every store and dims those that don't match, while the list shows the matches or,
 * if there are none, all stores. Pin and list entry carry the same number and are tied together by
 * the store's id.
 */
import { findStores, stores, type Store } from '../data/stores';
import { html, type SafeHtml } from '../html';
import { icons } from './icons';
import type { Page } from './layout';

/**
 * Without a trailing slash; the form and the "Alle anzeigen" link add one themselves.
 */
export const SHOPFINDER_PATH = '/shopfinder';

// Equirectangular around Germany: a degree of longitude is cos(51°) of a degree of latitude.
const WEST = 5.6;
/**
 * Top edge of the map. Latitude grows upwards but SVG y grows downwards, so y is measured from
 * here.
 */
const NORTH = 55.2;
/**
 * Map units per degree of latitude.
 */
const SCALE = 100;
/**
 * About 62.66 units per degree of longitude; with the full 100 the country would look too wide.
 */
const LON_SCALE = SCALE * Math.cos((51.2 * Math.PI) / 180);
/**
 * 9.8 degrees of longitude give 614 units.
 */
const WIDTH = Math.round((15.4 - WEST) * LON_SCALE);
/**
 * 8.1 degrees of latitude give 810 units.
 */
const HEIGHT = Math.round((NORTH - 47.1) * SCALE);

/**
 * Takes latitude first but returns x first, so the order swaps here. Values are rounded to one
 * decimal to keep the paths short: 53.55, 9.95 becomes 272.6, 165.
 */
function project(lat: number, lon: number): [number, number] {
  return [Math.round((lon - WEST) * LON_SCALE * 10) / 10, Math.round((NORTH - lat) * SCALE * 10) / 10];
}

/**
 * Starts with M, joins the points with L and closes with Z. The first two border points give
 * "M169.2 29 L269.4 37".
 */
function polygon(points: readonly (readonly [number, number])[]): string {
  return `M${points.map(([lat, lon]) => project(lat, lon).join(' ')).join(' L')} Z`;
}

// The border, coarsely, as latitude and longitude: good enough for a drawn map.
// prettier-ignore
const GERMANY: [number, number][] = [
  [54.91, 8.3], [54.83, 9.9], [54.45, 10.2], [54.0, 10.85], [54.1, 11.6], [54.45, 12.5], [54.65, 13.35],
  [54.25, 13.85], [53.92, 14.2], [53.3, 14.42], [52.6, 14.6], [52.05, 14.72], [51.45, 14.98], [51.0, 14.85],
  [50.86, 14.3], [50.8, 13.6], [50.5, 12.95], [50.25, 12.2], [49.95, 12.45], [49.4, 12.85], [48.95, 13.55],
  [48.57, 13.45], [48.25, 13.0], [47.72, 12.95], [47.6, 12.2], [47.42, 11.1], [47.5, 10.25], [47.55, 9.7],
  [47.68, 9.2], [47.62, 8.5], [47.58, 7.6], [48.0, 7.57], [48.6, 7.8], [48.97, 8.2], [49.1, 7.6], [49.15, 6.75],
  [49.45, 6.35], [49.8, 6.5], [50.3, 6.1], [50.75, 6.0], [51.2, 6.1], [51.85, 6.0], [52.2, 7.0], [52.65, 7.05],
  [53.2, 7.2], [53.55, 7.05], [53.7, 7.9], [53.87, 8.7], [54.0, 8.9], [54.3, 8.6],
];
// prettier-ignore
const NORTH_SEA: [number, number][] = [
  [55.3, 5.5], [55.3, 8.4], [54.91, 8.3], [54.3, 8.6], [54.0, 8.9], [53.87, 8.7], [53.7, 7.9], [53.55, 7.05],
  [53.45, 6.3], [53.4, 5.5],
];
// prettier-ignore
const BALTIC: [number, number][] = [
  [55.3, 10.1], [54.83, 9.9], [54.45, 10.2], [54.0, 10.85], [54.1, 11.6], [54.45, 12.5], [54.65, 13.35],
  [54.25, 13.85], [53.92, 14.2], [54.2, 15.5], [55.3, 15.5],
];
// Rhine and Elbe, for orientation.
// prettier-ignore
const RIVERS: [number, number][][] = [
  [[47.6, 7.6], [48.6, 7.8], [49.5, 8.45], [50.0, 8.25], [50.35, 7.6], [50.94, 6.97], [51.45, 6.75], [51.85, 6.1]],
  [[50.87, 14.25], [51.05, 13.73], [51.85, 12.25], [52.15, 11.65], [53.0, 11.4], [53.55, 9.95], [53.87, 8.75]],
];

/**
 * The argument only decides which pins stand out; pins are made for all stores. An empty list dims
 * every pin.
 */
function mapSvg(shown: readonly Store[]): SafeHtml {
  const hits = new Set(shown.map((s) => s.id));
  // Numbers come from the position in stores, not in the search result, so a store keeps its
  // number under any filter.
  const pins = stores.map((s, i) => {
    const [x, y] = project(s.lat, s.lon);
    const on = hits.has(s.id);
    // The pin's path has its tip at 0 0, so translate puts the tip on the store's location and
    // scaling leaves it there. The link jumps to the list entry with the matching id.
    return html`<a
      href="#store-${s.id}"
      class="pin${on ? '' : ' pin--off'}"
      data-store="${s.id}"
      aria-label="${s.name}"
    >
      <g transform="translate(${x} ${y}) scale(1.7)">
        <path d="M0 0 C-5 -9 -14 -15 -14 -25 A14 14 0 1 1 14 -25 C14 -15 5 -9 0 0 Z" />
        <text x="0" y="-20" text-anchor="middle">${i + 1}</text>
        <text class="pin__label" x="18" y="-20">${s.city.replace(' am Main', '')}</text>
      </g>
    </a>`;
  });
  // Later elements cover earlier ones, so land lies over sea, then rivers, then pins. The seas
  // repeat the border's coast points, so a moved coast point must be changed in both lists. Their
  // outer corners lie beyond the viewBox, for example at -6.3 -10, which lets the water reach the
  // edge. Rivers are not closed with Z, because they are lines and not areas.
  return html`<svg viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="xMidYMid meet" aria-hidden="false">
    <path class="map__sea" d="${polygon(NORTH_SEA)}" />
    <path class="map__sea" d="${polygon(BALTIC)}" />
    <path class="map__land" d="${polygon(GERMANY)}" />
    ${RIVERS.map(
      (r) =>
        html`<path
          class="map__river"
          d="${`M${r.map(([lat, lon]) => project(lat, lon).join(' ')).join(' L')}`}"
        />`,
    )}
    ${pins}
  </svg>`;
}

function storeEntry(s: Store): SafeHtml {
  // indexOf compares by identity, so s must be the very object from stores; a copy would be
  // numbered 0.
  const n = stores.indexOf(s) + 1;
  return html`<li class="store" id="store-${s.id}" data-store="${s.id}">
    <span class="store__no">${n}</span>
    <div>
      <h3>${s.name}</h3>
      <p>${s.street}<br />${s.zip} ${s.city}</p>
      <p class="store__meta">${icons.clock} ${s.hours}</p>
      <p class="store__links">
        <a class="text-link" href="tel:${s.phone.replace(/\s+/g, '')}">${icons.phone} ${s.phone}</a>
        <a class="text-link" href="/dressing-room/">Termin buchen</a>
      </p>
    </div>
  </li>`;
}

/**
 * An empty query is a normal case: the page then says how many stores there are in total.
 */
export function shopfinderPage(query: string): Page {
  const q = query.trim();
  const found = findStores(q);
  // Keeps the list filled after a search without hits. The map still receives found, and the
  // notice below is chosen by found as well, so the fallback doesn't hide that nothing matched.
  const listed = found.length ? found : [...stores];
  return {
    title: 'Storefinder',
    kind: 'shopfinder',
    body: html`<header class="page-head page-head--tight">
        <p class="eyebrow">Storefinder</p>
        <h1>VELMORA in Ihrer Nähe</h1>
      </header>
      <form class="store-search" method="get" action="${SHOPFINDER_PATH}/" role="search">
        <label class="visually-hidden" for="store-q">PLZ oder Ort</label>
        <input
          id="store-q"
          type="search"
          name="q"
          value="${q}"
          placeholder="PLZ oder Ort eingeben"
          autocomplete="postal-code"
        />
        <button class="button" type="submit" aria-label="Stores suchen">${icons.search}</button>
      </form>
      <div id="map" class="store-map">${mapSvg(found)}</div>
      ${
        q && found.length === 0
          ? html`<p class="notice notice--info">
              Zu „${q}“ haben wir keinen Store gefunden. Hier sind alle Stores:
            </p>`
          : html`<p class="store-count">
              ${q ? `${found.length} ${found.length === 1 ? 'Store' : 'Stores'} für „${q}“` : `Alle ${stores.length} Stores`}
              ${q ? html` · <a class="text-link" href="${SHOPFINDER_PATH}/">Alle anzeigen</a>` : ''}
            </p>`
      }
      <ol class="stores">
        ${listed.map(storeEntry)}
      </ol>`,
  };
}
