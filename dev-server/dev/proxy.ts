import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { RequestHandler } from 'express';
import { createProxyMiddleware, responseInterceptor } from 'http-proxy-middleware';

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

/** Pages, styles and scripts: the bodies whose addresses the proxy rewrites. */
const PAGE_BODY = /^(?:text\/(?:html|css|javascript)|application\/(?:x-)?(?:javascript|ecmascript))\b/i;
/** Hop-by-hop headers: the app's answer has its own connection and framing. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function passThrough(proxyRes: IncomingMessage, res: ServerResponse): void {
  res.statusCode = proxyRes.statusCode ?? 502;
  if (proxyRes.statusMessage) res.statusMessage = proxyRes.statusMessage;
  for (const [name, value] of Object.entries(proxyRes.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) res.setHeader(name, value);
  }
  proxyRes.pipe(res);
}

function appOrigin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? 'localhost'}`;
}

function answerFailure(res: ServerResponse | Socket, status: 502 | 504, text: string): void {
  if (!('writeHead' in res) || res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text + '\n');
}

/**
 * Every request it sees goes to the Shop server, with redirects and cookies kept on the app's
 * origin. An unreachable server answers 502 at once (the app then falls back to its packaged
 * files); one that sends nothing for the time-out answers 504, and an answer that breaks off or
 * stalls ends the app's answer too, so pages and requests fail instead of hanging.
 */
export function shopProxy(
  target: URL,
  timeoutMs = PROXY_TIMEOUT_MS,
  bridge?: { src: string; appOrigins: string },
): RequestHandler {
  const shopName = target.origin + prefixOf(target);
  const timedOut = new WeakSet<IncomingMessage>();
  const seconds = `${timeoutMs / 1000} s`;
  const bridgeTag = bridge
    ? `<script src="${bridge.src}" data-app-origins="${bridge.appOrigins.replace(/[^\w:/. [\]-]/g, '')}"></script>`
    : '';
  // Decompresses the body (gzip, deflate, br) and sends it whole with its new length.
  const rewritePage = responseInterceptor<IncomingMessage, ServerResponse>(async (body, proxyRes, req) => {
    let text = rewriteBody(body.toString('utf8'), target, appOrigin(req));
    if (bridgeTag && /^text\/html\b/i.test(proxyRes.headers['content-type'] ?? '')) {
      const end = text.search(/<\/body\s*>(?![\s\S]*<\/body\s*>)/i);
      text = end >= 0 ? text.slice(0, end) + bridgeTag + text.slice(end) : text + bridgeTag;
    }
    return text;
  });

  return createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: target.href,
    changeOrigin: true,
    xfwd: true,
    // An idle time-out on the socket to the shop: it covers the wait for the answer and every
    // pause while the body streams.
    proxyTimeout: timeoutMs,
    // Without Domain the browser keeps the cookie for the app's host.
    // Page bodies are rewritten; every other answer is piped as it comes.
    selfHandleResponse: true,
    on: {
      proxyReq(proxyReq, req) {
        proxyReq.once('timeout', () => timedOut.add(req));
      },
      proxyRes(proxyRes, req, res) {
        const { location } = proxyRes.headers;
        if (location) proxyRes.headers.location = rewriteLocation(location, target, appOrigin(req));
        const cookies = proxyRes.headers['set-cookie'];
        if (cookies) proxyRes.headers['set-cookie'] = cookies.map((c) => rewriteSetCookie(c, target));
        // A piped body leaves the app's answer open when the shop's breaks off, and the
        // interceptor would end it as if complete: either way it is broken off here, first.
        let ended = false;
        const brokeOff = (): void => {
          if (ended || proxyRes.complete || res.destroyed) return;
          ended = true;
          const why = timedOut.has(req)
            ? `Shop server ${shopName} sent nothing more for ${seconds}`
            : `Shop server ${shopName} broke off its answer`;
          console.warn(`Velmora dev server: ${req.method} ${req.url}: ${why}`);
          // A page body waits whole for its rewrite, so nothing of it has gone out yet.
          if (res.headersSent) res.destroy();
          else answerFailure(res, timedOut.has(req) ? 504 : 502, why);
        };
        proxyRes.once('error', brokeOff);
        proxyRes.once('close', brokeOff);
        const status = proxyRes.statusCode ?? 0;
        const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
        if (hasBody && PAGE_BODY.test(proxyRes.headers['content-type'] ?? ''))
          void rewritePage(proxyRes, req, res);
        else passThrough(proxyRes, res);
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
}
