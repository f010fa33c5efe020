/*
 * Leads a visitor from the cart through address and payment to the thank-you page. Progress lives
 * in the session: `cart` holds the lines, `checkout` the accepted address and `lastOrder` the
 * result. The address and payment handlers check these first and redirect to the earliest step
 * that lacks its data, so opening a later page directly can't skip one. Successful POSTs end in a
 * redirect, which keeps a reload from sending the form again.
 */
import type { Router } from 'express';
import type { Customer } from '../accounts';
import { setLineQty, summarize } from '../cart';
import type { ShopDeps } from '../deps';
import { placeOrder } from '../orders';
import { CART_PATH, cartPage } from '../pages/cart';
import {
  ADDRESS_PATH,
  PAYMENT_PATH,
  THANKS_PATH,
  addressPage,
  isPayment,
  paymentPage,
  thankYouPage,
  validateDraft,
} from '../pages/checkout';
import type { CheckoutDraft } from '../session';
import { field, readForm, seeOther, visit } from '../site';

/**
 * Prefills the address form from the customer's account; a guest starts with empty strings, so the
 * page needs no undefined checks.
 */
function startDraft(customer: Customer | undefined): CheckoutDraft {
  const a = customer?.address;
  return {
    email: customer?.email ?? '',
    address: {
      fname: a?.fname ?? '',
      lname: a?.lname ?? '',
      street: a?.street ?? '',
      streetNr: a?.streetNr ?? '',
      zip: a?.zip ?? '',
      city: a?.city ?? '',
    },
  };
}

/** Cart, the two checkout steps and the thank-you page. Any query (the app's `timestamp`) is ignored. */
export function checkoutPages(router: Router, deps: ShopDeps): void {
  router.get(CART_PATH, (req, res) => {
    const v = visit(req, res, deps);
    v.send(cartPage(v.session.cart, v.takeFlash()));
  });

  router.post(CART_PATH, async (req, res) => {
    const form = await readForm(req, res);
    const { session } = visit(req, res, deps);
    // `setLineQty` changes the cart in place, so the old length is needed to notice that a line
    // went away: going from 2 lines to 1 sets the notice, a mere change of quantity doesn't.
    const before = session.cart.length;
    // `Number` gives NaN for text that isn't numeric and 0 for an empty string, and both are
    // passed on as they are.
    setLineQty(session, Number(field(form, 'line')), Number(field(form, 'qty')));
    if (session.cart.length < before) session.flash = { text: 'Der Artikel wurde entfernt.', kind: 'info' };
    seeOther(res, CART_PATH);
  });

  router.get(ADDRESS_PATH, (req, res) => {
    const v = visit(req, res, deps);
    if (v.session.cart.length === 0) {
      seeOther(res, CART_PATH);
      return;
    }
    // A stored draft wins over the account's address, so edits survive when the customer comes
    // back from the payment step.
    const draft = v.session.checkout ?? startDraft(v.customer);
    v.send(addressPage(draft, {}, v.customer));
  });

  router.post(ADDRESS_PATH, async (req, res) => {
    const form = await readForm(req, res);
    const v = visit(req, res, deps);
    if (v.session.cart.length === 0) {
      seeOther(res, CART_PATH);
      return;
    }
    const draft: CheckoutDraft = {
      email: v.customer?.email ?? field(form, 'email'),
      address: {
        fname: field(form, 'fname'),
        lname: field(form, 'lname'),
        street: field(form, 'street'),
        streetNr: field(form, 'streetNr'),
        zip: field(form, 'zip'),
        city: field(form, 'city'),
      },
    };
    const errors = validateDraft(draft);
    if (Object.keys(errors).length > 0) {
      v.send(addressPage(draft, errors, v.customer));
      return;
    }
    // Stored after validation has passed, so the payment step can take the presence of a draft as
    // proof of a checked address.
    v.session.checkout = draft;
    seeOther(res, PAYMENT_PATH);
  });

  router.get(PAYMENT_PATH, (req, res) => {
    const v = visit(req, res, deps);
    const draft = v.session.checkout;
    // The cart is tested before the draft: with both missing, the visitor lands on the cart, not
    // on an address form for nothing.
    if (v.session.cart.length === 0) seeOther(res, CART_PATH);
    else if (!draft) seeOther(res, ADDRESS_PATH);
    else v.send(paymentPage(summarize(v.session.cart), draft, 'rechnung', undefined));
  });

  router.post(PAYMENT_PATH, async (req, res) => {
    const form = await readForm(req, res);
    const v = visit(req, res, deps);
    const { session } = v;
    const draft = session.checkout;
    if (session.cart.length === 0) {
      // A second press of the order button finds the cart empty: show the order already placed.
      seeOther(res, session.lastOrder ? THANKS_PATH : CART_PATH);
      return;
    }
    if (!draft) {
      seeOther(res, ADDRESS_PATH);
      return;
    }
    const payment = field(form, 'payment');
    if (!isPayment(payment)) {
      // Shown again with no payment method preselected, while the first view preselects
      // 'rechnung'.
      v.send(paymentPage(summarize(session.cart), draft, '', 'Bitte wählen Sie eine Zahlungsart.'));
      return;
    }
    const order = placeOrder(session, v.customer, { email: draft.email, address: draft.address, payment });
    // The draft is dropped whether or not an order came back; without one the visitor returns to
    // the cart and the address step starts afresh.
    session.checkout = undefined;
    seeOther(res, order ? THANKS_PATH : CART_PATH);
  });

  router.get(THANKS_PATH, (req, res) => {
    const v = visit(req, res, deps);
    // `lastOrder` is read but not cleared, so the page can be reloaded.
    const order = v.session.lastOrder;
    if (order) v.send(thankYouPage(order));
    else seeOther(res, CART_PATH);
  });
}
