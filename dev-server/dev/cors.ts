import type { RequestHandler } from 'express';

const METHODS = 'GET, POST, PUT, PATCH, DELETE';
/** A header list as browsers send it in a preflight: names and commas only. */
const HEADER_LIST = /^[\w-]+(?:\s*,\s*[\w-]+)*$/;

/**
 * The shop side's CORS for the app on its own origin, as on a phone's web view: that origin and
 * no other may read answers and send the session cookie (credentials), preflights included.
 */
export function corsForApp(appOrigin: string): RequestHandler {
  return (req, res, next) => {
    res.vary('Origin');
    if (req.headers.origin !== appOrigin) {
      next();
      return;
    }
    res.set('Access-Control-Allow-Origin', appOrigin);
    res.set('Access-Control-Allow-Credentials', 'true');
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!preflight) {
      next();
      return;
    }
    res.set('Access-Control-Allow-Methods', METHODS);
    const asked = req.headers['access-control-request-headers'];
    if (asked && HEADER_LIST.test(asked)) res.set('Access-Control-Allow-Headers', asked);
    res.set('Access-Control-Max-Age', '600');
    res.status(204).end();
  };
}
