import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from './build';
import { CPU_THROTTLING, launchBenchBrowser, SLOW_4G, SLOW_PHONE } from './browser';
import { coldStart, coldStartRows, slowColdStartRows } from './cold-start';
import { startDevServer } from './dev-server-process';
import { removeFloorPage, writeFloorPage } from './floor';
import { initialJs, initialJsRow } from './initial-js';
import { linkToLoad, linkToLoadRows } from './link-to-load';
import { firstTapRows, firstTaps } from './first-taps';
import { longSession, longSessionRows } from './long-session';
import { memory, memoryRows } from './memory';
import { searchListBench, searchListRows } from './search-list';
import { table, type Row } from './report';

const COLD_START_PAIRS = 30;
const LINK_PAIRS = 50;
const SLOW_COLD_START_PAIRS = 20;

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');
const started = Date.now();
const progress = (line: string): void => console.log(line);

const sizes = await buildApp(root);
writeFloorPage(dist);
const server = await startDevServer(root);
let browser: Browser | undefined;
const rows: Row[] = [];
/** `--only a,b` runs only the named parts, e.g. to measure a failing budget again. */
const onlyArg = process.argv.indexOf('--only');
const only = onlyArg >= 0 ? new Set((process.argv[onlyArg + 1] ?? '').split(',')) : undefined;
const wanted = (part: string): boolean => !only || only.has(part);
try {
  browser = await launchBenchBrowser();
  progress(`bench: dev server ${server.url}, ${CPU_THROTTLING}x CPU throttling, 390x844`);

  const js = await initialJs(browser, server.url, sizes);
  for (const f of js.files) progress(`  initial JS: ${f.path} ${(f.gzipCentiKb / 100).toFixed(2)} kB gzip`);
  for (const other of js.others) progress(`  not counted (dev server only): ${other}`);

  if (wanted('cold-start')) {
    progress(`bench: cold start, ${COLD_START_PAIRS} pairs after a warm-up pair`);
    rows.push(...coldStartRows(await coldStart(browser, server.url, COLD_START_PAIRS, progress)));
  }
  if (wanted('cold-start-8x')) {
    progress(`bench: cold start at ${SLOW_PHONE.cpu}x CPU, ${SLOW_COLD_START_PAIRS} pairs`);
    const cold = await coldStart(browser, server.url, SLOW_COLD_START_PAIRS, progress, SLOW_PHONE);
    rows.push(...slowColdStartRows(cold, `${SLOW_PHONE.cpu}x CPU`));
  }
  if (wanted('cold-start-slow-4g')) {
    progress(`bench: cold start on slow 4G, ${SLOW_COLD_START_PAIRS} pairs`);
    const cold = await coldStart(browser, server.url, SLOW_COLD_START_PAIRS, progress, SLOW_4G);
    rows.push(...slowColdStartRows(cold, 'slow 4G'));
  }
  if (wanted('link')) {
    progress(`bench: link to load, ${LINK_PAIRS} pairs after a warm-up pair`);
    rows.push(...linkToLoadRows(await linkToLoad(browser, server.url, LINK_PAIRS)));
  }
  rows.push(initialJsRow(js));
  if (wanted('memory')) {
    progress('bench: memory, 500 shop page loads');
    rows.push(...memoryRows(await memory(browser, server.url)));
  }
  if (wanted('long-session')) {
    progress('bench: long session, 300 mixed actions');
    rows.push(...longSessionRows(await longSession(browser, server.url, 50, 300, progress)));
  }
  if (wanted('first-taps')) {
    progress('bench: first and second taps, 5 fresh pages');
    rows.push(...firstTapRows(await firstTaps(browser, server.url)));
  }
  if (wanted('search')) {
    progress('bench: search list, 10,000 suggestion lines');
    rows.push(...searchListRows(await searchListBench(browser, server.url)));
  }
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
