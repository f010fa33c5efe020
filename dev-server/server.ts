import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import express, { type NextFunction, type Request, type Response } from 'express';
import { isClientAbort, noticeClientAbort } from './body';
import { existsSync } from 'node:fs';
import { appFiles } from './dev/app-files';
import { compressText } from './dev/compress';
import { corsForApp } from './dev/cors';
import { DevState, devRouter } from './dev/endpoints';
import { parseShopUrl, PROXY_TIMEOUT_MS, shopProxy } from './dev/proxy';
import { createShop, type ShopDeps } from './shop/index';

export interface DevServerOptions {
  /** Defaults to PORT from the environment, else 8100; 0 takes a free port. */
  port?: number;
  /** Defaults to localhost. */
  host?: string;
  /** URL of another Shop server to proxy to, in place of the substitute shop. */
  shop?: string;
  /** Only the substitute shop: no /app/, no /__dev/. */
  shopOnly?: boolean;
  /** The shop side on the next port up (any free one for port 0), with the page bridge in its pages. */
  crossOrigin?: boolean;
  /** Cross-origin mode: false leaves the bridge's tag out of the shop's pages, for a bridge the platform injects. */
  bridgeTag?: boolean;
  /** Defaults to <repo>/dist. */
  appDir?: string;
  /** How long a proxied request may wait for the Shop server's answer (ms). */
  proxyTimeoutMs?: number;
  /** The largest page body (bytes, decoded) the proxy rewrites; past it the page answers 502. */
  proxyPageLimit?: number;
  /** Where the start line goes; defaults to console.log. */
  log?: (line: string) => void;
}

export interface DevServer {
  /** The server's origin, e.g. "http://localhost:8100". */
  url: string;
  /** The shop side's origin: `url`, or in cross-origin mode the one on the next port up. */
  shopUrl: string;
  /** The substitute shop's state (accounts, sessions, push records); undefined when proxying. */
  shopDeps: ShopDeps | undefined;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8100;
/** Where the shop side serves the page bridge for its pages. */
export const BRIDGE_PATH = '/velmora-bridge.js';
/** Where the app is served. */
const APP_PATH = '/app/';
const REPO = resolve(import.meta.dirname, '..');

export function portFrom(value: string | number | undefined, source: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = typeof value === 'number' ? value : /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${source} must be a port number from 0 to 65535, got "${value}"`);
  return port;
}

function origin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((done, fail) => {
    const onError = (error: Error): void => fail(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      done(server.address() as AddressInfo);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done, fail) => {
    server.close((error) => (error ? fail(error) : done()));
    // Open event streams and kept-alive connections would hold the close up.
    server.closeAllConnections();
  });
}

/** The next port up; with `anyFree` (the app took any free port) another free one when that is taken. */
async function listenNextTo(
  server: Server,
  port: number,
  anyFree: boolean,
  host: string,
): Promise<AddressInfo> {
  try {
    return await listen(server, port + 1, host);
  } catch (error) {
    if (anyFree && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') return listen(server, 0, host);
    throw error;
  }
}

function bridgeFile(file: string): express.RequestHandler {
  return (_req, res) => {
    if (!existsSync(file)) {
      res
        .status(503)
        .set('Cache-Control', 'no-store')
        .type('text')
        .send('The page bridge is not built: npm run build');
      return;
    }
    res.sendFile(file, {
      headers: { 'Cache-Control': 'no-cache', 'Content-Type': 'text/javascript; charset=utf-8' },
    });
  };
}

function errorHandler(err: unknown, req: Request, res: Response, _next: NextFunction): void {
  if (isClientAbort(err)) noticeClientAbort(req);
  else console.error(`Velmora dev server: ${req.method} ${req.originalUrl} failed`, err);
  if (res.headersSent) res.destroy();
  else res.status(500).type('text').send('Internal error of the dev server');
}

/**
 * The app at /app/ with the dev endpoints at /__dev/, and every other path the substitute
 * shop or, with `shop`, a proxy to that Shop server.
 */
export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const port = portFrom(options.port, 'port') ?? portFrom(process.env['PORT'], 'PORT') ?? DEFAULT_PORT;
  const host = options.host ?? 'localhost';
  const target = options.shop === undefined ? undefined : parseShopUrl(options.shop);
  if (target && options.shopOnly) throw new Error('shop-only serves the substitute shop and cannot proxy');
  const appDir = resolve(options.appDir ?? resolve(REPO, 'dist'));
  const log = options.log ?? ((line: string) => console.log(line));

  if (options.crossOrigin && options.shopOnly) throw new Error('cross-origin needs the app beside the shop');

  const dev = new DevState();
  const app = express();
  app.disable('x-powered-by');
  app.use(compressText());
  const server = createServer(app);
  const address = await listen(server, port, host);
  const url = origin(host, address.port);

  // On a phone the app and the shop have different origins; cross-origin mode shows the same here.
  let shopSide = app;
  let shopServer: Server | undefined;
  let shopUrl = url;
  if (options.crossOrigin) {
    shopSide = express();
    shopSide.disable('x-powered-by');
    shopSide.use(compressText());
    shopServer = createServer(shopSide);
    const shopAddress = await listenNextTo(shopServer, address.port, port === 0, host).catch(
      (error: unknown) => {
        server.close();
        throw error;
      },
    );
    shopUrl = origin(host, shopAddress.port);
    shopSide.use(corsForApp(url));
    shopSide.get(BRIDGE_PATH, bridgeFile(resolve(appDir, 'page-bridge', 'velmora-bridge.js')));
  }
  if (!options.shopOnly) {
    app.use('/__dev', devRouter(dev, { host }));
    app.use(APP_PATH.slice(0, -1), appFiles(appDir, options.crossOrigin ? shopUrl : undefined));
  }
  const bridge =
    options.crossOrigin && options.bridgeTag !== false ? { src: BRIDGE_PATH, appOrigins: url } : undefined;
  const shop = target ? undefined : createShop(bridge ? { pageBridge: bridge } : {});
  if (shop) shopSide.use(shop.router);
  else if (target) {
    const proxy = shopProxy(target, {
      timeoutMs: options.proxyTimeoutMs ?? PROXY_TIMEOUT_MS,
      ...(bridge ? { bridge } : {}),
      ...(options.proxyPageLimit === undefined ? {} : { pageLimit: options.proxyPageLimit }),
      // On its own origin the shop's workers can't reach the app.
      ...(shopSide === app ? { appPath: APP_PATH } : {}),
    });
    shopSide.use(proxy);
  }
  if (shopSide !== app)
    app.use((_req, res) => res.status(404).type('text').send(`The shop is at ${shopUrl}/`));
  for (const side of shopSide === app ? [app] : [app, shopSide]) side.use(errorHandler);

  const shopName = target ? options.shop : 'substitute';
  if (options.shopOnly) log(`Velmora substitute shop: ${url}/`);
  else if (shopServer) log(`Velmora dev server: ${url}/app/ (shop: ${shopName} at ${shopUrl}/)`);
  else log(`Velmora dev server: ${url}/app/ (shop: ${shopName})`);

  let closing: Promise<void> | undefined;
  return {
    url,
    shopUrl,
    shopDeps: shop?.deps,
    close() {
      dev.channel.closeAll();
      closing ??= Promise.all([server, ...(shopServer ? [shopServer] : [])].map(closeServer)).then(
        () => undefined,
      );
      return closing;
    },
  };
}
