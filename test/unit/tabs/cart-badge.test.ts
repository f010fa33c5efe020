/*
 * Checks which counts the cart badge writes out: whole numbers from 1 to MAX_SAFE_INTEGER give a
 * text, the other values listed give an empty one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartBadge } from '../../../src/controllers/tabs/cart-badge';

describe('the cart badge', () => {
  it.each<[string, string, number | undefined]>([
    ['a count of 3', '3', 3],
    ['the largest whole number it can write out', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['no count', '', undefined],
    ['0', '', 0],
    ['a negative count', '', -2],
    ['a count past exact whole numbers', '', 1e23],
    ['a fraction', '', 2.5],
    ['not a number', '', Number.NaN],
    ['infinity', '', Number.POSITIVE_INFINITY],
  ])('after 7, %s shows %j', (_name, text, count) => {
    const render = { invalidate: vi.fn() };
    const badge = new CartBadge(render);
    // Starting at 7 proves that an unusable count clears the old text; both calls ask for a
    // redraw.
    badge.showCount(7);
    badge.showCount(count);
    expect(badge.text).toBe(text);
    expect(render.invalidate).toHaveBeenCalledTimes(2);
  });
});
