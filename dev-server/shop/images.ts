import { encodePng } from './png';

/** Screen keys of the settings record and the image size each one gets. */
export const ANDROID_SIZES: Record<string, string> = {
  ldpi: '320x480',
  mdpi: '640x960',
  hdpi: '640x1136',
  xhdpi: '1242x2208',
};
// The older keys of the app's packaged settings, and twice the window of today's iPhones
// (390x844 gives 780x1688), as the app computes its key.
export const IOS_SIZES = [
  '320x480',
  '640x960',
  '640x1136',
  '750x1334',
  '1242x2208',
  '828x1472',
  '780x1688',
  '786x1704',
  '828x1792',
  '860x1864',
] as const;

const SIZES = new Set<string>(IOS_SIZES);
export const CAMPAIGN_PATH = '/media/kampagnen/';

type Rgb = [number, number, number];
type Maps = { android: Record<string, string>; ios: Record<string, string> };

function campaignUrl(origin: string, size: string, blurred: boolean): string {
  return `${origin}${CAMPAIGN_PATH}fruehjahr-${size}${blurred ? '-blur' : ''}.png`;
}

function maps(origin: string, blurred: boolean): Maps {
  const android: Record<string, string> = {};
  for (const [key, size] of Object.entries(ANDROID_SIZES)) android[key] = campaignUrl(origin, size, blurred);
  const ios: Record<string, string> = {};
  for (const size of IOS_SIZES) ios[size] = campaignUrl(origin, size, blurred);
  return { android, ios };
}

/** The campaign entries of the settings record, with absolute addresses on this server. */
export function campaignSettings(origin: string): { kampagnenbild: Maps; kampagnenbildblur: Maps } {
  return { kampagnenbild: maps(origin, false), kampagnenbildblur: maps(origin, true) };
}

/** File name of a campaign image ("fruehjahr-640x960-blur.png") to its size and kind; undefined when unknown. */
export function parseCampaignName(
  name: string,
): { width: number; height: number; blurred: boolean } | undefined {
  const m = /^fruehjahr-(\d+x\d+)(-blur)?\.png$/.exec(name);
  if (!m || !m[1] || !SIZES.has(m[1])) return undefined;
  const [width = 0, height = 0] = m[1].split('x').map(Number);
  return { width, height, blurred: m[2] !== undefined };
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t);

function sdCircle(px: number, py: number, cx: number, cy: number, r: number): number {
  return Math.hypot(px - cx, py - cy) - r;
}

function sdBox(px: number, py: number, x0: number, y0: number, x1: number, y1: number): number {
  const dx = Math.max(x0 - px, 0, px - x1);
  const dy = Math.max(y0 - py, 0, py - y1);
  return Math.hypot(dx, dy) + Math.min(Math.max(x0 - px, px - x1, y0 - py, py - y1), 0);
}

/** An arch standing on the ground: a half circle on top of a box. */
function sdArch(px: number, py: number, cx: number, cy: number, r: number): number {
  return Math.min(sdCircle(px, py, cx, cy, r), sdBox(px, py, cx - r, cy, cx + r, 100));
}

const SKY_TOP: Rgb = [240, 228, 215];
const SKY_LOW: Rgb = [214, 178, 152];
const SUN: Rgb = [249, 241, 231];
const ARCH: Rgb = [168, 102, 79];
const ARCH_INNER: Rgb = [122, 66, 52];
const GROUND: Rgb = [231, 213, 196];

/**
 * The spring campaign picture: sun, terracotta arch and ground in the brand's colours.
 * The blurred version has soft edges and is darkened, for text laid over it.
 */
function renderScene(width: number, height: number, blurred: boolean): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  const ratio = height / width;
  // Coordinates in image widths; the edge is one pixel wide, or a wide blur.
  const edge = blurred ? 0.07 : 1 / width;
  const cover = (sd: number) => clamp01(0.5 - sd / (2 * edge));
  for (let y = 0; y < height; y++) {
    const py = y / width;
    const v = y / height;
    const sky = mix(SKY_TOP, SKY_LOW, Math.pow(v, 1.3));
    for (let x = 0; x < width; x++) {
      const px = x / width;
      let c = sky;
      const glow = clamp01(1 - sdCircle(px, py, 0.7, 0.3 * ratio, 0.2) / 0.35);
      c = mix(c, SUN, 0.25 * glow * glow);
      c = mix(c, SUN, cover(sdCircle(px, py, 0.7, 0.3 * ratio, 0.2)));
      c = mix(c, ARCH, cover(sdArch(px, py, 0.4, 0.52 * ratio, 0.26)));
      const inner = sdArch(px, py, 0.4, 0.55 * ratio, 0.2);
      c = mix(c, mix(ARCH_INNER, ARCH, clamp01((py - 0.5 * ratio) / (0.4 * ratio))), cover(inner));
      c = mix(c, GROUND, cover(0.86 * ratio - py));
      if (blurred) {
        const vignette = 0.55 - 0.12 * Math.hypot(px - 0.5, v - 0.45);
        c = [c[0] * vignette, c[1] * vignette, c[2] * vignette];
      }
      const i = (y * width + x) * 3;
      out[i] = c[0];
      out[i + 1] = c[1];
      out[i + 2] = c[2];
    }
  }
  return out;
}

const cache = new Map<string, Buffer>();

export function campaignPng(width: number, height: number, blurred: boolean): Buffer {
  const key = `${width}x${height}${blurred ? 'b' : ''}`;
  let png = cache.get(key);
  if (!png) {
    png = encodePng(width, height, renderScene(width, height, blurred));
    cache.set(key, png);
  }
  return png;
}
