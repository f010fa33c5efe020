import { ENV_DEFAULT_META } from '../../src/platform/web/page-policy';

/*
 * The built page as the dev server serves it when the shop lives on another origin: the build
 * writes its policy for a shop on the page's own origin, so the page is rewritten to name that
 * origin in the policy and in the meta element that the app's `env` default reads. Both always
 * name the same shop.
 */

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const ENV_META = new RegExp(`\\s*<meta\\s+name="${ENV_DEFAULT_META}"\\s+content="[^"]*"\\s*/?>`, 'i');

/** An http(s) origin, or undefined for anything else. */
function httpOrigin(value: string | null | undefined): string | undefined {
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
