import { foldText } from '../format';

export interface Store {
  id: string;
  name: string;
  street: string;
  zip: string;
  city: string;
  phone: string;
  hours: string;
  lat: number;
  lon: number;
}

// prettier-ignore
export const stores: readonly Store[] = [
  { id: 'hamburg', name: 'VELMORA Store Hamburg', street: 'Neuer Wall 18', zip: '20354', city: 'Hamburg', phone: '040 3346120', hours: 'Mo–Sa 10–19 Uhr', lat: 53.551, lon: 9.993 },
  { id: 'bremen', name: 'VELMORA Store Bremen', street: 'Obernstraße 42', zip: '28195', city: 'Bremen', phone: '0421 1698840', hours: 'Mo–Sa 10–19 Uhr', lat: 53.079, lon: 8.806 },
  { id: 'berlin', name: 'VELMORA Store Berlin', street: 'Kurfürstendamm 201', zip: '10719', city: 'Berlin', phone: '030 88728450', hours: 'Mo–Sa 10–20 Uhr', lat: 52.503, lon: 13.327 },
  { id: 'hannover', name: 'VELMORA Store Hannover', street: 'Georgstraße 11', zip: '30159', city: 'Hannover', phone: '0511 3573310', hours: 'Mo–Sa 10–19 Uhr', lat: 52.374, lon: 9.738 },
  { id: 'leipzig', name: 'VELMORA Store Leipzig', street: 'Grimmaische Straße 24', zip: '04109', city: 'Leipzig', phone: '0341 2156790', hours: 'Mo–Sa 10–19 Uhr', lat: 51.34, lon: 12.378 },
  { id: 'duesseldorf', name: 'VELMORA Store Düsseldorf', street: 'Königsallee 60', zip: '40212', city: 'Düsseldorf', phone: '0211 8629170', hours: 'Mo–Sa 10–19 Uhr', lat: 51.224, lon: 6.78 },
  { id: 'koeln', name: 'VELMORA Store Köln', street: 'Ehrenstraße 35', zip: '50672', city: 'Köln', phone: '0221 2778160', hours: 'Mo–Sa 10–20 Uhr', lat: 50.937, lon: 6.941 },
  { id: 'frankfurt', name: 'VELMORA Store Frankfurt', street: 'Goethestraße 9', zip: '60313', city: 'Frankfurt am Main', phone: '069 29724480', hours: 'Mo–Sa 10–19 Uhr', lat: 50.115, lon: 8.674 },
  { id: 'stuttgart', name: 'VELMORA Store Stuttgart', street: 'Königstraße 28', zip: '70173', city: 'Stuttgart', phone: '0711 2268350', hours: 'Mo–Sa 10–19 Uhr', lat: 48.777, lon: 9.178 },
  { id: 'muenchen', name: 'VELMORA Store München', street: 'Theatinerstraße 14', zip: '80333', city: 'München', phone: '089 21093360', hours: 'Mo–Sa 10–20 Uhr', lat: 48.14, lon: 11.576 },
];

/** Stores whose city, street or name holds the search text; a zip code finds the stores of its postal region (first digit). */
export function findStores(query: string): Store[] {
  const q = foldText(query).trim();
  if (!q) return [...stores];
  if (/^\d+$/.test(q)) return stores.filter((s) => s.zip[0] === q[0]);
  return stores.filter((s) => foldText(`${s.city} ${s.street} ${s.name}`).includes(q));
}
