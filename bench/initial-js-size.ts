import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript that /app/ loads before anything lazy: entry scripts and their module preloads. */
export function initialJsSize(distDir: string): JsSize {
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) if (m[1]) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    if (m[1]) refs.add(m[1]);
  let bytes = 0;
  let gzipBytes = 0;
  const files: string[] = [];
  for (const ref of refs) {
    const file = resolve(distDir, ref.replace(/^\/app\//, '').replace(/^\.\//, ''));
    const content = readFileSync(file);
    files.push(ref);
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files, bytes, gzipBytes };
}
