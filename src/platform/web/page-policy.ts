/*
 * The content security policy of the browser build's page. The build (vite.config.ts) writes it
 * for a shop on the page's own origin; a server that puts the shop elsewhere rewrites the page to
 * name that origin in the policy and in the meta element that the app's `env` default reads.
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
