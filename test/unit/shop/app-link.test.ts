import { describe, expect, it } from 'vitest';
import { parseAppLink } from '../../../src/services/app-link';

describe('app links', () => {
  // link, expected command, expected goToShop target (target + "?" + query)
  const cases: Array<[string, string, string]> = [
    ['velmora://shop/Sale/?a=1', 'shop', '/Sale/?a=1'],
    ['velmora://shop/Sale/', 'shop', '/Sale/?'],
    ['http://www.example.com/Sale/', 'shop', '/Sale/?'],
    ['http://any-host/Sale/?a=1?b=2', 'shop', '/Sale/?a=1'],
    ['velmora://shop', 'shop', '?'],
    ['velmora://shop/damen/?x=1://more', 'shop', '/damen/?x=1'],
    ['https://www.example.com/Sale/', 'www.example.com', '/Sale/?'],
    ['https://shop/Sale/', 'shop', '/Sale/?'],
    ['velmora://cart/x', 'cart', '/x?'],
    ['velmora://', '', '?'],
    ['velmora://shop/Kleider/für-Sie/', 'shop', '/Kleider/für-Sie/?'],
  ];

  it.each(cases)('%s', (url, command, target) => {
    const link = parseAppLink(url);
    expect(link?.command).toBe(command);
    expect(`${link?.target}?${link?.query}`).toBe(target);
  });

  it.each(['velmora:/shop/Sale/', '', 'shop/Sale/'])('ignores %j without "://"', (url) => {
    expect(parseAppLink(url)).toBeUndefined();
  });

  it('reports scheme, path and query as logged', () => {
    expect(parseAppLink('velmora://shop/Sale/?a=1')).toMatchObject({
      scheme: 'velmora',
      path: 'shop/Sale/',
      query: 'a=1',
    });
  });
});
