import { describe, expect, it } from 'vitest';
import { pageForShopOrigin, withShopOrigin } from '../../../dev-server/dev/shop-origin-page';
import { contentSecurityPolicy, ENV_DEFAULT_META } from '../../../src/platform/web/page-policy';
import { directive } from '../../support/content-policy';

// As the build writes it: the policy's quotes as character references.
const PAGE = `<!doctype html><html><head>
    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({
      frameHosts: ['https://fittingroom.velmora.example'],
    }).replace(/'/g, '&#39;')}">
    <meta charset="utf-8" /></head><body></body></html>`;

describe('the page for a shop on another origin', () => {
  it("keeps the inline scripts' hashes", () => {
    const policy = contentSecurityPolicy({ scriptHashes: ["'sha256-AbC='"] });
    expect(withShopOrigin(policy, 'http://localhost:8101')).toContain("script-src 'self' 'sha256-AbC='");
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
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'https://fittingroom.velmora.example',
      'http://localhost:8101',
    ]);
    expect(doc.querySelector(`meta[name="${ENV_DEFAULT_META}"]`)?.getAttribute('content')).toBe(
      'http://localhost:8101',
    );
    // Once more for another origin: one meta of each, the new origin.
    const again = pageForShopOrigin(page, 'http://localhost:9001');
    expect(again.match(/velmora-env-default/g)).toHaveLength(1);
    expect(again).toContain('http://localhost:9001');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'http://user:pw@shop.example', 'kein Ort'])(
    'refuses %s as the shop origin',
    (origin) => {
      expect(() => pageForShopOrigin(PAGE, origin)).toThrow(/not an http\(s\) origin/);
    },
  );
});
