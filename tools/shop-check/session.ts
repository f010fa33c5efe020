/** How many redirects one request may follow, as browsers do. */
const MAX_REDIRECTS = 20;

/**
 * fetch as the app's web view sees the shop: one cookie store, so the session that one request
 * sets up is the one the next requests use, and redirects followed one hop at a time, so the
 * checks see where a request went (`hops`).
 */
export class ShopSession {
  /** Cookies by origin; the shop's cookies never go to another host. */
  private readonly cookies = new Map<string, Map<string, string>>();
  /** The addresses of the last request, from the first to the one that answered. */
  hops: string[] = [];

  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    let url = input;
    let { method = 'GET', body } = init;
    this.hops = [url];
    for (let redirects = 0; ; redirects++) {
      const headers = new Headers(init.headers);
      const cookie = this.cookieHeader(url);
      if (cookie !== '') headers.set('cookie', cookie);
      const response = await fetch(url, { ...init, method, body, headers, redirect: 'manual' });
      this.keepCookies(url, response);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status > 399 || location === null) return response;
      if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects from ${input}`);
      void response.body?.cancel().catch(() => undefined);
      url = new URL(location, url).href;
      this.hops.push(url);
      // As browsers do: 307 and 308 repeat the request, the others fetch the new address.
      if (response.status !== 307 && response.status !== 308) {
        method = 'GET';
        body = undefined;
      }
    }
  };

  private cookieHeader(url: string): string {
    const jar = this.cookies.get(new URL(url).origin);
    return jar ? [...jar].map(([name, value]) => `${name}=${value}`).join('; ') : '';
  }

  private keepCookies(url: string, response: Response): void {
    const origin = new URL(url).origin;
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      let jar = this.cookies.get(origin);
      if (!jar) this.cookies.set(origin, (jar = new Map()));
      const expired = attributes.some((a) => /^\s*max-age\s*=\s*(?:0|-\d+)\s*$/i.test(a));
      if (expired || value === '') jar.delete(name);
      else jar.set(name, value);
    }
  }
}
