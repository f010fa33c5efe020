import { resolve } from 'node:path';
import { createDevServer } from '../dev-server/server';
import { launchBrowser } from '../test/e2e/support/browser';
import { coldStart } from './cold-start';
import { initialJsSize } from './initial-js-size';

const root = resolve(import.meta.dirname, '..');

const size = initialJsSize(resolve(root, 'dist'));
console.log(
  `initial JS of /app/: ${(size.gzipBytes / 1024).toFixed(1)} KB gzip (${(size.bytes / 1024).toFixed(1)} KB raw, ${size.files.length} files)`,
);

const server = await createDevServer({ port: 0 });
const browser = await launchBrowser();
try {
  const result = await coldStart(browser, server.url);
  console.log(
    `cold start to the shop view's first load (4x CPU throttling, median of 5): app ${result.appMs.toFixed(0)} ms, ` +
      `bare frame page ${result.bareMs.toFixed(0)} ms + 500 ms = ${result.baselineMs.toFixed(0)} ms, ratio ${result.ratio.toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
