import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Where the dev server serves the floor page: the built folder is served under /app/. */
export const FLOOR_PATH = '/app/bench-floor.html';

/**
 * The floor: a bare page holding one frame of the shop's start page, the page the app's shop
 * frame shows first. Its frame id starts with IF_ like the app's, so one probe serves both.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
    <style>
      html, body { margin: 0; height: 100%; }
      iframe { display: block; border: 0; width: 100%; height: 100%; }
    </style>
  </head>
  <body>
    <iframe id="IF_floor" src="/"></iframe>
  </body>
</html>
`;

function floorFile(distDir: string): string {
  return resolve(distDir, FLOOR_PATH.replace(/^\/app\//, ''));
}

export function writeFloorPage(distDir: string): void {
  writeFileSync(floorFile(distDir), FLOOR_PAGE);
}

export function removeFloorPage(distDir: string): void {
  rmSync(floorFile(distDir), { force: true });
}
