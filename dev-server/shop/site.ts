import type { Request, Response } from 'express';
import { BODY_LIMIT, bodyReader, isRecord } from '../body';
import type { Customer } from './accounts';
import type { ShopDeps } from './deps';
import { renderPage, type Chrome, type Page } from './pages/layout';
import { cartCount, type Flash, type Session } from './session';

export const ASSETS = '/shop-assets';

/** What a page handler needs: the request's session, its customer and the site frame around the page. */
export interface Visit {
  session: Session;
  customer: Customer | undefined;
  /** Takes the notice left by the previous request, once. */
  takeFlash(): Flash | undefined;
  send(page: Page, chrome?: Partial<Chrome>): void;
}

export function visit(req: Request, res: Response, deps: ShopDeps): Visit {
  const session = deps.sessions.of(req, res);
  const customer = deps.accounts.get(session.customerEmail);
  return {
    session,
    customer,
    takeFlash() {
      const flash = session.flash;
      session.flash = undefined;
      return flash;
    },
    send(page, chrome = {}) {
      res
        .status(page.status ?? 200)
        .set('Cache-Control', 'no-store')
        .type('html')
        .send(
          renderPage(page, {
            count: String(cartCount(session)),
            loggedIn: customer !== undefined,
            assets: ASSETS,
            bridge: deps.pageBridge,
            ...chrome,
          }),
        );
    },
  };
}

/** A query value as one text; repeated keys give their first value. */
export function queryText(req: Request, name: string): string {
  const v: unknown = req.query[name];
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
}

/**
 * Form fields for form posts, JSON for the rest; undefined without a body. Bad bodies, too large
 * or too deep as for the dev endpoints, reject with BadBody.
 */
export const readBody = bodyReader({ limit: BODY_LIMIT, forms: true });

/** A posted form (or JSON object) as a record; anything else gives an empty one. */
export async function readForm(req: Request, res: Response): Promise<Record<string, unknown>> {
  const body = await readBody(req, res);
  return isRecord(body) ? body : {};
}

export function field(form: Record<string, unknown>, name: string): string {
  const v = form[name];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** After a form post: the next page comes from a GET, so a reload doesn't post again. */
export function seeOther(res: Response, path: string): void {
  res.set('Cache-Control', 'no-store').redirect(303, path);
}

/** Only paths of this site, so a crafted link can't send the customer elsewhere after login. */
export function localPath(text: string, fallback: string): string {
  return /^\/(?![/\\])[^\s\\]*$/.test(text) ? text : fallback;
}
