/**
 * Draws the installable web build's icons from the wordmark (img/logo.svg) in Chromium and
 * writes them as PNG files to img/pwa/: the 192 and 512 px icons, the 512 px maskable one (the
 * wordmark inside the safe circle, the background to the edges) and the 180 px touch icon.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/support/browser';

const root = resolve(import.meta.dirname, '..');
const BACKGROUND = '#ffffff';

interface Icon {
  file: string;
  size: number;
  /** The wordmark's width as a share of the icon's. */
  wordmark: number;
  /** Corner radius as a share of the icon's size; maskable icons fill to the edges. */
  radius: number;
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192, wordmark: 0.8, radius: 0.18 },
  { file: 'icon-512.png', size: 512, wordmark: 0.8, radius: 0.18 },
  { file: 'maskable-512.png', size: 512, wordmark: 0.62, radius: 0 },
  { file: 'apple-touch-icon-180.png', size: 180, wordmark: 0.8, radius: 0 },
];

async function drawIcon([svg, icon, background]: readonly [string, Icon, string]): Promise<string> {
  const image = new Image();
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await image.decode();
  const { size } = icon;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('no 2d context');
  c.fillStyle = background;
  c.beginPath();
  c.roundRect(0, 0, size, size, icon.radius * size);
  c.fill();
  const width = icon.wordmark * size;
  const height = (width * image.naturalHeight) / image.naturalWidth;
  c.drawImage(image, (size - width) / 2, (size - height) / 2, width, height);
  return canvas.toDataURL('image/png');
}

const logo = readFileSync(resolve(root, 'img/logo.svg'), 'utf8');
mkdirSync(resolve(root, 'img/pwa'), { recursive: true });
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // tsx names functions with a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto('about:blank');
  for (const icon of ICONS) {
    const png = await page.evaluate(drawIcon, [logo, icon, BACKGROUND] as const);
    const path = 'img/pwa/' + icon.file;
    writeFileSync(resolve(root, path), Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64'));
    console.log('wrote ' + path);
  }
} finally {
  await browser.close();
}
