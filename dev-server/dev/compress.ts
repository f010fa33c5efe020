import compression from 'compression';
import type { Request, RequestHandler, Response } from 'express';

/**
 * A page's events must reach it as they are written: a compressor holds them back until its
 * buffer fills.
 */
function isEventStream(res: Response): boolean {
  const type = res.getHeader('Content-Type');
  return typeof type === 'string' && /^text\/event-stream\b/i.test(type);
}

function shouldCompress(req: Request, res: Response): boolean {
  return !isEventStream(res) && compression.filter(req, res);
}

/**
 * Compresses text answers (brotli where the client takes it, else gzip), as a shop's server
 * does, so what the app downloads here is what it downloads from the shop. Answers that already
 * carry a Content-Encoding (a proxied shop's) and images are left as they are.
 */
export function compressText(): RequestHandler {
  return compression({ filter: shouldCompress });
}
