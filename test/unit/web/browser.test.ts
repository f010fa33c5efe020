import { describe, expect, it, vi } from 'vitest';
import { WebSystemBrowser } from '../../../src/platform/web/browser';

describe('WebSystemBrowser', () => {
  it('opens http and https addresses in a new tab without a way back to the app', async () => {
    const open = vi.fn(() => null);
    await new WebSystemBrowser({ open }).open('https://blog.velmora.test/herbst');
    expect(open).toHaveBeenCalledWith('https://blog.velmora.test/herbst', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts', '/relative', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.fn(() => null);
      await expect(new WebSystemBrowser({ open }).open(url)).rejects.toBeInstanceOf(Error);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
