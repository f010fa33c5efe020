import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';

/*
 * The launcher icons and splash screens of both projects, drawn from the brand's wordmark
 * (img/logo.svg) on the brand's background. Every image the CLI's template put into a project is
 * drawn again at that image's own size, so each platform gets each size it asks for: Android's
 * launcher, round and adaptive foreground icons and its splash screens at every density, the iOS
 * app icon and launch image. The wordmark is a text in a serif face: it is drawn with the fonts of
 * the machine that syncs (Didot on a Mac).
 */

export const LOGO_FILE = 'img/logo.svg';
/** The web manifest's background colour; the wordmark carries the brand's dark tone itself. */
export const BACKGROUND = '#ffffff';

type Kind = 'icon' | 'round' | 'foreground' | 'splash';

interface Drawing {
  /** The wordmark's width as a share of the image's width. */
  wordmark: number;
  backdrop: 'square' | 'circle' | 'none';
}

function drawing(kind: Kind, width: number, height: number): Drawing {
  switch (kind) {
    case 'icon':
      return { wordmark: 0.8, backdrop: 'square' };
    case 'round':
      return { wordmark: 0.72, backdrop: 'circle' };
    // Android shows the middle 66 of the layer's 108 dp, cut to any shape: a circle at the least.
    case 'foreground':
      return { wordmark: 0.56, backdrop: 'none' };
    // A splash is cut to the screen's shape (the iOS launch image fills it from the middle of
    // the square), so the wordmark keeps to a small share of the longer side.
    case 'splash':
      return { wordmark: (0.22 * Math.max(width, height)) / width, backdrop: 'square' };
  }
}

/** What the image at `path` (inside a generated project) shows, or undefined if it isn't ours. */
export function imageKind(path: string): Kind | undefined {
  const name = basename(path);
  if (path.includes('AppIcon.appiconset/')) return 'icon';
  if (path.includes('Splash.imageset/') || name === 'splash.png') return 'splash';
  if (name === 'ic_launcher.png') return 'icon';
  if (name === 'ic_launcher_round.png') return 'round';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  return undefined;
}

/** The image as SVG: the wordmark nested, centred, over its backdrop. */
export function composeImage(logoSvg: string, kind: Kind, width: number, height: number): string {
  const root = /<svg\b[^>]*>/.exec(logoSvg);
  const viewBox = root && /\bviewBox="([\d.\s-]+)"/.exec(root[0]);
  const [, , logoWidth = 0, logoHeight = 0] = (viewBox?.[1] ?? '').trim().split(/\s+/).map(Number);
  if (!root || !(logoWidth > 0 && logoHeight > 0)) throw new Error(LOGO_FILE + ': no <svg> with a viewBox');
  const { wordmark, backdrop } = drawing(kind, width, height);
  const w = wordmark * width;
  const h = (w * logoHeight) / logoWidth;
  const placed = logoSvg
    .slice(root.index)
    .replace(
      root[0],
      root[0]
        .replace(/\s(?:x|y|width|height)="[^"]*"/g, '')
        .replace(/^<svg/, `<svg x="${(width - w) / 2}" y="${(height - h) / 2}" width="${w}" height="${h}"`),
    );
  const back =
    backdrop === 'square'
      ? `<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>`
      : backdrop === 'circle'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${BACKGROUND}"/>`
        : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${back}${placed}</svg>`
  );
}

const RESOURCES = {
  android: ['android/app/src/main/res'],
  ios: ['ios/App/App/Assets.xcassets/AppIcon.appiconset', 'ios/App/App/Assets.xcassets/Splash.imageset'],
};
/** The adaptive icon's background layer is this colour resource of the template. */
const ANDROID_ICON_BACKGROUND = 'android/app/src/main/res/values/ic_launcher_background.xml';

/** A PNG file's size, from its header. */
export function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/** Draws the icons and splash screens of the projects of `platforms` under `root`. */
export async function makeAppImages(
  root: string,
  platforms: Array<keyof typeof RESOURCES>,
): Promise<string[]> {
  let logo: string | undefined;
  const done: string[] = [];
  for (const platform of platforms) {
    if (!existsSync(join(root, platform))) continue;
    let count = 0;
    for (const dir of RESOURCES[platform].filter((path) => existsSync(join(root, path))))
      for (const name of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })) {
        const path = join(dir, name);
        const kind = name.endsWith('.png') ? imageKind(path) : undefined;
        if (kind === undefined) continue;
        const file = join(root, path);
        const { width, height } = pngSize(file);
        const image = sharp(
          Buffer.from(
            composeImage((logo ??= readFileSync(join(root, LOGO_FILE), 'utf8')), kind, width, height),
          ),
        );
        // Icons on iOS must be opaque; only Android's round and foreground icons are cut out.
        const png = kind === 'round' || kind === 'foreground' ? image.png() : image.flatten().png();
        writeFileSync(file, await png.toBuffer());
        count++;
      }
    if (platform === 'android' && existsSync(join(root, ANDROID_ICON_BACKGROUND)))
      writeFileSync(
        join(root, ANDROID_ICON_BACKGROUND),
        '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
          `    <color name="ic_launcher_background">${BACKGROUND.toUpperCase()}</color>\n</resources>`,
      );
    done.push(`${platform}: ${count} icons and splash screens`);
  }
  return done;
}
