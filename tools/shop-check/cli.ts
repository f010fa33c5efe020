/*
 * Turns the command line into either a request for help or the options of one checker run. The
 * flags are parsed first, then help, the address and the optional values are looked at in turn.
 * The first problem found is thrown, so a caller never gets a half-checked set of options.
 */
import { parseArgs } from 'node:util';
import { isShopBaseUrl } from '../../src/services/shop-base';
import { SHOP_API_TIMEOUT_MS } from '../../src/services/shop-api';
import { DEFAULT_QUERY, type ShopCheckOptions } from './checks';

export const USAGE = `Usage: npm run shop:check -- URL [--write] [--login EMAIL] [--query TEXT]
  [--timeout MS]

Calls every shop API action, the suggestion endpoint and the pages the app relies on at the
Shop server at URL (its base URL, e.g. https://staging.shop.example), checks each answer as the
app reads it and prints what holds and what doesn't. Exits with 1 when anything is broken.

  --write        also run the actions that change the shop (a registration of a new customer)
  --login EMAIL  log in as this customer, with the password in SHOP_CHECK_PASSWORD, and check the
                 token actions with the token the login gives
  --query TEXT   the search text for the suggestions and the search page (default "${DEFAULT_QUERY}")
  --timeout MS   how long each request may wait for its answer (default ${SHOP_API_TIMEOUT_MS}, as the app)`;

/**
 * `help` is the discriminant: `options` can be read only once it is known to be false.
 */
export type Cli = { help: true } | { help: false; options: ShopCheckOptions };

/** The command line as checker options; a wrong one throws an Error that says what is wrong. */
export function parseCli(args: string[], environment: NodeJS.ProcessEnv = process.env): Cli {
  // `strict` makes an unknown flag throw here, even when `--help` is given too.
  const { values, positionals } = parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: {
      write: { type: 'boolean' },
      login: { type: 'string' },
      query: { type: 'string' },
      timeout: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Ahead of the address check, so `--help` works without a URL.
  if (values.help) return { help: true };
  if (positionals.length !== 1) throw new Error('name the Shop server: one base URL');
  const given = positionals[0] ?? '';
  if (!isShopBaseUrl(given)) throw new Error(`${given} is no http or https address without credentials`);
  // `href` is normalised: the host is lowercased and a bare host gains a `/`, which is cut off
  // below.
  const url = new URL(given);
  if (url.search !== '' || url.hash !== '') throw new Error(`${given}: a base URL has no query or fragment`);
  // The app appends its paths to the base URL, which has no trailing "/".
  const options: ShopCheckOptions = { env: url.href.replace(/\/+$/, '') };
  if (values.write) options.write = true;
  if (values.query !== undefined) {
    if (values.query.trim() === '') throw new Error('--query needs a search text');
    // Kept as typed; trimming serves only the blank test.
    options.query = values.query;
  }
  if (values.timeout !== undefined) {
    // Digits only: `1.5`, `-5` and `1e3` fail the pattern, `0` and `000` the second test, while
    // `0500` passes as 500.
    if (!/^\d+$/.test(values.timeout) || Number(values.timeout) === 0)
      throw new Error(`--timeout needs a number of milliseconds, got "${values.timeout}"`);
    options.timeoutMs = Number(values.timeout);
  }
  if (values.login !== undefined) {
    const password = environment['SHOP_CHECK_PASSWORD'];
    // Not on the command line, where the process list and the shell history would show it.
    if (password === undefined || password === '')
      throw new Error('--login needs the password in the environment variable SHOP_CHECK_PASSWORD');
    options.login = { email: values.login, password };
  }
  return { help: false, options };
}
