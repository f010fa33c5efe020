import type { Address, Customer } from './accounts';
import { summarize, type CartSummary } from './cart';
import type { Session } from './session';

export type Payment = 'rechnung' | 'paypal' | 'kreditkarte';

export const PAYMENTS: Record<Payment, string> = {
  rechnung: 'Kauf auf Rechnung',
  paypal: 'PayPal',
  kreditkarte: 'Kreditkarte',
};

export interface OrderLine {
  slug: string;
  title: string;
  size: string;
  qty: number;
  lineCents: number;
}

export interface Order {
  number: string;
  placedAt: number;
  email: string;
  address: Pick<Address, 'fname' | 'lname' | 'street' | 'streetNr' | 'zip' | 'city'>;
  payment: Payment;
  lines: OrderLine[];
  subtotalCents: number;
  shippingCents: number;
  totalCents: number;
}

let nextNumber = 100427;

/** Turns the session's cart into an order, files it with the customer (or the session) and empties the cart. */
export function placeOrder(
  session: Session,
  customer: Customer | undefined,
  details: Pick<Order, 'email' | 'address' | 'payment'>,
): Order | undefined {
  const summary: CartSummary = summarize(session.cart);
  if (summary.lines.length === 0) return undefined;
  const order: Order = {
    number: String(nextNumber++),
    placedAt: Date.now(),
    ...details,
    lines: summary.lines.map((l) => ({
      slug: l.slug,
      title: l.product.title,
      size: l.size,
      qty: l.qty,
      lineCents: l.lineCents,
    })),
    subtotalCents: summary.subtotalCents,
    shippingCents: summary.shippingCents,
    totalCents: summary.totalCents,
  };
  (customer ? customer.orders : session.guestOrders).unshift(order);
  session.lastOrder = order;
  session.cart = [];
  return order;
}
