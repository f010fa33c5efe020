/*
 * Checks the content security policy directive by directive against exact source lists, so one
 * extra source makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../src/platform/web/page-policy';
import { directive } from '../../support/content-policy';

describe('the content security policy', () => {
  it('allows no inline or evaluated script and no plugin, base or form target', () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // `base-uri` and `form-action` do not fall back to `default-src`, so its 'none' does not cover
    // them.
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'blob:', 'data:']);
  });

  it('allows an inline script by its hash only', () => {
    // The hash is passed with the single quotes it needs in the policy.
    const policy = contentSecurityPolicy({ scriptHashes: ["'sha256-AbC='"] });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'sha256-AbC='"]);
  });
});
