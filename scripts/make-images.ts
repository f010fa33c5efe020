/**
 * Draws the packaged images in Chromium and writes them as PNG files:
 * the start picture and its darkened, blurred version (img/startseite_750x1107*.png), and the
 * placeholder images that the packaged settings file names (img/placeholder/*.png).
 *
 *   npx tsx scripts/make-images.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/support/browser';

/**
 * Taken from the script's own folder, so the images land in the same place whatever the working
 * directory is.
 */
const root = resolve(import.meta.dirname, '..');

/** The start picture: a boutique corner with an arched window, a clothes rail and a plant. */
function drawStartPicture(blurred: boolean): string {
  // `page.evaluate` sends this function's source to the page, so it can use only its argument, its
  // own locals and browser globals. A module constant such as `root` doesn't exist there.
  const W = 750;
  const H = 1107;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  // The scene gets a canvas of its own, so that the finished picture can be blurred as a whole
  // when it is copied to `canvas`.
  const scene = document.createElement('canvas');
  scene.width = W;
  scene.height = H;
  const c = scene.getContext('2d');
  if (!c) throw new Error('no 2d context');

  const wall = c.createLinearGradient(0, 0, 0, H);
  wall.addColorStop(0, '#f1e8de');
  wall.addColorStop(1, '#dcc8b4');
  c.fillStyle = wall;
  c.fillRect(0, 0, W, H);

  // Arched window with the morning sky.
  const arch = (x0: number, x1: number, top: number, bottom: number): void => {
    // Half the width as radius makes the top a semicircle: for 70 to 420 with top 120, r is 175
    // and the straight sides end at y = 295.
    const r = (x1 - x0) / 2;
    c.beginPath();
    c.moveTo(x0, bottom);
    c.lineTo(x0, top + r);
    c.arc(x0 + r, top + r, r, Math.PI, 0);
    c.lineTo(x1, bottom);
    c.closePath();
  };
  // The frame is what the second, smaller arch leaves uncovered: 22 px at the left, right and top,
  // none at the bottom, where both end at 850.
  arch(70, 420, 120, 850);
  c.fillStyle = '#cdb39b';
  c.fill();
  arch(92, 398, 142, 850);
  const sky = c.createLinearGradient(0, 142, 0, 850);
  sky.addColorStop(0, '#fbf4ea');
  sky.addColorStop(0.6, '#f3dcc4');
  sky.addColorStop(1, '#e7c3a3');
  c.fillStyle = sky;
  c.fill();
  // The clip keeps the sun's rectangle and the hills off the frame. Without the matching
  // `restore`, everything drawn later would be cut to the window too.
  c.save();
  arch(92, 398, 142, 850);
  c.clip();
  const sun = c.createRadialGradient(300, 380, 10, 300, 380, 260);
  sun.addColorStop(0, 'rgba(255, 250, 240, 0.95)');
  sun.addColorStop(1, 'rgba(255, 250, 240, 0)');
  c.fillStyle = sun;
  c.fillRect(92, 142, 306, 708);
  // Distant hills through the window.
  c.fillStyle = '#c99a7c';
  c.beginPath();
  c.moveTo(92, 720);
  c.quadraticCurveTo(200, 640, 300, 700);
  c.quadraticCurveTo(360, 735, 398, 690);
  c.lineTo(398, 850);
  c.lineTo(92, 850);
  c.fill();
  c.restore();
  c.strokeStyle = '#cdb39b';
  c.lineWidth = 8;
  c.beginPath();
  c.moveTo(245, 142);
  c.lineTo(245, 850);
  c.moveTo(92, 520);
  c.lineTo(398, 520);
  c.stroke();

  // Floor with its planks.
  const floor = c.createLinearGradient(0, 860, 0, H);
  floor.addColorStop(0, '#bf946f');
  floor.addColorStop(1, '#92684f');
  c.fillStyle = floor;
  c.fillRect(0, 860, W, H - 860);
  c.strokeStyle = 'rgba(80, 50, 35, 0.18)';
  c.lineWidth = 2;
  // Gives planks at y = 900, 948, 996, 1044 and 1092.
  for (let y = 900; y < H; y += 48) {
    c.beginPath();
    c.moveTo(0, y);
    c.lineTo(W, y);
    c.stroke();
  }
  // Light falling from the window onto the floor.
  c.fillStyle = 'rgba(255, 244, 225, 0.28)';
  c.beginPath();
  c.moveTo(92, 862);
  c.lineTo(398, 862);
  c.lineTo(560, H);
  c.lineTo(180, H);
  c.fill();

  // The clothes rail.
  c.strokeStyle = '#a8834f';
  c.lineCap = 'round';
  c.lineWidth = 9;
  c.beginPath();
  c.moveTo(330, 330);
  c.lineTo(712, 330);
  c.moveTo(345, 330);
  c.lineTo(345, 905);
  c.moveTo(697, 330);
  c.lineTo(697, 905);
  c.moveTo(320, 905);
  c.lineTo(372, 905);
  c.moveTo(670, 905);
  c.lineTo(724, 905);
  c.stroke();

  // `x` is the garment's centre line, `length` runs from the shoulders to the hem and `flare` is
  // half the hem's width. Neighbours overlap (405 + 62 is past 490 - 44), so later entries hang in
  // front.
  const garments: Array<{ x: number; colour: string; shade: string; length: number; flare: number }> = [
    { x: 405, colour: '#a8664f', shade: '#8a4f3d', length: 470, flare: 62 },
    { x: 490, colour: '#2b2724', shade: '#1b1816', length: 520, flare: 44 },
    { x: 572, colour: '#8d9a7f', shade: '#727f66', length: 430, flare: 70 },
    { x: 650, colour: '#efe3d3', shade: '#d6c6b1', length: 490, flare: 52 },
  ];
  for (const g of garments) {
    const top = 372;
    c.strokeStyle = '#6d6358';
    c.lineWidth = 4;
    c.beginPath();
    // The hook's top is at y = 331, on the rail at 330. The arc runs clockwise from the left over
    // the top to the lower right and stays open at the lower left.
    c.arc(g.x, 342, 11, Math.PI, Math.PI * 2.3);
    c.moveTo(g.x, 353);
    c.lineTo(g.x, top - 12);
    c.moveTo(g.x - 36, top);
    c.lineTo(g.x, top - 14);
    c.lineTo(g.x + 36, top);
    c.stroke();
    // Gradient coordinates belong to the canvas, not to the shape, so each garment needs its own.
    // Hems wider than 50 px to a side continue in the end shade.
    const body = c.createLinearGradient(g.x - 50, 0, g.x + 50, 0);
    body.addColorStop(0, g.shade);
    body.addColorStop(0.45, g.colour);
    body.addColorStop(1, g.shade);
    c.fillStyle = body;
    c.beginPath();
    c.moveTo(g.x - 38, top);
    c.quadraticCurveTo(g.x, top - 10, g.x + 38, top);
    c.lineTo(g.x + 30, top + 120);
    c.quadraticCurveTo(g.x + 26, top + 160, g.x + 30, top + 190);
    c.lineTo(g.x + g.flare, top + g.length);
    c.quadraticCurveTo(g.x, top + g.length + 14, g.x - g.flare, top + g.length);
    c.lineTo(g.x - 30, top + 190);
    c.quadraticCurveTo(g.x - 26, top + 160, g.x - 30, top + 120);
    c.closePath();
    c.fill();
    c.fillStyle = 'rgba(0, 0, 0, 0.12)';
    c.fillRect(g.x - 28, top + 178, 56, 10);
  }

  // A plant in a terracotta pot.
  c.fillStyle = '#6f7f5e';
  // Angle in radians from upright, negative to the left, and leaf length. The leaf [-0.2, 250] has
  // its tip near (100, 685).
  for (const [angle, len] of [
    [-1.2, 190],
    [-0.7, 230],
    [-0.2, 250],
    [0.35, 220],
    [0.85, 180],
    [-1.6, 150],
  ] as const) {
    c.save();
    // The origin moves to the common root, so each ellipse turns about its lower tip. The pot is
    // drawn afterwards and hides the roots.
    c.translate(150, 930);
    c.rotate(angle);
    c.beginPath();
    c.ellipse(0, -len / 2, 26, len / 2, 0, 0, Math.PI * 2);
    c.fill();
    c.restore();
  }
  c.fillStyle = '#b3684c';
  c.beginPath();
  c.moveTo(88, 920);
  c.lineTo(212, 920);
  c.lineTo(196, 1030);
  c.lineTo(104, 1030);
  c.closePath();
  c.fill();
  c.fillStyle = '#9c573f';
  c.fillRect(82, 910, 136, 22);

  const out = canvas.getContext('2d');
  if (!out) throw new Error('no 2d context');
  if (blurred) {
    out.filter = 'blur(22px)';
    // Drawn past the edges, so that the blur doesn't fade them into the transparent outside.
    out.drawImage(scene, -60, -60, W + 120, H + 120);
    // With the filter still on, the dark layer would be blurred as well and fade at the edges.
    out.filter = 'none';
    // Darkened, so that white text stays readable over it.
    out.fillStyle = 'rgba(24, 18, 14, 0.5)';
    out.fillRect(0, 0, W, H);
  } else {
    out.drawImage(scene, 0, 0);
  }
  // The result goes back to the script serialised, so the picture travels as a string.
  return canvas.toDataURL('image/png');
}

async function svgToPng([svg, width, height]: readonly [string, number, number]): Promise<string> {
  const image = new Image();
  // The encoding is needed because a bare "#", as in the colours and `url(#g)`, would start the
  // address's fragment and cut the SVG off.
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  // Drawing before the image is decoded would leave the canvas empty; an unreadable SVG rejects
  // here.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/**
 * Each entry is both the size, width first, and the file's name.
 */
const PLACEHOLDERS = ['320x480', '640x960', '640x1136', '750x1334', '1242x2208'];

/** A grey gradient with the image's size written on it. */
function placeholderSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d8d2cb"/>
      <stop offset="1" stop-color="#8f8780"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <text x="50%" y="50%" fill="#f7f4f0" font-family="sans-serif" font-size="${Math.round(width / 8)}" text-anchor="middle" dominant-baseline="middle">${width}×${height}</text>
</svg>`;
}

const write = (path: string, dataUrl: string): void => {
  // Only the part after the prefix is base64 data of the PNG.
  writeFileSync(resolve(root, path), Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  console.log('wrote ' + path);
};

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // tsx names functions with a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  // Init scripts run when a page navigates, so this comes after adding one and before the first
  // `evaluate`.
  await page.goto('about:blank');
  write('img/startseite_750x1107.png', await page.evaluate(drawStartPicture, false));
  write('img/startseite_750x1107_darkblurred.png', await page.evaluate(drawStartPicture, true));
  for (const size of PLACEHOLDERS) {
    const [width = 0, height = 0] = size.split('x').map(Number);
    const png = await page.evaluate(svgToPng, [placeholderSvg(width, height), width, height] as const);
    write('img/placeholder/' + size + '.png', png);
  }
} finally {
  // Also runs when a drawing or a write fails, so no browser process stays behind; the error still
  // ends the script.
  await browser.close();
}
