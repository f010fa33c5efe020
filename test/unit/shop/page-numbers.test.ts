import { describe, expect, it } from 'vitest';
import { leadingDecimal, leadingInteger } from '../../../src/services/page-numbers';

describe('numbers read from shop pages', () => {
  it.each<[string, number | undefined]>([
    ['2', 2],
    ['  3 Artikel', 3],
    ['22', 22],
    ['-1', -1],
    ['+4', 4],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    ['1.5', 1],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['0000000000000000000000003', 3],
    ['9007199254740992', undefined],
    ['12345678901234567890123', undefined],
    ['-12345678901234567890123', undefined],
  ])('leading integer of %j is %s', (text, n) => expect(leadingInteger(text)).toBe(n));

  it.each<[string, number | undefined]>([
    ['999', 999],
    ['1234.5', 1234.5],
    [' 250 cent', 250],
    ['0', 0],
    ['', undefined],
    ['EUR 5', undefined],
    ['.5', 0.5],
  ])('leading decimal of %j is %s', (text, n) => expect(leadingDecimal(text)).toBe(n));
});
