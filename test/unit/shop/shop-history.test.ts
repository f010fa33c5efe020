import { describe, expect, it } from 'vitest';
import { recordLoad, type ShopHistory } from '../../../src/services/shop-history';

const A = 'https://shop.test/';
const B = 'https://shop.test/b/';
const D = 'https://shop.test/d/';
const E = 'https://shop.test/e/';
const T = 'https://shop.test/t/';

function history(entries: string[], index = entries.length - 1): ShopHistory {
  return { shopHistory: [...entries], shopHistoryIndex: index };
}

describe('shop history step', () => {
  // [name, history before, frame address, page address, history after, cursor after]
  const cases: Array<[string, ShopHistory, string, string | undefined, string[], number]> = [
    ['start page loads at the first entry: nothing recorded', history([A]), A, A, [A], 0],
    ['link followed inside the page records the page', history([A]), A, B, [A, B], 1],
    ['frame set to a new address records it', history([A]), B, B, [A, B], 1],
    ['back move: page equals the entry at the cursor', history([A, B, E], 1), B, B, [A, B, E], 1],
    ['a link from the middle drops the forward entries', history([A, B, E], 1), B, D, [A, B, D], 2],
    ['a link back to an earlier address appends it', history([A, B]), A, A, [A, B, A], 2],
    ['a forwarding page records only the forward target', history([A]), T, D, [A, D], 1],
    ['unreadable page records the frame address', history([A]), B, undefined, [A, B], 1],
    ['unreadable page still drops forward entries', history([A, B, E], 1), B, undefined, [A, B], 1],
    ['neighbours never repeat', history([A, B]), B, undefined, [A, B], 1],
  ];

  it.each(cases)('%s', (_name, before, frame, page, entries, index) => {
    recordLoad(before, frame, page);
    expect(before.shopHistory).toEqual(entries);
    expect(before.shopHistoryIndex).toBe(index);
  });

  it('a start page that forwards keeps the cursor behind its first entry after every back move', () => {
    const h = history([A]);
    recordLoad(h, A, D);
    expect(h).toEqual({ shopHistory: [A, D], shopHistoryIndex: 1 });
    recordLoad(h, D, B); // a link
    h.shopHistoryIndex = 0; // back: frame set to A, which forwards to D again
    recordLoad(h, A, D);
    expect(h).toEqual({ shopHistory: [A, D], shopHistoryIndex: 1 });
  });
});
