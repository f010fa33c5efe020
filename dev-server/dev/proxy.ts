import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { RequestHandler } from 'express';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { createProxyMiddleware } from 'http-proxy-middleware';

export const PROXY_TIMEOUT_MS = 10_000;

/** The Shop server's URL from user input: http(s) only, else an Error that says why. */
export function parseShopUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--shop needs an http(s) URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`--shop needs an http(s) URL, got "${text}"`);
  if (url.username || url.password) throw new Error('--shop URL must not carry a user name or password');
  return url;
}

/** The shop URL's path without its trailing slash; "" for the bare origin. */
function prefixOf(target: URL): string {
  return target.pathname.replace(/\/+$/, '');
}

/** The path on the app's origin for a path on the Shop server; undefined outside the shop's path. */
function localPath(path: string, target: URL): string | undefined {
  const prefix = prefixOf(target);
  if (!prefix) return path;
  if (path !== prefix && !path.startsWith(prefix + '/')) return undefined;
  return path.slice(prefix.length) || '/';
}

/** A redirect to the Shop server goes to the same path on the app's origin; any other stays. */
export function rewriteLocation(location: string, target: URL, appOrigin: string): string {
  const absolute = /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(location);
  // Path-relative addresses resolve against the page's own address, which is on the app's origin.
  if (!absolute && !location.startsWith('/')) return location;
  let url: URL;
  try {
    url = new URL(location, target);
  } catch {
    return location;
  }
  const path = url.origin === target.origin ? localPath(url.pathname, target) : undefined;
  if (path === undefined) return location;
  const rest = path + url.search + url.hash;
  // "//host/x" or "/\host/x" alone would name another host; with the app's origin in front it stays a path.
  return absolute || /^\/[/\\]/.test(rest) ? appOrigin + rest : rest;
}

/**
 * The cookie as the app's origin can keep it over plain http: no Secure, and SameSite=None, which
 * needs Secure, as Lax; under a shop path, the path mapped back. (The proxy's own
 * cookieDomainRewrite drops Domain; its cookiePathRewrite maps whole values only, not a prefix.)
 */
export function rewriteSetCookie(header: string, target: URL): string {
  const [pair = '', ...attributes] = header.split(';');
  const kept: string[] = [];
  for (const raw of attributes) {
    const attribute = raw.trim();
    const name = attribute.split('=')[0]?.trim().toLowerCase() ?? '';
    // Without Domain the browser keeps the cookie for the app's host.
    if (name === 'secure' || name === 'partitioned' || name === 'domain') continue;
    if (name === 'samesite' && /=\s*none\s*$/i.test(attribute)) kept.push('SameSite=Lax');
    else if (name === 'path') {
      const path = attribute.slice(attribute.indexOf('=') + 1).trim();
      kept.push(`Path=${localPath(path, target) ?? path}`);
    } else if (attribute) kept.push(attribute);
  }
  return [pair.trim(), ...kept].join('; ');
}

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The page body with the Shop server's absolute addresses (either scheme, protocol-relative, and
 * with the "\/" escapes of JSON in scripts) turned into addresses on the app's origin.
 */
export function rewriteBody(text: string, target: URL, appOrigin: string): string {
  const prefix = prefixOf(target);
  const host = escapeRe(target.host);
  const slash = String.raw`(?:\\?/)`;
  const re = new RegExp(
    String.raw`(https?:)?(${slash}${slash})${host}${escapeRe(prefix).replace(/\//g, slash)}(?![\w.:-])`,
    'gi',
  );
  const app = new URL(appOrigin);
  return text.replace(re, (_match, scheme: string | undefined, slashes: string) => {
    const escaped = slashes.includes('\\');
    const address = scheme ? `${app.protocol}//${app.host}` : `//${app.host}`;
    return escaped ? address.replace(/\//g, '\\/') : address;
  });
}

/** Pages, styles, scripts and JSON: the bodies whose addresses the proxy rewrites. */
const PAGE_BODY =
  /^(?:text\/(?:html|css|javascript)|application\/(?:x-)?(?:javascript|ecmascript)|application\/(?:[\w.-]+\+)?json)\b/i;
/** Hop-by-hop headers: the app's answer has its own connection and framing. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);
/** How large a page body, decoded, may be for the rewrite, which holds it whole. */
export const PAGE_LIMIT = 16 * 1024 * 1024;

/** The proxy's options besides the Shop server's URL. */
export interface ShopProxyOptions {
  /** How long the Shop server may stay silent (ms). */
  timeoutMs?: number;
  /** The page bridge's tag for the shop's HTML pages (cross-origin mode). */
  bridge?: { src: string; appOrigins: string };
  /** The largest page body (bytes, decoded) the proxy rewrites; past it the answer is a 502. */
  pageLimit?: number;
  /** The app's path on the proxy's origin ("/app/"), which no shop worker may control; none in cross-origin mode. */
  appPath?: string;
}

function copyHeaders(proxyRes: IncomingMessage, res: ServerResponse, skip: Set<string>): void {
  res.statusCode = proxyRes.statusCode ?? 502;
  if (proxyRes.statusMessage) res.statusMessage = proxyRes.statusMessage;
  for (const [name, value] of Object.entries(proxyRes.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !skip.has(name)) res.setHeader(name, value);
  }
}

const NO_SKIP = new Set<string>();
/** The rewritten body gets its own length and goes out decoded. */
const REWRITE_SKIP = new Set(['content-length', 'content-encoding']);

function appOrigin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? 'localhost'}`;
}

function answerFailure(res: ServerResponse | Socket, status: 403 | 502 | 504, text: string): void {
  if (!('writeHead' in res) || res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text + '\n');
}

type Decoder = () => Transform;
const DECODERS: Record<string, Decoder> = {
  gzip: () => createGunzip(),
  'x-gzip': () => createGunzip(),
  deflate: () => createInflate(),
  br: () => createBrotliDecompress(),
};

/** The decoders for a Content-Encoding, the last coding applied first; undefined for one it can't undo. */
function decodersFor(header: string | undefined): { name: string; make: Decoder }[] | undefined {
  const codings = (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const decoders: { name: string; make: Decoder }[] = [];
  for (const name of codings.reverse()) {
    const make = Object.hasOwn(DECODERS, name) ? DECODERS[name] : undefined;
    if (!make) return undefined;
    decoders.push({ name, make });
  }
  return decoders;
}

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;

/**
 * Hands on the decoded body, held in chunks and joined once (joining at every chunk made the
 * cost grow with the square of the size), or says why it can't: past `limit`, or not decoding
 * as its Content-Encoding says. A body that breaks off gets neither: the proxy's watch answers.
 */
function readBody(
  proxyRes: IncomingMessage,
  decoders: { name: string; make: Decoder }[],
  limit: number,
  onBody: (body: Buffer) => void,
  onFailure: (why: string) => void,
): void {
  let stream: NodeJS.ReadableStream = proxyRes;
  let failed = false;
  const stop = (why: string): void => {
    if (failed) return;
    failed = true;
    onFailure(why);
    proxyRes.destroy();
  };
  for (const { name, make } of decoders) {
    const decoder = make();
    decoder.on('error', (error) => stop(`sent a body that does not decode as ${name} (${error.message})`));
    stream = stream.pipe(decoder);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  stream.on('data', (chunk: Buffer) => {
    if (failed) return;
    size += chunk.length;
    if (size > limit) stop(`sent a body over ${sizeText(limit)}, more than the proxy rewrites`);
    else chunks.push(chunk);
  });
  stream.once('end', () => {
    if (!failed) onBody(Buffer.concat(chunks, size));
  });
}

/** The index of the page's last `</body>`, -1 without one; one pass over the text. */
function lastBodyEnd(text: string): number {
  const re = /<\/body\s*>/gi;
  let at = -1;
  for (let m = re.exec(text); m; m = re.exec(text)) at = m.index;
  return at;
}

/**
 * Whether a request fetches a service worker's script whose scope could cover the app: without
 * Service-Worker-Allowed (dropped here) a worker's scope reaches at most its script's folder.
 */
function reachesApp(req: IncomingMessage, appPath: string): boolean {
  const worker =
    req.headers['service-worker'] === 'script' || req.headers['sec-fetch-dest'] === 'serviceworker';
  if (!worker) return false;
  const path = new URL(req.url ?? '/', 'http://app.invalid').pathname;
  return appPath.startsWith(path.slice(0, path.lastIndexOf('/') + 1));
}

/**
 * Every request it sees goes to the Shop server, with redirects and cookies kept on the app's
 * origin. An unreachable server answers 502 at once (the app then falls back to its packaged
 * files); one that sends nothing for the time-out answers 504, and an answer that breaks off or
 * stalls ends the app's answer too, so pages and requests fail instead of hanging.
 */
export function shopProxy(target: URL, options: ShopProxyOptions = {}): RequestHandler {
  const { timeoutMs = PROXY_TIMEOUT_MS, bridge, pageLimit = PAGE_LIMIT, appPath } = options;
  const shopName = target.origin + prefixOf(target);
  const timedOut = new WeakSet<IncomingMessage>();
  const seconds = `${timeoutMs / 1000} s`;
  const bridgeTag = bridge
    ? `<script src="${bridge.src}" data-app-origins="${bridge.appOrigins.replace(/[^\w:/. [\]-]/g, '')}"></script>`
    : '';
  const rewrite = (body: Buffer, proxyRes: IncomingMessage, req: IncomingMessage): string => {
    let text = rewriteBody(body.toString('utf8'), target, appOrigin(req));
    if (bridgeTag && /^text\/html\b/i.test(proxyRes.headers['content-type'] ?? '')) {
      // In the head it marks the page for the app before the body is drawn; a page without one
      // gets it at the end of its body, where it still answers the app.
      const head = text.search(/<\/head\s*>/i);
      const end = head >= 0 ? head : lastBodyEnd(text);
      text = end >= 0 ? text.slice(0, end) + bridgeTag + text.slice(end) : text + bridgeTag;
    }
    return text;
  };
  const warn = (req: IncomingMessage, why: string): void =>
    console.warn(`Velmora dev server: ${req.method} ${req.url}: ${why}`);

  const proxy = createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: target.href,
    changeOrigin: true,
    xfwd: true,
    // An idle time-out on the socket to the shop: it covers the wait for the answer and every
    // pause while the body streams.
    proxyTimeout: timeoutMs,
    // Page bodies are rewritten; every other answer is piped as it comes.
    selfHandleResponse: true,
    on: {
      proxyReq(proxyReq, req) {
        proxyReq.once('timeout', () => timedOut.add(req));
      },
      proxyRes(proxyRes, req, res) {
        // Their effect reaches past the shop's pages to the app on the same origin: a logout's
        // Clear-Site-Data would empty the app's store and token, Service-Worker-Allowed would let
        // a shop worker take over the app's path.
        delete proxyRes.headers['clear-site-data'];
        delete proxyRes.headers['service-worker-allowed'];
        const { location } = proxyRes.headers;
        if (location) proxyRes.headers.location = rewriteLocation(location, target, appOrigin(req));
        const cookies = proxyRes.headers['set-cookie'];
        if (cookies) proxyRes.headers['set-cookie'] = cookies.map((c) => rewriteSetCookie(c, target));
        // The first failure answers; the close that follows a failure, or a destroyed stream, is no second one.
        let ended = false;
        const fail = (status: 502 | 504, why: string): void => {
          if (ended) return;
          ended = true;
          warn(req, why);
          // A page body waits whole for its rewrite, so nothing of it has gone out yet.
          if (res.headersSent) res.destroy();
          else answerFailure(res, status, why);
        };
        // A piped body leaves the app's answer open when the shop's breaks off: it is broken off here.
        const brokeOff = (): void => {
          if (proxyRes.complete || res.destroyed) return;
          if (timedOut.has(req)) fail(504, `Shop server ${shopName} sent nothing more for ${seconds}`);
          else fail(502, `Shop server ${shopName} broke off its answer`);
        };
        proxyRes.once('error', brokeOff);
        proxyRes.once('close', brokeOff);
        const status = proxyRes.statusCode ?? 0;
        const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
        const decoders = decodersFor(proxyRes.headers['content-encoding']);
        // A coding it can't undo leaves the body unreadable for the rewrite: it goes through as it is.
        if (!hasBody || !decoders || !PAGE_BODY.test(proxyRes.headers['content-type'] ?? '')) {
          copyHeaders(proxyRes, res, NO_SKIP);
          proxyRes.pipe(res);
          return;
        }
        readBody(
          proxyRes,
          decoders,
          pageLimit,
          (body) => {
            if (ended || res.destroyed) return;
            const text = Buffer.from(rewrite(body, proxyRes, req), 'utf8');
            copyHeaders(proxyRes, res, REWRITE_SKIP);
            res.setHeader('content-length', text.length);
            res.end(text);
          },
          (why) => fail(502, `Shop server ${shopName} ${why}`),
        );
      },
      error(err, req, res) {
        if (timedOut.has(req))
          answerFailure(res, 504, `Shop server ${shopName} did not answer within ${seconds}`);
        else {
          const code = (err as NodeJS.ErrnoException).code ?? err.message;
          answerFailure(res, 502, `Shop server ${shopName} not reachable (${code})`);
        }
      },
    },
  }) as RequestHandler;

  return (req, res, next) => {
    if (appPath !== undefined && reachesApp(req, appPath)) {
      const why = `a shop service worker at ${req.path} would control ${appPath}; refused`;
      warn(req, why);
      answerFailure(res, 403, why);
      return;
    }
    void proxy(req, res, next);
  };
}
