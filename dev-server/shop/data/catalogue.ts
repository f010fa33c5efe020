import { ean13 } from './gtin';

export type Gender = 'damen' | 'herren';
export type Group = 'bekleidung' | 'schuhe' | 'accessoires';

export interface Product {
  slug: string;
  title: string;
  /** Path of the product's leaf category in the main tree, e.g. "damen/bekleidung/kleider". */
  leaf: string;
  gender: Gender;
  group: Group;
  priceCents: number;
  /** Set for reduced products: the price before the reduction. */
  oldPriceCents?: number;
  isNew: boolean;
  colour: string;
  colourHex: string;
  sizes: readonly string[];
  gtin: string;
  material: string;
  description: string;
  image: string;
}

const WOMEN_SIZES = ['XS', 'S', 'M', 'L', 'XL'];
const MEN_SIZES = ['S', 'M', 'L', 'XL', 'XXL'];
const WOMEN_JEANS = ['25', '26', '27', '28', '29', '30', '31'];
const MEN_JEANS = ['30/32', '31/32', '32/32', '33/34', '34/34', '36/34'];
const WOMEN_SHOES = ['36', '37', '38', '39', '40', '41'];
const MEN_SHOES = ['40', '41', '42', '43', '44', '45', '46'];
const BELTS = ['85', '90', '95', '100', '105'];
const ONE_SIZE = ['One Size'];

interface Entry {
  slug: string;
  title: string;
  leaf: string;
  price: number;
  old?: number;
  isNew?: boolean;
  colour: [string, string];
  sizes: readonly string[];
  material: string;
  text: string;
}

// Item numbers are the last five digits before the check digit; the prefix lies in the German GS1 range.
const GTIN_PREFIX = '4260731';

// prettier-ignore
const entries: Entry[] = [
  // Damen · Bekleidung
  { slug: 'midikleid-alma', title: 'Midikleid Alma', leaf: 'damen/bekleidung/kleider', price: 8995, isNew: true, colour: ['Salbei', '#9caf88'], sizes: WOMEN_SIZES, material: '100 % Viskose (LENZING™ ECOVERO™)', text: 'Fließendes Midikleid mit V-Ausschnitt, Bindegürtel und leicht ausgestelltem Rock. Ein Kleid, das vom Büro bis zum Sommerabend mitgeht.' },
  { slug: 'wickelkleid-fiora', title: 'Wickelkleid Fiora', leaf: 'damen/bekleidung/kleider', price: 7995, old: 10995, colour: ['Bordeaux', '#7a2e3a'], sizes: WOMEN_SIZES, material: '95 % Polyester, 5 % Elasthan', text: 'Figurschmeichelndes Wickelkleid aus weichem Jersey mit Volantärmeln. Knitterarm und ideal für die Reise.' },
  { slug: 'seidenbluse-elin', title: 'Seidenbluse Elin', leaf: 'damen/bekleidung/blusen', price: 6995, colour: ['Creme', '#efe6d6'], sizes: WOMEN_SIZES, material: '100 % Seide', text: 'Klassische Bluse aus glänzender Seide mit verdeckter Knopfleiste. Lässig zur Jeans oder elegant zur Stoffhose.' },
  { slug: 'leinenbluse-mara', title: 'Leinenbluse Mara', leaf: 'damen/bekleidung/blusen', price: 4995, isNew: true, colour: ['Hellblau', '#a9c1d9'], sizes: WOMEN_SIZES, material: '100 % Leinen', text: 'Luftige Bluse aus reinem Leinen mit Stehkragen und überschnittenen Schultern.' },
  { slug: 'mom-jeans-lou', title: 'Mom-Jeans Lou', leaf: 'damen/bekleidung/jeans', price: 6995, colour: ['Mittelblau', '#4a6a94'], sizes: WOMEN_JEANS, material: '100 % Baumwolle (Bio)', text: 'High-Waist-Jeans mit entspannter Passform und leicht verkürztem Bein. Gewaschen für den perfekten Vintage-Look.' },
  { slug: 'wide-leg-jeans-nova', title: 'Wide-Leg-Jeans Nova', leaf: 'damen/bekleidung/jeans', price: 5995, old: 7995, colour: ['Hellblau', '#8fa9c8'], sizes: WOMEN_JEANS, material: '99 % Baumwolle, 1 % Elasthan', text: 'Weit geschnittene Jeans mit hohem Bund und langem Bein – am schönsten mit Absatz.' },
  { slug: 'cardigan-ylva', title: 'Cardigan Ylva', leaf: 'damen/bekleidung/strick', price: 7995, isNew: true, colour: ['Camel', '#c19a6b'], sizes: WOMEN_SIZES, material: '70 % Wolle, 30 % Alpaka', text: 'Kuscheliger Cardigan mit Perlmuttknöpfen und Rippbündchen. Der Begleiter für kühle Tage.' },
  { slug: 'rollkragenpullover-ines', title: 'Rollkragenpullover Ines', leaf: 'damen/bekleidung/strick', price: 8995, colour: ['Schwarz', '#2a2a2a'], sizes: WOMEN_SIZES, material: '100 % Merinowolle', text: 'Feiner Rollkragenpullover aus Merinowolle, der nicht kratzt und die Temperatur ausgleicht.' },
  { slug: 'wollmantel-greta', title: 'Wollmantel Greta', leaf: 'damen/bekleidung/jacken-maentel', price: 22900, colour: ['Camel', '#b08a5e'], sizes: WOMEN_SIZES, material: '80 % Wolle, 20 % Polyamid', text: 'Zeitloser Mantel in Midilänge mit breitem Revers und Taschen mit Patte.' },
  { slug: 'trenchcoat-lina', title: 'Trenchcoat Lina', leaf: 'damen/bekleidung/jacken-maentel', price: 17995, old: 21995, colour: ['Sand', '#d2bd96'], sizes: WOMEN_SIZES, material: '100 % Baumwolle, wasserabweisend', text: 'Der Klassiker: zweireihiger Trenchcoat mit Gürtel und Schulterpatten.' },
  // Damen · Schuhe
  { slug: 'ledersneaker-mila', title: 'Ledersneaker Mila', leaf: 'damen/schuhe/sneaker', price: 9995, isNew: true, colour: ['Weiß', '#f4f1ea'], sizes: WOMEN_SHOES, material: 'Obermaterial Glattleder, Sohle Naturkautschuk', text: 'Minimalistischer Sneaker aus weichem Glattleder mit herausnehmbarer Innensohle.' },
  { slug: 'plateau-sneaker-juna', title: 'Plateau-Sneaker Juna', leaf: 'damen/schuhe/sneaker', price: 8995, old: 11995, colour: ['Rosé', '#e3b7b0'], sizes: WOMEN_SHOES, material: 'Obermaterial Veloursleder', text: 'Sneaker mit leichter Plateausohle aus Velours – bequem und ein echter Hingucker.' },
  { slug: 'chelsea-boots-tove', title: 'Chelsea-Boots Tove', leaf: 'damen/schuhe/stiefeletten', price: 14995, colour: ['Cognac', '#8b5a2b'], sizes: WOMEN_SHOES, material: 'Obermaterial Rindleder, Futter Leder', text: 'Chelsea-Boots mit elastischen Seiteneinsätzen und griffiger Profilsohle.' },
  { slug: 'stiefelette-rhea', title: 'Stiefelette Rhea', leaf: 'damen/schuhe/stiefeletten', price: 12995, isNew: true, colour: ['Schwarz', '#222222'], sizes: WOMEN_SHOES, material: 'Obermaterial Nappaleder', text: 'Schmale Stiefelette mit 5 cm Blockabsatz und seitlichem Reißverschluss.' },
  { slug: 'slingpumps-cara', title: 'Slingpumps Cara', leaf: 'damen/schuhe/pumps', price: 10995, colour: ['Nude', '#d9b99b'], sizes: WOMEN_SHOES, material: 'Obermaterial Lackleder', text: 'Elegante Slingpumps mit spitzer Kappe und verstellbarem Fersenriemen.' },
  { slug: 'pumps-vera', title: 'Pumps Vera', leaf: 'damen/schuhe/pumps', price: 9995, old: 12995, colour: ['Rot', '#a3262a'], sizes: WOMEN_SHOES, material: 'Obermaterial Veloursleder', text: 'Klassische Pumps mit 8 cm Absatz – das rote Statement zu jedem Outfit.' },
  // Damen · Accessoires
  { slug: 'schultertasche-ida', title: 'Schultertasche Ida', leaf: 'damen/accessoires/taschen', price: 12995, isNew: true, colour: ['Cognac', '#9a5b34'], sizes: ONE_SIZE, material: '100 % Rindleder', text: 'Strukturierte Schultertasche mit Magnetverschluss und verstellbarem Riemen.' },
  { slug: 'shopper-marlene', title: 'Shopper Marlene', leaf: 'damen/accessoires/taschen', price: 9995, old: 13995, colour: ['Schwarz', '#262626'], sizes: ONE_SIZE, material: 'Genarbtes Leder', text: 'Geräumiger Shopper mit Innentasche für den Laptop und herausnehmbarem Etui.' },
  { slug: 'seidentuch-flora', title: 'Seidentuch Flora', leaf: 'damen/accessoires/schals-tuecher', price: 3995, colour: ['Terracotta', '#c46a4a'], sizes: ONE_SIZE, material: '100 % Seide', text: 'Quadratisches Seidentuch mit handrollierten Kanten, 70 × 70 cm.' },
  { slug: 'wollschal-enna', title: 'Wollschal Enna', leaf: 'damen/accessoires/schals-tuecher', price: 4995, isNew: true, colour: ['Grau', '#9a9a9a'], sizes: ONE_SIZE, material: '100 % Lammwolle', text: 'Großer, weicher Schal mit Fransen – wärmt und lässt sich auch als Stola tragen.' },
  { slug: 'kette-luna', title: 'Kette Luna', leaf: 'damen/accessoires/schmuck', price: 3495, colour: ['Gold', '#c9a24d'], sizes: ONE_SIZE, material: 'Edelstahl, 18 Karat vergoldet', text: 'Filigrane Kette mit Halbmond-Anhänger, Länge 45 cm plus Verlängerung.' },
  { slug: 'creolen-sola', title: 'Creolen Sola', leaf: 'damen/accessoires/schmuck', price: 2495, old: 3495, colour: ['Silber', '#b8b8b8'], sizes: ONE_SIZE, material: '925er Sterlingsilber', text: 'Leichte Creolen mit Klappverschluss, Durchmesser 25 mm.' },
  // Herren · Bekleidung
  { slug: 'oxfordhemd-jonas', title: 'Oxfordhemd Jonas', leaf: 'herren/bekleidung/hemden', price: 5995, colour: ['Hellblau', '#9fb8d6'], sizes: MEN_SIZES, material: '100 % Baumwolle', text: 'Regular-Fit-Hemd aus robustem Oxford-Gewebe mit Button-down-Kragen.' },
  { slug: 'leinenhemd-theo', title: 'Leinenhemd Theo', leaf: 'herren/bekleidung/hemden', price: 6995, isNew: true, colour: ['Weiß', '#f2efe8'], sizes: MEN_SIZES, material: '100 % Leinen', text: 'Leichtes Leinenhemd mit Kentkragen – angenehm kühl an warmen Tagen.' },
  { slug: 'slim-fit-jeans-emil', title: 'Slim-Fit-Jeans Emil', leaf: 'herren/bekleidung/jeans', price: 7995, colour: ['Dunkelblau', '#2f4466'], sizes: MEN_JEANS, material: '98 % Baumwolle, 2 % Elasthan', text: 'Schmale Jeans mit normaler Leibhöhe aus komfortablem Stretch-Denim.' },
  { slug: 'straight-jeans-henrik', title: 'Straight-Jeans Henrik', leaf: 'herren/bekleidung/jeans', price: 6995, old: 8995, colour: ['Grau', '#5d6066'], sizes: MEN_JEANS, material: '100 % Baumwolle', text: 'Gerade geschnittene Jeans in verwaschenem Grau, gefertigt in Portugal.' },
  { slug: 'merinopullover-lasse', title: 'Merinopullover Lasse', leaf: 'herren/bekleidung/pullover', price: 8995, isNew: true, colour: ['Navy', '#1f2f4d'], sizes: MEN_SIZES, material: '100 % Merinowolle', text: 'Feinstrick-Pullover mit Rundhalsausschnitt, der über Hemd und Shirt gleichermaßen gut aussieht.' },
  { slug: 'strickpullover-nils', title: 'Strickpullover Nils', leaf: 'herren/bekleidung/pullover', price: 7995, old: 9995, colour: ['Oliv', '#6b6b3c'], sizes: MEN_SIZES, material: '60 % Baumwolle, 40 % Wolle', text: 'Grobstrick-Pullover mit Zopfmuster und Stehkragen.' },
  { slug: 'steppjacke-mats', title: 'Steppjacke Mats', leaf: 'herren/bekleidung/jacken', price: 15995, colour: ['Schwarz', '#202020'], sizes: MEN_SIZES, material: 'Außenmaterial recyceltes Polyamid, Wattierung recycelt', text: 'Leichte Steppjacke mit Stehkragen und Zwei-Wege-Reißverschluss.' },
  { slug: 'wildlederjacke-oskar', title: 'Wildlederjacke Oskar', leaf: 'herren/bekleidung/jacken', price: 24900, isNew: true, colour: ['Braun', '#7a5234'], sizes: MEN_SIZES, material: '100 % Ziegenveloursleder', text: 'Lässige Overshirt-Jacke aus weichem Wildleder mit Brusttaschen.' },
  // Herren · Schuhe
  { slug: 'retro-sneaker-finn', title: 'Retro-Sneaker Finn', leaf: 'herren/schuhe/sneaker', price: 10995, isNew: true, colour: ['Weiß/Grün', '#eef0ea'], sizes: MEN_SHOES, material: 'Obermaterial Leder und Velours', text: 'Sneaker im Stil der 80er mit grünen Details und gepolstertem Schaftrand.' },
  { slug: 'wildleder-sneaker-karl', title: 'Wildleder-Sneaker Karl', leaf: 'herren/schuhe/sneaker', price: 9995, old: 12995, colour: ['Grau', '#8a8a8a'], sizes: MEN_SHOES, material: 'Obermaterial Veloursleder', text: 'Flacher Sneaker aus Velours mit heller Gummisohle.' },
  { slug: 'schnuerboots-anton', title: 'Schnürboots Anton', leaf: 'herren/schuhe/boots', price: 16995, colour: ['Braun', '#5e3b22'], sizes: MEN_SHOES, material: 'Obermaterial gewachstes Leder, rahmengenäht', text: 'Robuste Schnürboots mit Profilsohle – gemacht für viele Jahre.' },
  { slug: 'chelsea-boots-paul', title: 'Chelsea-Boots Paul', leaf: 'herren/schuhe/boots', price: 14995, colour: ['Schwarz', '#1d1d1d'], sizes: MEN_SHOES, material: 'Obermaterial Glattleder', text: 'Schlanke Chelsea-Boots mit Zuglasche, passend zu Anzug und Jeans.' },
  // Herren · Accessoires
  { slug: 'ledergurtel-bruno', title: 'Ledergürtel Bruno', leaf: 'herren/accessoires/guertel', price: 4995, colour: ['Cognac', '#8a5530'], sizes: BELTS, material: 'Vollrindleder, Schließe Messing', text: 'Breiter Gürtel aus pflanzlich gegerbtem Leder, 3,5 cm.' },
  { slug: 'flechtgurtel-leo', title: 'Flechtgürtel Leo', leaf: 'herren/accessoires/guertel', price: 3995, isNew: true, colour: ['Navy', '#2a3a5a'], sizes: BELTS, material: 'Elastisches Geflecht, Lederbesatz', text: 'Elastischer Flechtgürtel, der sich stufenlos anpassen lässt.' },
  { slug: 'beanie-ole', title: 'Beanie Ole', leaf: 'herren/accessoires/muetzen-schals', price: 2995, colour: ['Senf', '#c89b3c'], sizes: ONE_SIZE, material: '100 % Merinowolle', text: 'Rippstrick-Mütze mit breitem Umschlag.' },
  { slug: 'kaschmirschal-vito', title: 'Kaschmirschal Vito', leaf: 'herren/accessoires/muetzen-schals', price: 7995, old: 9995, colour: ['Grau', '#7d7d7d'], sizes: ONE_SIZE, material: '100 % Kaschmir', text: 'Leichter Schal aus reinem Kaschmir, 180 × 30 cm.' },
];

export const products: readonly Product[] = entries.map((e, i) => {
  const [gender, group] = e.leaf.split('/') as [Gender, Group];
  return {
    slug: e.slug,
    title: e.title,
    leaf: e.leaf,
    gender,
    group,
    priceCents: e.price,
    ...(e.old === undefined ? {} : { oldPriceCents: e.old }),
    isNew: e.isNew ?? false,
    colour: e.colour[0],
    colourHex: e.colour[1],
    sizes: e.sizes,
    gtin: ean13(GTIN_PREFIX + String(10001 + i * 7).padStart(5, '0')),
    material: e.material,
    description: e.text,
    image: `/shop-assets/products/${e.slug}.svg`,
  };
});

const bySlug = new Map(products.map((p) => [p.slug, p]));
const byGtin = new Map(products.map((p) => [p.gtin, p]));

export function productBySlug(slug: string): Product | undefined {
  return bySlug.get(slug);
}

export function productByGtin(gtin: string): Product | undefined {
  return byGtin.get(gtin.trim());
}

export function productPath(p: Product): string {
  return `/p/${p.slug}/`;
}

/** The product whose GTIN the settings name as the demo barcode. */
export const DEMO_PRODUCT: Product = (() => {
  const p = bySlug.get('midikleid-alma') ?? products[0];
  if (!p) throw new Error('The catalogue is empty');
  return p;
})();
