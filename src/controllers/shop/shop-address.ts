import { isWebAddress } from '../../services/web-address';

export const SEARCH_PATH = '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A search text as a URL query value (UTF-8); a broken character becomes U+FFFD instead of throwing. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The search page of the shop for a search text. */
export function searchAddress(env: string, query: string): string {
  return env + SEARCH_PATH + encodeQueryValue(query);
}

/** The origin of the Shop server at `env`, or undefined when `env` is no address. */
export function shopOrigin(env: string): string | undefined {
  try {
    return new URL(env).origin;
  } catch {
    return undefined;
  }
}

/**
 * True when the address is an http(s) page on the Shop server's own origin, outside the
 * paths that hold no shop page there (`notShopPaths`, e.g. "/app/").
 */
export function isOnShop(address: string, env: string, notShopPaths: readonly string[] = []): boolean {
  try {
    const url = new URL(address);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.origin === new URL(env).origin &&
      !notShopPaths.some((path) => isUnder(url.pathname, path))
    );
  } catch {
    return false;
  }
}

/**
 * True for a full http or https address a shop frame may be given: a shop page on the Shop
 * server's origin, never the paths there that hold no shop page, nor any other site (which
 * may be the app's own origin, and so a second app in the frame).
 */
export function isFramePage(address: string, env: string, notShopPaths: readonly string[] = []): boolean {
  return isWebAddress(address) && isOnShop(address, env, notShopPaths);
}

/**
 * True for a page a hosted frame must not keep: one on the shop's origin outside its shop
 * pages, or any on the app's own origin, where it would be a second app sharing the first
 * one's stored values. Pages of other sites that a link led to stay.
 */
export function isAppSidePage(
  page: string,
  env: string,
  notShopPaths: readonly string[],
  appOrigin: string | undefined,
): boolean {
  const origin = shopOrigin(page);
  if (origin === undefined || isOnShop(page, env, notShopPaths)) return false;
  return origin === shopOrigin(env) || origin === appOrigin;
}

/** `env` + path, or undefined when the joined text would leave the shop's pages (e.g. "@host", ".host", "/app/"). */
export function shopPageAddress(
  env: string,
  path: string,
  notShopPaths: readonly string[] = [],
): string | undefined {
  const address = env + path;
  return isOnShop(address, env, notShopPaths) ? address : undefined;
}

/**
 * Servers differ in what they decode and fold before they route, so the path is compared
 * decoded, with dot segments resolved, runs of slashes collapsed and in lower case.
 */
function isUnder(pathname: string, base: string): boolean {
  const path = folded(pathname);
  const root = folded(base).replace(/\/+$/, '');
  return path === root || path.startsWith(root + '/');
}

function folded(pathname: string): string {
  let path = pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A broken escape stays as it is.
  }
  return new URL(path.replace(/[/\\]+/g, '/'), 'http://path.invalid').pathname.toLowerCase();
}
