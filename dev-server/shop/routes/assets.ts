import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Router } from 'express';
import { productBySlug } from '../data/catalogue';
import { FAVICON_SVG, HERO_SVG, productSvg } from '../product-images';

const OWN_FILES: Record<string, string> = {
  'shop.css': fileURLToPath(new URL('../assets/shop.css', import.meta.url)),
  'shop.js': fileURLToPath(new URL('../assets/shop.js', import.meta.url)),
};

/** jQuery comes from its npm package; its exports name only the unminified build, which sits beside it. */
function jqueryFile(): string {
  const main = createRequire(import.meta.url).resolve('jquery');
  return join(dirname(main), 'jquery.min.js');
}

// Our own files change while developing; the rest is fixed for the life of the server.
const REVALIDATE = 'no-cache';
const A_DAY = 'public, max-age=86400';

/** The site's styles, scripts and images, mounted under ASSETS. */
export function assetRouter(): Router {
  const router = Router();
  const jquery = jqueryFile();

  router.get('/jquery.min.js', (_req, res) => {
    res.sendFile(jquery, {
      headers: { 'Cache-Control': A_DAY, 'Content-Type': 'text/javascript; charset=utf-8' },
    });
  });

  router.get('/:file', (req, res, next) => {
    const file = req.params['file'] ?? '';
    if (file === 'favicon.svg') {
      res.type('image/svg+xml').set('Cache-Control', A_DAY).send(FAVICON_SVG);
      return;
    }
    const path = Object.hasOwn(OWN_FILES, file) ? OWN_FILES[file] : undefined;
    if (!path) {
      next();
      return;
    }
    res.sendFile(path, { headers: { 'Cache-Control': REVALIDATE } });
  });

  router.get('/products/:file', (req, res, next) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(req.params['file'] ?? '');
    const product = m?.[1] ? productBySlug(m[1]) : undefined;
    if (!product) {
      next();
      return;
    }
    res.type('image/svg+xml').set('Cache-Control', A_DAY).send(productSvg(product));
  });

  router.get('/campaign/hero.svg', (_req, res) => {
    res.type('image/svg+xml').set('Cache-Control', A_DAY).send(HERO_SVG);
  });

  router.use((_req, res) => {
    res.status(404).type('text/plain').send('Not found');
  });

  return router;
}
