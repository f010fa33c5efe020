import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  pageForShopOrigin,
  SHOP_ORIGIN_META,
  webShopOrigin,
  withShopOrigin,
} from '../../../src/platform/web/page-policy';

const directive = (policy: string, name: string): string[] =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

const PAGE = `<!doctype html><html><head>
    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({
      frameHosts: ['https://fittingroom.velmora.example'],
    })}">
    <meta charset="utf-8" /></head><body></body></html>`;

describe('the content security policy', () => {
  it('allows no inline or evaluated script and no plugin, base or form target', () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'blob:', 'data:']);
  });

  it('names a shop elsewhere for frames, connections and images, and nowhere else', () => {
    const policy = withShopOrigin(contentSecurityPolicy(), 'http://localhost:8101');
    for (const name of ['frame-src', 'connect-src', 'img-src'])
      expect(directive(policy, name)).toContain('http://localhost:8101');
    for (const name of ['script-src', 'style-src', 'worker-src', 'manifest-src', 'default-src'])
      expect(directive(policy, name)).not.toContain('http://localhost:8101');
    expect(withShopOrigin(policy, 'http://localhost:8101')).toBe(policy);
  });

  it("rewrites a built page for a shop on another origin, keeping the build's hosts", () => {
    const page = pageForShopOrigin(PAGE, 'http://localhost:8101/ignored/path');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const policy =
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'https://fittingroom.velmora.example',
      'http://localhost:8101',
    ]);
    expect(doc.querySelector(`meta[name="${SHOP_ORIGIN_META}"]`)?.getAttribute('content')).toBe(
      'http://localhost:8101',
    );
    // Once more for another origin: one meta of each, the new origin.
    const again = pageForShopOrigin(page, 'http://localhost:9001');
    expect(again.match(/velmora-shop-origin/g)).toHaveLength(1);
    expect(again).toContain('http://localhost:9001');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'http://user:pw@shop.example', 'kein Ort'])(
    'refuses %s as the shop origin',
    (origin) => {
      expect(() => pageForShopOrigin(PAGE, origin)).toThrow(/not an http\(s\) origin/);
    },
  );
});

describe("the shop's origin for env", () => {
  it.each([
    ['no meta element', '', 'http://app.example:8100'],
    ['a named origin', 'http://localhost:8101', 'http://localhost:8101'],
    ['an address with a path', 'https://shop.example/de/', 'https://shop.example'],
    ['no http(s) origin', 'javascript:alert(1)', 'http://app.example:8100'],
    ['an empty one', ' ', 'http://app.example:8100'],
  ])('%s', (_case, content, expected) => {
    document.head.innerHTML = content ? `<meta name="${SHOP_ORIGIN_META}" content="${content}">` : '';
    const doc = {
      querySelector: document.querySelector.bind(document),
      location: { origin: 'http://app.example:8100' },
    };
    expect(webShopOrigin(doc as unknown as Document)).toBe(expected);
  });
});
