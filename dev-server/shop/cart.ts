import { productBySlug, type Product } from './data/catalogue';
import type { CartLine, Session } from './session';

export const FREE_SHIPPING_FROM = 5000;
export const SHIPPING_CENTS = 495;
export const MAX_QTY = 10;

export interface ResolvedLine extends CartLine {
  product: Product;
  lineCents: number;
}

export interface CartSummary {
  lines: ResolvedLine[];
  count: number;
  subtotalCents: number;
  shippingCents: number;
  totalCents: number;
}

/** Adds a product in a size it comes in; false for an unknown product or size. */
export function addToCart(session: Session, slug: string, size: string, qty = 1): boolean {
  const product = productBySlug(slug);
  if (!product || !product.sizes.includes(size) || !Number.isInteger(qty) || qty < 1) return false;
  const line = session.cart.find((l) => l.slug === slug && l.size === size);
  if (line) line.qty = Math.min(MAX_QTY, line.qty + qty);
  else session.cart.push({ slug, size, qty: Math.min(MAX_QTY, qty) });
  return true;
}

/** Sets a line's quantity; 0 removes the line. */
export function setLineQty(session: Session, index: number, qty: number): void {
  const line = session.cart[index];
  if (!line || !Number.isInteger(qty) || qty < 0) return;
  if (qty === 0) session.cart.splice(index, 1);
  else line.qty = Math.min(MAX_QTY, qty);
}

export function summarize(cart: readonly CartLine[]): CartSummary {
  const lines: ResolvedLine[] = [];
  for (const line of cart) {
    const product = productBySlug(line.slug);
    if (product) lines.push({ ...line, product, lineCents: product.priceCents * line.qty });
  }
  const subtotalCents = lines.reduce((sum, l) => sum + l.lineCents, 0);
  const shippingCents = subtotalCents === 0 || subtotalCents >= FREE_SHIPPING_FROM ? 0 : SHIPPING_CENTS;
  return {
    lines,
    count: lines.reduce((n, l) => n + l.qty, 0),
    subtotalCents,
    shippingCents,
    totalCents: subtotalCents + shippingCents,
  };
}
