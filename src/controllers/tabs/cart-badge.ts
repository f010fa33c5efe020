import type { RenderScheduler } from '../../toolkit/types';

/** The badge in the cart button: the cart count of the last shop page that showed one. */
export class CartBadge {
  /** The badge's text; empty hides it. */
  text = '';

  constructor(private readonly render: Pick<RenderScheduler, 'invalidate'>) {}

  /** A whole count above 0 shows; none, 0, a negative count or one it can't write out hides the badge. */
  showCount(count: number | undefined): void {
    const text = count !== undefined && Number.isSafeInteger(count) && count > 0 ? String(count) : '';
    if (this.text === text) return;
    this.text = text;
    this.render.invalidate();
  }
}
