import { CookieJar } from 'tough-cookie';

/** How many redirects one request may follow: a shop page takes one or two. */
const MAX_REDIRECTS = 5;
/** The statuses fetch follows; another 3xx is an answer, Location or not. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** The headers that describe a body; they go with it when a redirect turns the request into a GET. */
const BODY_HEADERS = ['content-type', 'content-encoding', 'content-language', 'content-location'];

export interface SessionInit extends RequestInit {
  /**
   * Follow redirects to other origins too, as an image element does. Only for a GET that
   * carries nothing of the shop's: the cookie store still sends each host only its own cookies.
   */
  followOffOrigin?: boolean;
}

/**
 * fetch as the app's web view sees the shop: one cookie store with a browser's rules (path,
 * domain, expiry), so the session that one request sets up is the one the next requests use,
 * and redirects followed one hop at a time, so the checks see where a request went (`hops`).
 * A redirect to another origin is not followed: a 307 or 308 would carry the body and the
 * credentials of a shop request to a host that has no business with them.
 */
export class ShopSession {
  private readonly jar = new CookieJar();
  /** The addresses of the last request, from the first to the one that answered or was refused. */
  hops: string[] = [];

  readonly fetch = async (input: string, init: SessionInit = {}): Promise<Response> => {
    const { followOffOrigin = false, ...request } = init;
    let url = input;
    let { method = 'GET', body } = request;
    const headers = new Headers(request.headers);
    this.hops = [url];
    for (let redirects = 0; ; redirects++) {
      const cookie = await this.jar.getCookieString(url);
      if (cookie !== '') headers.set('cookie', cookie);
      else headers.delete('cookie');
      const response = await fetch(url, { ...request, method, body, headers, redirect: 'manual' });
      for (const line of response.headers.getSetCookie())
        await this.jar.setCookie(line, url, { ignoreError: true });
      const location = response.headers.get('location');
      if (!REDIRECTS.has(response.status) || location === null) return response;
      void response.body?.cancel().catch(() => undefined);
      const next = new URL(location, url);
      this.hops.push(next.href);
      if (!followOffOrigin && next.origin !== new URL(input).origin)
        throw new Error(
          `redirected (HTTP ${response.status}) to another origin, ${next.origin}: not followed`,
        );
      if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects from ${input}`);
      url = next.href;
      // As fetch does: 307 and 308 repeat the request, 303 and a POST's 301 or 302 fetch the new address.
      const toGet =
        response.status === 303
          ? method !== 'GET' && method !== 'HEAD'
          : response.status < 303 && method === 'POST';
      if (toGet) {
        method = 'GET';
        body = undefined;
        for (const name of BODY_HEADERS) headers.delete(name);
      }
    }
  };
}
