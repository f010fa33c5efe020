import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import express, { type NextFunction, type Request, type Response } from 'express';
import { isClientAbort, noticeClientAbort } from './body';
import { appFiles } from './dev/app-files';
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
  /** Defaults to <repo>/dist. */
  appDir?: string;
  /** How long a proxied request may wait for the Shop server's answer (ms). */
  proxyTimeoutMs?: number;
  /** Where the start line goes; defaults to console.log. */
  log?: (line: string) => void;
}

export interface DevServer {
  /** The server's origin, e.g. "http://localhost:8100". */
  url: string;
  /** The substitute shop's state (accounts, sessions, push records); undefined when proxying. */
  shopDeps: ShopDeps | undefined;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8100;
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

  const dev = new DevState();
  const app = express();
  app.disable('x-powered-by');
  if (!options.shopOnly) {
    app.use('/__dev', devRouter(dev, { host }));
    app.use('/app', appFiles(appDir));
  }
  const shop = target ? undefined : createShop();
  if (shop) app.use(shop.router);
  else if (target) app.use(shopProxy(target, options.proxyTimeoutMs ?? PROXY_TIMEOUT_MS));
  app.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    if (isClientAbort(err)) noticeClientAbort(req);
    else console.error(`Velmora dev server: ${req.method} ${req.originalUrl} failed`, err);
    if (res.headersSent) res.destroy();
    else res.status(500).type('text').send('Internal error of the dev server');
  });

  const server = createServer(app);
  const address = await listen(server, port, host);
  const url = origin(host, address.port);
  const shopName = target ? options.shop : 'substitute';
  if (options.shopOnly) log(`Velmora substitute shop: ${url}/`);
  else log(`Velmora dev server: ${url}/app/ (shop: ${shopName})`);

  let closing: Promise<void> | undefined;
  return {
    url,
    shopDeps: shop?.deps,
    close() {
      closing ??= new Promise<void>((done, fail) => {
        dev.channel.closeAll();
        server.close((error) => (error ? fail(error) : done()));
        // Open event streams and kept-alive connections would hold the close up.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
