import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from './build';
import { CPU_THROTTLING, launchBenchBrowser } from './browser';
import { coldStart, coldStartRows } from './cold-start';
import { startDevServer } from './dev-server-process';
import { removeFloorPage, writeFloorPage } from './floor';
import { initialJs, initialJsRow } from './initial-js';
import { linkToLoad, linkToLoadRows } from './link-to-load';
import { memory, memoryRows } from './memory';
import { searchListBench, searchListRows } from './search-list';
import { table, type Row } from './report';

const COLD_START_PAIRS = 30;
const LINK_PAIRS = 50;

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');
const started = Date.now();
const progress = (line: string): void => console.log(line);

const sizes = await buildApp(root);
writeFloorPage(dist);
const server = await startDevServer(root);
let browser: Browser | undefined;
const rows: Row[] = [];
try {
  browser = await launchBenchBrowser();
  progress(`bench: dev server ${server.url}, ${CPU_THROTTLING}x CPU throttling, 390x844`);

  const js = await initialJs(browser, server.url, sizes);
  for (const f of js.files) progress(`  initial JS: ${f.path} ${(f.gzipCentiKb / 100).toFixed(2)} kB gzip`);
  for (const other of js.others) progress(`  not counted (dev server only): ${other}`);

  progress(`bench: cold start, ${COLD_START_PAIRS} pairs after a warm-up pair`);
  rows.push(...coldStartRows(await coldStart(browser, server.url, COLD_START_PAIRS, progress)));
  progress(`bench: link to load, ${LINK_PAIRS} pairs after a warm-up pair`);
  rows.push(...linkToLoadRows(await linkToLoad(browser, server.url, LINK_PAIRS)));
  rows.push(initialJsRow(js));
  progress('bench: memory, 500 shop page loads');
  rows.push(...memoryRows(await memory(browser, server.url)));
  progress('bench: search list, 10,000 suggestion lines');
  rows.push(...searchListRows(await searchListBench(browser, server.url)));
} finally {
  await browser?.close();
  await server.stop();
  removeFloorPage(dist);
}

const date = new Date().toISOString().slice(0, 10);
const output = table(rows);
console.log(`\nVelmora bench, ${date} (${((Date.now() - started) / 1000).toFixed(0)} s)\n\n${output}\n`);
mkdirSync(resolve(root, 'bench/results'), { recursive: true });
writeFileSync(resolve(root, 'bench/results/latest.md'), `Velmora bench, ${date}\n\n${output}\n`);

const failed = rows.filter((r) => r.pass === false).map((r) => r.measure);
if (failed.length > 0) {
  console.log(`bench: over budget: ${failed.join('; ')}`);
  process.exitCode = 1;
}
