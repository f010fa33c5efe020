import { randomBytes } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Address } from './accounts';
import type { Order } from './orders';

export interface CartLine {
  slug: string;
  size: string;
  qty: number;
}

/** What the checkout's address step has taken so far. */
export interface CheckoutDraft {
  email: string;
  address: Pick<Address, 'fname' | 'lname' | 'street' | 'streetNr' | 'zip' | 'city'>;
}

export interface Flash {
  text: string;
  kind: 'success' | 'error' | 'info';
}

export interface Session {
  readonly id: string;
  cart: CartLine[];
  /** E-mail of the logged-in customer. */
  customerEmail: string | undefined;
  /** The order that the thank-you page shows. */
  lastOrder: Order | undefined;
  /** Orders placed without an account. */
  guestOrders: Order[];
  checkout: CheckoutDraft | undefined;
  /** A notice for the next page, shown once (after a redirect). */
  flash: Flash | undefined;
}

export const SESSION_COOKIE = 'velmora_sid';
// Enough for many test runs; the oldest sessions go first when it fills up.
const MAX_SESSIONS = 5000;

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const newId = (): string => randomBytes(16).toString('hex');
const blankSession = (id: string): Session => ({
  id,
  cart: [],
  customerEmail: undefined,
  lastOrder: undefined,
  guestOrders: [],
  checkout: undefined,
  flash: undefined,
});
const sessionCookie = (id: string): string => `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`;

export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly byRequest = new WeakMap<Request, Session>();

  /** The request's session; a new one (with its cookie on the answer) when it has none or an unknown one. */
  of(req: Request, res: Response): Session {
    const cached = this.byRequest.get(req);
    if (cached) return cached;
    const id = cookieValue(req.headers.cookie, SESSION_COOKIE);
    let session = id === undefined ? undefined : this.sessions.get(id);
    if (session) {
      // Map order is the eviction order: move the session to the end.
      this.sessions.delete(session.id);
    } else {
      session = blankSession(newId());
      res.append('Set-Cookie', sessionCookie(session.id));
      this.evict();
    }
    this.sessions.set(session.id, session);
    this.byRequest.set(req, session);
    return session;
  }

  /**
   * Logs the request's session in as `email` under a new id: an id known before the login (one
   * a link or another site planted) stays logged out. The cart and the rest come along.
   */
  logIn(req: Request, res: Response, email: string): Session {
    const old = this.of(req, res);
    // The old id stays known, logged out and empty: a page request still under way with it then
    // sets no cookie of its own over the new one.
    this.sessions.set(old.id, blankSession(old.id));
    const session: Session = { ...old, id: newId(), customerEmail: email };
    this.sessions.set(session.id, session);
    this.byRequest.set(req, session);
    // The answer carries only the new id, also where this request started with none.
    const others = ([] as string[])
      .concat((res.getHeader('Set-Cookie') as string[] | string | undefined) ?? [])
      .filter((cookie) => !cookie.startsWith(SESSION_COOKIE + '='));
    res.setHeader('Set-Cookie', [...others, sessionCookie(session.id)]);
    return session;
  }

  private evict(): void {
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next();
      if (oldest.done) return;
      this.sessions.delete(oldest.value);
    }
  }
}

export function cartCount(session: Session): number {
  return session.cart.reduce((n, line) => n + line.qty, 0);
}
