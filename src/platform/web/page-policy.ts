/*
 * The content security policy of the browser build's page. The build (vite.config.ts) writes it
 * for a shop on the page's own origin; a server that puts the shop elsewhere serves the page
 * through pageForShopOrigin, which names that origin in the policy and in the meta element that
 * the app's `env` default reads, so both always name the same shop.
 */

/** The page's meta element that names the shop's origin when the shop lives elsewhere. */
export const ENV_DEFAULT_META = 'velmora-env-default';

export interface PagePolicyHosts {
  /** The shop's origin when it is not the page's own, e.g. "http://localhost:8101". */
  shopOrigin?: string;
  /** Hosts that shop pages may lead the frame to (the fitting rooms), as "https://host". */
  frameHosts?: readonly string[];
  /** Hosts the app calls besides the shop (the push backends), as "http://host". */
  connectHosts?: readonly string[];
  /** Hash sources ("'sha256-…'") of the page's inline scripts: each runs by its hash, no other. */
  scriptHashes?: readonly string[];
}

/** An http(s) origin, or undefined for anything else. */
export function httpOrigin(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
      return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy: the app's own scripts only (no inline script but those named by their hashes, no
 * eval), styles of its own and inline ones (Ionic's components and the campaign image rules add
 * style elements at run time), frames and connections to the app and the shop, images of the
 * app, the shop and its blob: files. Directives a meta element can't carry (frame-ancestors,
 * report-uri) are left out.
 */
export function contentSecurityPolicy(hosts: PagePolicyHosts = {}): string {
  const shop = hosts.shopOrigin ? [hosts.shopOrigin] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'none'"],
    'script-src': ["'self'", ...(hosts.scriptHashes ?? [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...shop, 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...shop, ...(hosts.connectHosts ?? [])],
    'frame-src': ["'self'", ...shop, ...(hosts.frameHosts ?? [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'object-src': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const ENV_META = new RegExp(`\\s*<meta\\s+name="${ENV_DEFAULT_META}"\\s+content="[^"]*"\\s*/?>`, 'i');

/** The directives that name the shop. */
const SHOP_DIRECTIVES = ['img-src', 'connect-src', 'frame-src'];

/** `policy` with `origin` added wherever the shop is allowed. */
export function withShopOrigin(policy: string, origin: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => {
      const [name = '', ...sources] = d.split(/\s+/);
      const add = SHOP_DIRECTIVES.includes(name) && !sources.includes(origin) ? [origin] : [];
      return [name, ...sources, ...add].join(' ');
    })
    .join('; ');
}

/**
 * The built page for a server that puts the shop on `shopOrigin`: the app's `env` default and
 * the policy's frames, connections and images all name that origin; the rest of the policy stays.
 */
export function pageForShopOrigin(html: string, shopOrigin: string): string {
  const origin = httpOrigin(shopOrigin);
  if (!origin) throw new Error(`not an http(s) origin: ${shopOrigin}`);
  const page = html.replace(ENV_META, '');
  const policy = POLICY_META.exec(page);
  if (!policy) throw new Error('the page has no content security policy');
  // The build writes the policy's quotes as character references.
  const text = (policy[1] ?? '').replace(/&#39;|&#x27;|&apos;/gi, "'").replace(/&amp;/g, '&');
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${withShopOrigin(text, origin)}" />` +
    `\n    <meta name="${ENV_DEFAULT_META}" content="${origin}" />`;
  return page.replace(POLICY_META, () => meta);
}
