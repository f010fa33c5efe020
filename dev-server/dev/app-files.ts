import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import express from 'express';
import { pageForShopOrigin } from './shop-origin-page';

// Deferred: it still runs before the app's module script, without holding up the page's parsing.
export const SDK_TAG = '<script defer src="/__dev/sdk.js"></script>';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Velmora app not built</title></head>
  <body style="font-family: sans-serif; margin: 2rem">
    <h1>The app is not built yet</h1>
    <p>Run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload this page.</p>
  </body>
</html>
`;

/** Puts the tag before the page's first module script, so it runs before the app starts. */
export function injectBeforeModule(html: string, tag: string): string {
  const module = /<script\b[^>]*\btype\s*=\s*["']?module\b[^>]*>/i.exec(html);
  if (module) return html.slice(0, module.index) + tag + html.slice(module.index);
  const head = html.search(/<\/head\s*>/i);
  return head >= 0 ? html.slice(0, head) + tag + html.slice(head) : tag + html;
}

/**
 * The built app, mounted at /app, with the recording attribution SDK in its page. The page is
 * read on each request, so a rebuild needs no restart; vite's hashed files under build/ are
 * cached for good, the rest revalidated.
 */
export function appFiles(appDir: string, shopOrigin?: string): express.Router {
  const router = express.Router();
  const indexFile = join(appDir, 'index.html');
  const buildDir = join(appDir, 'build');

  router.use((req, res, next) => {
    const [path = '', query] = req.originalUrl.split(/\?(.*)/s);
    if (path === '/app') {
      // The app's own relative addresses need the trailing slash; the query (?platform=) stays.
      res.redirect(301, query === undefined ? '/app/' : `/app/?${query}`);
      return;
    }
    if (!existsSync(indexFile)) {
      res.status(503).set('Cache-Control', 'no-store').type('html').send(NOT_BUILT_PAGE);
      return;
    }
    next();
  });

  router.get(['/', '/index.html'], async (_req, res) => {
    const html = await readFile(indexFile, 'utf8');
    // A shop on another origin: the page's policy allows it and the app starts with it.
    const page = shopOrigin === undefined ? html : pageForShopOrigin(html, shopOrigin);
    res.set('Cache-Control', 'no-store').type('html').send(injectBeforeModule(page, SDK_TAG));
  });

  router.use(
    express.static(appDir, {
      index: false,
      redirect: false,
      setHeaders(res, file) {
        const hashed = file.startsWith(buildDir + sep);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    }),
  );

  // Nothing under /app/ falls through to the shop.
  router.use((_req, res) => {
    res.status(404).type('text').send('Not found in the built app');
  });

  return router;
}
