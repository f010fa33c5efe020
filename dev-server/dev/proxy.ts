import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { RequestHandler } from 'express';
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
    if (name === 'secure' || name === 'partitioned') continue;
    if (name === 'samesite' && /=\s*none\s*$/i.test(attribute)) kept.push('SameSite=Lax');
    else if (name === 'path') {
      const path = attribute.slice(attribute.indexOf('=') + 1).trim();
      kept.push(`Path=${localPath(path, target) ?? path}`);
    } else if (attribute) kept.push(attribute);
  }
  return [pair.trim(), ...kept].join('; ');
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
export function shopProxy(target: URL, timeoutMs = PROXY_TIMEOUT_MS): RequestHandler {
  const shopName = target.origin + prefixOf(target);
  const timedOut = new WeakSet<IncomingMessage>();
  const seconds = `${timeoutMs / 1000} s`;

  return createProxyMiddleware<IncomingMessage, ServerResponse>({
    target: target.href,
    changeOrigin: true,
    xfwd: true,
    // An idle time-out on the socket to the shop: it covers the wait for the answer and every
    // pause while the body streams.
    proxyTimeout: timeoutMs,
    // Without Domain the browser keeps the cookie for the app's host.
    cookieDomainRewrite: '',
    on: {
      proxyReq(proxyReq, req) {
        proxyReq.once('timeout', () => timedOut.add(req));
      },
      proxyRes(proxyRes, req, res) {
        const { location } = proxyRes.headers;
        if (location) proxyRes.headers.location = rewriteLocation(location, target, appOrigin(req));
        const cookies = proxyRes.headers['set-cookie'];
        if (cookies) proxyRes.headers['set-cookie'] = cookies.map((c) => rewriteSetCookie(c, target));
        // The proxy pipes the body and leaves the app's answer open when the shop's breaks off.
        proxyRes.once('close', () => {
          if (proxyRes.complete || res.destroyed) return;
          const why = timedOut.has(req)
            ? `Shop server ${shopName} sent nothing more for ${seconds}`
            : `Shop server ${shopName} broke off its answer`;
          console.warn(`Velmora dev server: ${req.method} ${req.url}: ${why}`);
          res.destroy();
        });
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
