/*
 * Unpacks the templates into a temporary folder, takes a snapshot of their PNG files, runs
 * makeAppImages once and takes another. The tests compare the two snapshots by path and inspect
 * sizes and pixels of the drawn files. They share the folder and leave its files alone until the
 * last test, which draws again over the first result and expects the same bytes.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGO_FILE, makeAppImages } from '../../../native/app-images';

/*
 * The icons and splash screens drawn into the CLI's own project templates, unpacked from its
 * archives: each image the template holds is drawn again at the template's size.
 */

const ROOT = resolve(import.meta.dirname, '../../..');
const TEMPLATES = join(ROOT, 'node_modules/@capacitor/cli/assets');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
let root = '';

function pngs(dir: string): string[] {
  // The recursive listing gives names relative to dir. They are joined to it again, so the paths
  // work as map keys and can be passed to bytes() and meta().
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(dir, name))
    .sort();
}
const bytes = (path: string) => readFileSync(join(root, path));
const meta = (path: string) => sharp(bytes(path)).metadata();
/** The opacity of one pixel of a drawn image. */
async function alphaAt(path: string, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(bytes(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The raw buffer holds four bytes per pixel, row by row, with the opacity last. In an image 10
  // wide, pixel (2, 1) is number 12, so its opacity is byte 51. Outside the buffer the result is
  // -1, which equals no real opacity.
  return data[(y * info.width + x) * 4 + 3] ?? -1;
}

let template = new Map<string, Buffer>();
let first = new Map<string, Buffer>();
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-images-'));
  for (const [platform, archive] of [
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-pods-template.tar.gz'],
  ] as const) {
    // tar does not create the folder given with -C, so it has to exist first.
    mkdirSync(join(root, platform));
    execFileSync('tar', ['-xzf', join(TEMPLATES, archive), '-C', join(root, platform)]);
  }
  mkdirSync(join(root, 'img'));
  // The logo keeps its relative path, because makeAppImages is told nothing but the root to work
  // in.
  cpSync(join(ROOT, LOGO_FILE), join(root, LOGO_FILE));
  const all = () => new Map([...pngs(ANDROID_RES), ...pngs(IOS_ASSETS)].map((path) => [path, bytes(path)]));
  // Has to be read before the drawing, which overwrites these same files.
  template = all();
  await makeAppImages(root, ['android', 'ios']);
  first = all();
}, 30_000);
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the apps’ icons and splash screens', () => {
  it('replace every image of the templates, each at the size the template gives it', async () => {
    // With an empty snapshot the loop below would check nothing and pass.
    expect(template.size).toBeGreaterThan(25);
    for (const [path, before] of template) {
      // An image that disappeared gives undefined here, which is not false either, so deleting one
      // fails as well.
      expect(first.get(path)?.equals(before), path).toBe(false);
      const [was, is] = [await sharp(before).metadata(), await meta(path)];
      expect([is.width, is.height], path).toEqual([was.width, was.height]);
    }
  });

  it('cut out only Android’s round icon and adaptive foreground; iOS gets an opaque icon', async () => {
    const corner = (path: string) => alphaAt(path, 0, 0);
    expect(await corner(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_round.png`)).toBe(0);
    expect(await corner(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`)).toBe(0);
    expect(await corner(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher.png`)).toBe(255);
    // Asks for the alpha channel itself. alphaAt would add an opaque one and could not tell an
    // icon without the channel from one with it.
    const icon = await meta(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`);
    expect([icon.width, icon.hasAlpha]).toEqual([1024, false]);
  });

  it('draw the wordmark inside the adaptive icon’s safe circle', async () => {
    // The layer is 108 dp; launchers show at least the circle of 66 dp in its middle.
    const path = `${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`;
    const { data, info } = await sharp(bytes(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Half of 66/108 of the width: a layer 432 pixels wide has a circle of 264 pixels and a radius
    // of 132.
    const radius = ((66 / 108) * info.width) / 2;
    let inked = 0;
    let farthest = 0;
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < info.width; x++) {
        // Skips fully transparent pixels; even the faintest edge pixel counts as ink.
        if ((data[(y * info.width + x) * 4 + 3] ?? 0) === 0) continue;
        inked++;
        // Measured from pixel centres, so both sides count alike: in a width of 10, columns 0 and
        // 9 are each 4.5 from the middle.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2));
      }
    // Without this an empty image would pass, as farthest would stay 0.
    expect(inked).toBeGreaterThan(0);
    expect(farthest).toBeLessThanOrEqual(radius);
  });

  it('come out the same on every sync', async () => {
    await makeAppImages(root, ['android', 'ios']);
    // Compares the encoded files and not just their pixels, so a repeated sync leaves no
    // difference in the project.
    for (const [path, drawn] of first) expect(bytes(path).equals(drawn), path).toBe(true);
  });
});
