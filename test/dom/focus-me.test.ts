import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusMe } from '../../src/templates/directives/focus-me';

describe('focusMe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('focuses its element on the next turn after creation, once', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const view = (label: string) =>
      html`<input id="other" /><input id="target" ${focusMe()} aria-label=${label} />`;
    render(view('a'), root);
    expect(document.activeElement?.id).not.toBe('target');

    vi.advanceTimersByTime(0);
    expect(document.activeElement?.id).toBe('target');

    root.querySelector<HTMLInputElement>('#other')?.focus();
    render(view('b'), root);
    vi.advanceTimersByTime(0);
    expect(document.activeElement?.id).toBe('other');
  });

  it('leaves an element that was removed before its turn alone', () => {
    const root = document.createElement('div');
    document.body.append(root);
    render(html`<input id="gone" ${focusMe()} />`, root);
    root.remove();
    expect(() => vi.advanceTimersByTime(0)).not.toThrow();
    expect(document.activeElement?.id).not.toBe('gone');
  });
});
