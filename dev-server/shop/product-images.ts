/*
 * Draws catalogue pictures as SVG text, so each product has an image in its own colour. productSvg
 * derives a small palette and a background from the product's hex colour, drawingFor picks a
 * drawing function by category, and that function returns the shapes for a 300 by 400 canvas.
 * Slugs select variants within a drawing, such as a trench coat or a laced boot. Shapes are
 * painted in string order, so the order of concatenation decides what covers what. The campaign
 * picture and the favicon are fixed drawings.
 */
import type { Product } from './data/catalogue';

/**
 * Red, green and blue on a 0 to 255 scale. Mixed colours may hold fractions until toHex rounds
 * them.
 */
type Rgb = [number, number, number];

/**
 * Accepts exactly six hex digits, with or without the hash sign. Anything else, including the
 * short form "#abc", becomes a medium grey instead of an error.
 */
function parseHex(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m?.[1] ? parseInt(m[1], 16) : 0x888888;
  // Shifts each pair of digits down and masks it: #9caf88 gives 156, 175, 136.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Accepts fractions and values out of range, which are clamped and rounded.
 */
function toHex([r, g, b]: Rgb): string {
  // Padding keeps two digits per channel; without it 5 would give "5" and the colour would no
  // longer have six digits.
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Moves from a towards b by the share t: 0 gives a, 1 gives b. A channel of 100 mixed with 255 at
 * 0.45 gives 169.75.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/**
 * Brightness from 0 for black to 1 for white. The weights add up to 1, with green counting most
 * and blue least.
 */
function luminance([r, g, b]: Rgb): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * The three tones a drawing works with, all derived from one product colour and ready to be put
 * into attributes.
 */
interface Paint {
  /**
   * The product's own colour, for the main surfaces.
   */
  fill: string;
  /** Seams, folds and outlines. */
  dark: string;
  /** Highlights and soles. */
  light: string;
}

/**
 * Returns SVG elements without the outer svg tag. A drawing that has no variants simply leaves out
 * the slug parameter.
 */
type Drawing = (paint: Paint, slug: string) => string;

/**
 * An open stroke for details. It is partly transparent, so the colour beneath shows through.
 */
const line = (d: string, paint: Paint, width = 2) =>
  `<path d="${d}" fill="none" stroke="${paint.dark}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" opacity="0.55"/>`;
/**
 * A filled piece with a dark outline. Pass fill only for parts that should differ from the main
 * colour, such as collars and soles.
 */
const shape = (d: string, paint: Paint, fill = paint.fill) =>
  `<path d="${d}" fill="${fill}" stroke="${paint.dark}" stroke-width="1.5" stroke-linejoin="round"/>`;

/**
 * The sleeves come first so that the body overlaps them at the shoulders.
 */
const dress: Drawing = (p) =>
  shape('M108 72 L78 108 L98 124 L114 102 Z', p) +
  shape('M192 72 L222 108 L202 124 L186 102 Z', p) +
  shape(
    'M122 60 Q150 70 178 60 L192 72 L186 130 Q183 150 177 160 L236 352 Q150 376 64 352 L123 160 Q117 150 114 130 L108 72 Z',
    p,
  ) +
  line('M122 60 L150 108 L178 60', p) +
  line('M123 160 Q150 168 177 160', p, 3) +
  line('M150 164 L136 196 M150 164 L160 200', p) +
  line('M110 250 Q118 300 104 350 M190 250 Q182 300 196 350 M150 200 L150 366', p, 1.5);

/**
 * Slugs starting with "seiden" get a curved seam across the chest; the others get a pocket in its
 * place. The five buttons sit slightly right of the centre line.
 */
const shirt: Drawing = (p, slug) =>
  shape('M106 72 L74 90 L52 250 L80 256 L98 148 Z', p) +
  shape('M194 72 L226 90 L248 250 L220 256 L202 148 Z', p) +
  shape('M106 72 L130 58 Q150 66 170 58 L194 72 L202 300 Q176 314 150 306 Q124 314 98 300 Z', p) +
  shape('M130 58 L150 90 L122 82 Z', p, p.light) +
  shape('M170 58 L150 90 L178 82 Z', p, p.light) +
  line('M150 90 L150 306', p) +
  [116, 152, 188, 224, 260]
    .map((y) => `<circle cx="156" cy="${y}" r="3" fill="${p.dark}" opacity="0.6"/>`)
    .join('') +
  line('M54 236 L81 242 M246 236 L219 242', p) +
  (slug.startsWith('seiden')
    ? line('M112 170 Q150 184 188 170', p, 1)
    : line('M118 116 h22 v20 h-22 Z', p, 1.5));

/**
 * One outline covers both legs and turns at 150 150 between them, so the legs need no separate
 * shapes.
 */
const jeans: Drawing = (p) =>
  shape('M98 50 L202 50 L214 362 L164 362 L150 150 L136 362 L86 362 Z', p) +
  line('M98 70 L202 70', p) +
  line('M150 70 L150 132', p) +
  line('M104 74 Q122 104 140 80 M196 74 Q178 104 160 80', p) +
  line('M92 340 L134 340 M166 340 L208 340', p, 1.5) +
  `<rect x="145" y="56" width="10" height="10" rx="2" fill="${p.light}" opacity="0.8"/>`;

/**
 * Sleeves, body and hem ribs are common to all knitwear; the slug changes only the neck and the
 * front.
 */
const knit: Drawing = (p, slug) => {
  // A slug can start with only one of the two words, so cardigan and turtleneck exclude each
  // other. Any other slug gives a round-necked pullover.
  const cardigan = slug.startsWith('cardigan');
  const turtle = slug.startsWith('rollkragen');
  // Fourteen short vertical strokes, 7 units apart from x 104 to 195, joined into one path just
  // above the hem.
  const ribs = Array.from({ length: 14 }, (_, i) => 104 + i * 7)
    .map((x) => `M${x} 318 L${x} 340`)
    .join(' ');
  // The cardigan's V-neck ends at 150 150, exactly where its front line begins, so the two must be
  // moved together.
  return (
    shape('M102 80 L68 100 L44 300 L80 306 L100 160 Z', p) +
    shape('M198 80 L232 100 L256 300 L220 306 L200 160 Z', p) +
    shape('M102 80 Q150 100 198 80 L204 342 Q150 350 96 342 Z', p) +
    (turtle
      ? shape('M124 46 L176 46 L180 86 Q150 96 120 86 Z', p, p.light)
      : line(cardigan ? 'M120 84 L150 150 L180 84' : 'M120 84 Q150 112 180 84', p, 3)) +
    line(ribs, p, 1.2) +
    line('M46 284 L80 290 M254 284 L220 290', p, 3) +
    (cardigan
      ? line('M150 150 L150 344', p) +
        [176, 212, 248, 284]
          .map((y) => `<circle cx="158" cy="${y}" r="4" fill="${p.light}" stroke="${p.dark}"/>`)
          .join('')
      : '')
  );
};

const coat: Drawing = (p, slug) => {
  // The word "mantel" may stand anywhere in the slug, so compounds count too, while "trench" must
  // come first.
  const long = slug.includes('mantel') || slug.startsWith('trench');
  // Body, front line and pockets all depend on this height. Pockets sit 70 units above it, at 298
  // for a long coat and 230 for a short one. Sleeve lengths are set separately.
  const hem = long ? 368 : 300;
  // Sleeves first, then the body, then the lapels, with belt, buttons and pockets on top. Only a
  // trench coat has the belt line.
  return (
    shape(`M100 72 L66 96 L44 ${long ? 300 : 280} L78 ${long ? 306 : 286} L98 156 Z`, p) +
    shape(`M200 72 L234 96 L256 ${long ? 300 : 280} L222 ${long ? 306 : 286} L202 156 Z`, p) +
    shape(`M100 72 L128 56 L150 120 L172 56 L200 72 L208 ${hem} L92 ${hem} Z`, p) +
    shape('M128 56 L150 120 L150 176 L112 112 Z', p, p.light) +
    shape('M172 56 L150 120 L150 176 L188 112 Z', p, p.light) +
    line(`M150 176 L150 ${hem}`, p) +
    (slug.startsWith('trench') ? line('M94 214 L206 214', p, 5) : '') +
    [200, 244]
      .map(
        (y) =>
          `<circle cx="138" cy="${y}" r="4" fill="${p.dark}" opacity="0.7"/><circle cx="162" cy="${y}" r="4" fill="${p.dark}" opacity="0.7"/>`,
      )
      .join('') +
    line(`M104 ${hem - 70} h26 M170 ${hem - 70} h26`, p)
  );
};

// Shoes stand on the line y = 262 and are drawn from the side, toe to the right.
const sneaker: Drawing = (p, slug) => {
  // A thicker sole for slugs starting with "plateau".
  const plateau = slug.startsWith('plateau');
  // The ground stays at 262, so a thicker sole grows upwards: its top edge lies at 236 normally
  // and at 226 for a plateau shoe.
  const sole = plateau ? 26 : 16;
  // The upper's lower edge uses the same 252 - sole as the top of the sole, which keeps the two
  // joined at either thickness. The upper's top does not move.
  return (
    shape(
      `M40 ${252 - sole} L262 ${252 - sole} Q272 ${252 - sole} 270 252 L266 262 L44 262 Q36 262 38 252 Z`,
      p,
      p.light,
    ) +
    shape(
      `M46 ${252 - sole} Q42 176 80 168 L118 166 Q150 198 204 204 L246 212 Q270 220 266 ${252 - sole} Z`,
      p,
    ) +
    line('M118 166 Q108 196 122 226', p) +
    line('M132 184 l16 -10 M144 192 l16 -10 M156 198 l16 -10 M168 202 l14 -8', p) +
    line(`M60 ${240 - sole} Q130 ${228 - sole} 240 ${240 - sole}`, p, 1.5) +
    line(`M44 ${257 - sole / 2} L266 ${257 - sole / 2}`, p, 1)
  );
};

const boot: Drawing = (p, slug) => {
  // Laced boots get laces and a dark sole; the others get a light sole and a dark panel in the
  // shaft.
  const laced = slug.startsWith('schnuer');
  // Changes only the heel, which becomes narrower and starts higher. It is independent of the
  // laces.
  const heeled = slug.startsWith('stiefelette');
  return (
    shape(heeled ? 'M68 236 L108 236 L104 262 L72 262 Z' : 'M66 246 L110 246 L110 262 L70 262 Z', p, p.dark) +
    shape('M100 248 L262 248 C270 254 266 262 256 262 L100 262 Z', p, laced ? p.dark : p.light) +
    shape(
      'M76 84 L150 84 C150 120 150 150 156 176 C196 188 236 198 256 214 C270 226 268 244 262 250 L70 250 C68 200 70 140 76 84 Z',
      p,
    ) +
    (laced
      ? line('M150 104 l16 6 M150 124 l17 7 M151 144 l18 8 M154 164 l19 8 M172 184 l14 -12', p) +
        line('M74 96 L150 96', p, 1.5)
      : `<path d="M102 86 C112 130 112 160 100 198 L134 198 C124 160 124 130 130 86 Z" fill="${p.dark}" opacity="0.35"/>`) +
    line('M80 230 Q160 236 250 236', p, 1)
  );
};

/**
 * The heel is drawn first, so the shoe covers its top. Slugs starting with "sling" get a lower
 * back with a strap line; the others get a closed back and a darkened opening.
 */
const pump: Drawing = (p, slug) =>
  shape('M70 196 L94 204 L88 262 L80 262 Z', p, p.dark) +
  shape(
    slug.startsWith('sling')
      ? 'M70 200 C70 192 72 186 78 182 C104 196 134 206 164 212 C202 220 240 234 262 250 C270 256 266 264 254 264 L198 264 C162 252 112 224 70 200 Z'
      : 'M66 198 C64 180 68 166 76 156 C102 176 132 200 164 212 C202 222 240 236 262 250 C270 256 266 264 254 264 L198 264 C162 252 112 222 66 198 Z',
    p,
  ) +
  (slug.startsWith('sling')
    ? line('M78 182 C96 150 116 170 128 204', p, 3.5)
    : `<path d="M76 156 C102 176 132 200 164 212 C128 210 98 192 78 174 Z" fill="${p.dark}" opacity="0.45"/>`) +
  line('M198 264 L254 264', p, 1.5);

/**
 * Holds the functions themselves. productSvg enlarges and lowers these drawings, because shoes
 * fill only part of the canvas: the ground line at 262 ends up at 262 * 1.15 + 70 = 371.3, on the
 * shadow. A new shoe drawing must be added here too.
 */
const SHOES = new Set<Drawing>([sneaker, boot, pump]);

/**
 * Handles come before the body, so the body is painted over their ends. Shoppers have two handles
 * and a seam; other bags have one handle, a flap and a clasp whose gold tone does not follow the
 * product colour.
 */
const bag: Drawing = (p, slug) =>
  slug.startsWith('shopper')
    ? line('M100 150 Q100 70 130 70 Q150 70 150 150 M150 150 Q150 70 170 70 Q200 70 200 150', p, 5) +
      shape('M64 150 L236 150 L250 350 L50 350 Z', p) +
      line('M70 170 L230 170', p, 1.5)
    : line('M96 180 Q96 86 150 86 Q204 86 204 180', p, 6) +
      shape('M70 176 L230 176 L246 330 Q246 342 234 342 L66 342 Q54 342 54 330 Z', p) +
      shape('M70 176 L230 176 L226 240 Q150 262 74 240 Z', p, p.light) +
      `<circle cx="150" cy="246" r="7" fill="#c9a24d" stroke="${p.dark}"/>`;

/**
 * Two separate drawings: slugs starting with "seiden" give a square cloth standing on its corner,
 * the rest a hanging scarf with fringes.
 */
const scarf: Drawing = (p, slug) => {
  if (slug.startsWith('seiden')) {
    // Centres of the dots, placed symmetrically around x 150 and y 220, the middle of the cloth.
    const dots = [
      [150, 120],
      [110, 170],
      [190, 170],
      [150, 220],
      [110, 270],
      [190, 270],
      [150, 320],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${p.light}" opacity="0.9"/>`)
      .join('');
    return (
      shape('M150 60 L262 220 L150 380 L38 220 Z', p) +
      line('M150 84 L238 220 L150 356 L62 220 Z', p, 1.5) +
      dots
    );
  }
  // Seven strands, 6 units apart and 18 long, starting at x0. The call with 115 and 330 covers x
  // 115 to 151 along the lower edge of one scarf end; the other end hangs at 354 and needs its own
  // call.
  const fringe = (x0: number, y: number) =>
    Array.from({ length: 7 }, (_, i) => `M${x0 + i * 6} ${y} l0 18`).join(' ');
  return (
    shape(
      'M104 60 Q150 40 196 60 L206 170 L186 354 L152 354 L162 170 L150 110 L138 170 L148 330 L114 330 L94 170 Z',
      p,
    ) +
    line('M104 60 Q150 84 196 60', p) +
    line(`${fringe(115, 330)} ${fringe(153, 354)}`, p, 1.5) +
    line('M122 140 L130 300 M176 150 L170 320', p, 1)
  );
};

/**
 * The cuff is drawn over the dome and hides its lower edge. Its twelve ribs run from x 78 to 221,
 * within the cuff's width.
 */
const beanie: Drawing = (p) =>
  shape('M74 250 Q70 112 150 108 Q230 112 226 250 Z', p) +
  shape('M64 236 L236 236 L236 296 Q150 306 64 296 Z', p) +
  line(Array.from({ length: 12 }, (_, i) => `M${78 + i * 13} 244 L${78 + i * 13} 292`).join(' '), p, 1.5) +
  line('M110 130 Q106 190 112 236 M150 112 L150 236 M190 130 Q194 190 188 236', p, 1);

/**
 * Rings and chain are strokes without a fill, so the product colour is used as their stroke
 * colour. Slugs starting with "creolen" give two hoops, everything else a necklace with a pendant.
 */
const jewellery: Drawing = (p, slug) =>
  slug.startsWith('creolen')
    ? `<circle cx="104" cy="214" r="48" fill="none" stroke="${p.fill}" stroke-width="7"/><circle cx="196" cy="214" r="48" fill="none" stroke="${p.fill}" stroke-width="7"/>` +
      line('M104 166 L104 150 M196 166 L196 150', p, 3)
    : `<path d="M76 70 Q150 300 224 70" fill="none" stroke="${p.fill}" stroke-width="3"/>` +
      `<path d="M150 184 a26 26 0 1 0 22 40 a20 20 0 1 1 -22 -40 Z" fill="${p.fill}" stroke="${p.dark}" stroke-width="1"/>`;

const belt: Drawing = (p, slug) => {
  const woven = slug.startsWith('flecht');
  // The woven pattern is 22 crosses, 8 units apart from x 86 to 262, which fits the strap. A plain
  // belt gets three holes instead, each a circle of radius 4 made from two arcs.
  const weave = woven
    ? line(
        Array.from({ length: 22 }, (_, i) => `M${86 + i * 8} 182 l8 36 M${94 + i * 8} 182 l-8 36`).join(' '),
        p,
        1,
      )
    : line(
        'M230 200 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0 M206 200 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0 M182 200 m-4 0 a4 4 0 1 0 8 0 a4 4 0 1 0 -8 0',
        p,
        1.5,
      );
  // The curled rest of the belt is drawn first, so the strap lies over it, and the buckle comes
  // last. The buckle keeps its metal colour for every product.
  return (
    shape('M80 220 Q40 220 40 260 Q40 300 150 300 Q260 300 260 260 Q260 236 240 226', p) +
    shape('M80 180 L262 180 Q272 180 272 190 L272 210 Q272 220 262 220 L80 220 Z', p) +
    weave +
    `<rect x="34" y="172" width="52" height="56" rx="6" fill="none" stroke="#b8923e" stroke-width="6"/>` +
    `<path d="M60 174 L60 226" stroke="#b8923e" stroke-width="4"/>`
  );
};

/**
 * Keys are the last part of a product's leaf path, and several may share one drawing. A key that
 * is absent here falls back to the bag in drawingFor.
 */
const DRAWINGS: Record<string, Drawing> = {
  kleider: dress,
  blusen: shirt,
  hemden: shirt,
  jeans,
  strick: knit,
  pullover: knit,
  'jacken-maentel': coat,
  jacken: coat,
  sneaker,
  stiefeletten: boot,
  boots: boot,
  pumps: pump,
  taschen: bag,
  'schals-tuecher': scarf,
  schmuck: jewellery,
  guertel: belt,
};

function drawingFor(p: Product): Drawing {
  // Takes the part after the last slash, so a path ending in "/kleider" gives "kleider". The empty
  // string only satisfies the type, as split returns at least one element.
  const leaf = p.leaf.split('/').at(-1) ?? '';
  // This category mixes hats and scarves, so the category alone can't decide and the slug does.
  if (leaf === 'muetzen-schals') return p.slug.startsWith('beanie') ? beanie : scarf;
  return DRAWINGS[leaf] ?? bag;
}

/** A flat illustration of the product in its colour, so the catalogue needs no photos. */
export function productSvg(p: Product): string {
  // A malformed colour becomes grey here, so the picture is still drawn.
  const colour = parseHex(p.colourHex);
  // Light products need other outlines and a darker background to stand out. #f3ede6 comes to
  // about 0.93 and counts as light, #9caf88 to about 0.66 and does not.
  const light = luminance(colour) > 0.78;
  // For #9caf88 this gives the dark tone #515844 and the light tone #c9d3be. Light products are
  // darkened a little less, so their outlines stay softer.
  const paint: Paint = {
    fill: toHex(colour),
    dark: toHex(mix(colour, [20, 16, 12], light ? 0.45 : 0.55)),
    light: toHex(mix(colour, [255, 255, 255], 0.45)),
  };
  // A light product gets a fixed beige. Otherwise the colour is faded until about 8 percent of it
  // remains, a pale tint of the product itself.
  const bgTop = light ? '#ddd3c8' : toHex(mix(mix(colour, [246, 241, 235], 0.9), [255, 255, 255], 0.2));
  // The lower end of the gradient keeps 16 percent of the product colour, so the background
  // deepens towards the ground.
  const bgLow = light ? '#cfc3b6' : toHex(mix(colour, [236, 229, 221], 0.84));
  // Kept in a variable because the function is both called and looked up in SHOES.
  const drawing = drawingFor(p);
  const art = drawing(paint, p.slug);
  // The title goes into a quoted attribute of a plain template string, so characters that would
  // break the markup are removed and not escaped. Background, shadow and drawing follow in that
  // order.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400" role="img" aria-label="${p.title.replace(/[<>&"]/g, '')}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgLow}"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#bg)"/>
<ellipse cx="150" cy="378" rx="112" ry="10" fill="#000" opacity="0.07"/>
${SHOES.has(drawing) ? `<g transform="translate(-22 70) scale(1.15)">${art}</g>` : art}
</svg>`;
}

/** The start page's campaign picture: the spring arch with a figure in a sage dress. */
export const HERO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 780 960" width="780" height="960">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0e4d7"/><stop offset="1" stop-color="#d6b298"/></linearGradient>
<linearGradient id="arch" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a4234"/><stop offset="1" stop-color="#a8664f"/></linearGradient>
</defs>
<rect width="780" height="960" fill="url(#sky)"/>
<circle cx="580" cy="250" r="190" fill="#f9f1e7" opacity="0.35"/>
<circle cx="580" cy="250" r="130" fill="#f9f1e7"/>
<path d="M150 860 L150 440 A230 230 0 0 1 610 440 L610 860 Z" fill="#a8664f"/>
<path d="M215 860 L215 470 A165 165 0 0 1 545 470 L545 860 Z" fill="url(#arch)"/>
<rect y="820" width="780" height="140" fill="#e7d5c4"/>
<ellipse cx="385" cy="828" rx="120" ry="12" fill="#5a3a2c" opacity="0.25"/>
<path d="M372 500 L360 520 M398 500 L410 520" stroke="#6b4a3a" stroke-width="10" stroke-linecap="round"/>
<circle cx="385" cy="452" r="30" fill="#6b4a3a"/>
<path d="M356 440 Q360 402 392 408 Q424 416 414 460 Q430 430 410 420 Q380 400 356 440 Z" fill="#2f211b"/>
<rect x="377" y="478" width="16" height="22" rx="6" fill="#6b4a3a"/>
<path d="M345 500 Q385 520 425 500 L440 600 Q442 620 434 630 L490 810 Q385 838 280 810 L336 630 Q328 620 330 600 Z" fill="#9caf88"/>
<path d="M345 500 L385 560 L425 500" fill="none" stroke="#7c8f69" stroke-width="4"/>
<path d="M336 626 Q385 640 434 626" fill="none" stroke="#7c8f69" stroke-width="6"/>
<path d="M340 512 L300 630 L318 636 L352 560 Z M430 512 L470 630 L452 636 L418 560 Z" fill="#8fa27b"/>
<path d="M360 812 L356 832 M410 812 L414 832" stroke="#6b4a3a" stroke-width="9" stroke-linecap="round"/>
</svg>`;

/**
 * A light V-shaped stroke on the same dark tone that the layout uses as theme-color.
 */
export const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="#1d1a17"/>
<path d="M17 18 L32 48 L47 18" fill="none" stroke="#f3ede6" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
