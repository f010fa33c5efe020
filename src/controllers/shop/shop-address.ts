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

/** True when the address is an http(s) page on the Shop server's own origin. */
export function isOnShop(address: string, env: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(env).origin;
  } catch {
    return false;
  }
}

/** `env` + path, or undefined when the joined text would leave the Shop server (e.g. "@host" or ".host"). */
export function shopPageAddress(env: string, path: string): string | undefined {
  const address = env + path;
  return isOnShop(address, env) ? address : undefined;
}
