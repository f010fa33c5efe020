/*
 * Registers the login, logout, order and registration handlers on the router it receives. POST
 * handlers read the form, re-render the page with the entered values on failure, and on success
 * redirect with a flash that the next page shows once. Login and registration both go through
 * `sessions.logIn`, which swaps the session object, so whatever follows has to be written to the
 * session it returns.
 */
import type { Request, Response, Router } from 'express';
import { LOGIN_FAILED } from '../accounts';
import type { ShopDeps } from '../deps';
import {
  LOGIN_PATH,
  LOGOUT_PATH,
  ORDERS_PATH,
  REGISTER_PATH,
  accountPage,
  loginPage,
  ordersPage,
  registerPage,
} from '../pages/account';
import { readRegistration } from '../registration';
import { field, localPath, queryText, readForm, seeOther, visit } from '../site';

/** Login with the account overview, order overview, logout and registration. */
export function accountPages(router: Router, deps: ShopDeps): void {
  router.get(LOGIN_PATH, (req, res) => {
    const v = visit(req, res, deps);
    // Taken before the branch, so a notice left by logout or registration appears on whichever of
    // the two pages is sent.
    const flash = v.takeFlash();
    if (v.customer) v.send(accountPage(v.customer, flash));
    else v.send(loginPage('', localPath(queryText(req, 'next'), LOGIN_PATH), undefined, flash));
  });

  router.post(LOGIN_PATH, async (req, res) => {
    const form = await readForm(req, res);
    const v = visit(req, res, deps);
    const email = field(form, 'lgn_usr');
    // Passwords keep their blanks.
    const password = typeof form['lgn_pwd'] === 'string' ? form['lgn_pwd'] : '';
    const next = localPath(field(form, 'next'), LOGIN_PATH);
    // An empty e-mail or password skips `authenticate` and ends in the same LOGIN_FAILED answer as
    // a wrong pair.
    const customer = email && password ? deps.accounts.authenticate(email, password) : undefined;
    if (!customer) {
      v.send(loginPage(email, next, LOGIN_FAILED, undefined));
      return;
    }
    // The store now holds a copy under a new id; a flash set on the session from before the login
    // would be lost.
    const session = deps.sessions.logIn(req, res, customer.email);
    session.flash = {
      text: `Schön, dass Sie da sind, ${customer.address.fname}!`,
      kind: 'success',
    };
    seeOther(res, next);
  });

  const logout = (req: Request, res: Response) => {
    const { session } = visit(req, res, deps);
    // Has to run before `customerEmail` is cleared, or the notice would never be set. The cart and
    // guest orders survive the logout.
    if (session.customerEmail !== undefined)
      session.flash = { text: 'Sie haben sich abgemeldet.', kind: 'info' };
    session.customerEmail = undefined;
    // The draft may hold the customer's address.
    session.checkout = undefined;
    seeOther(res, LOGIN_PATH);
  };
  router.get(LOGOUT_PATH, logout);
  router.post(LOGOUT_PATH, logout);

  router.get(ORDERS_PATH, (req, res) => {
    const v = visit(req, res, deps);
    v.send(ordersPage(v.customer, v.session.guestOrders, v.takeFlash()));
  });

  router.get(REGISTER_PATH, (req, res) => {
    const v = visit(req, res, deps);
    if (v.customer) seeOther(res, LOGIN_PATH);
    else v.send(registerPage(readRegistration({}), {}));
  });

  router.post(REGISTER_PATH, async (req, res) => {
    const form = await readForm(req, res);
    const v = visit(req, res, deps);
    const registration = readRegistration(form);
    const errors = deps.accounts.validate(registration);
    // `validate` reports errors by key, so an object without keys means the registration may go on
    // to `register`.
    if (Object.keys(errors).length > 0) {
      v.send(registerPage(registration, errors));
      return;
    }
    const customer = deps.accounts.register(registration);
    const session = deps.sessions.logIn(req, res, customer.email);
    session.flash = {
      text: 'Willkommen bei VELMORA! Ihr Kundenkonto ist angelegt.',
      kind: 'success',
    };
    seeOther(res, LOGIN_PATH);
  });
}
