/*
 * Turns the dev server's command-line arguments into checked options, or into a request for help.
 * Parsing runs first, then the help test, then the checks of single values and of flags that
 * exclude each other. The first problem found throws, so a caller gets either a complete result or
 * an Error.
 */
import { parseArgs } from 'node:util';
import { parseShopUrl } from './proxy';

export const USAGE = `Usage: tsx dev-server/main.ts [--port N] [--host H] [--shop URL | --shop-only] [--cross-origin]

  --port N     port to listen on (default: PORT from the environment, else 8100)
  --host H     address to bind to (default: localhost)
  --shop URL   proxy every shop path to the Shop server at URL instead of the substitute shop
  --shop-only  serve only the substitute shop (no /app/, no /__dev/)
  --cross-origin
               serve the shop side on the next port up, with the page bridge in its pages,
               so the app can't read its frames, as on a phone`;

export interface CliOptions {
  port?: number;
  host?: string;
  shop?: string;
  shopOnly?: boolean;
  crossOrigin?: boolean;
}

export type Cli = { help: true } | { help: false; options: CliOptions };

/** The command line as dev server options; a wrong one throws an Error that says what is wrong. */
export function parseCli(args: string[]): Cli {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      shop: { type: 'string' },
      'shop-only': { type: 'boolean' },
      'cross-origin': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the value checks, so `--help --port abc` still gives help; an unknown flag has
  // already thrown in parseArgs.
  if (values.help) return { help: true };
  const out: CliOptions = {};
  if (values.port !== undefined) {
    // Number alone would take "" as 0 and "1e3" as 1000, hence the digits test; "0" passes.
    if (!/^\d+$/.test(values.port) || Number(values.port) > 65535)
      throw new Error(`--port needs a port number from 0 to 65535, got "${values.port}"`);
    out.port = Number(values.port);
  }
  if (values.host !== undefined) {
    if (values.host.trim() === '') throw new Error('--host needs a host name or address');
    out.host = values.host;
  }
  if (values.shop !== undefined) {
    // Called only for its throw: the text is kept as typed, not the parsed URL.
    parseShopUrl(values.shop);
    out.shop = values.shop;
  }
  if (values['shop-only']) {
    if (out.shop !== undefined) throw new Error('--shop and --shop-only cannot be combined');
    out.shopOnly = true;
  }
  if (values['cross-origin']) {
    // Reads out.shopOnly, so it must stay below the block that sets it.
    if (out.shopOnly) throw new Error('--cross-origin needs the app and cannot be combined with --shop-only');
    out.crossOrigin = true;
  }
  return { help: false, options: out };
}
