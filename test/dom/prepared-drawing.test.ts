import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { PreparedDrawings } from '../../src/toolkit/draw/prepared-drawing';

afterEach(() => document.body.replaceChildren());

const row = (text: string) => html`<p class="row">${text}</p>`;

describe('a prepared drawing', () => {
  it('waits out of reach, and the first screen takes over its elements with its own values', () => {
    const drawings = new PreparedDrawings<object, object>();
    const app = {};
    drawings.prepare(app, document, row('before'));
    const waiting = document.querySelector<HTMLElement>('.row');
    const box = waiting?.parentElement;
    expect(box?.inert).toBe(true);
    expect(box?.getAttribute('aria-hidden')).toBe('true');

    const screen = {};
    const taken = drawings.drawing(app, screen, row('now'));
    expect(taken).toBe(box);
    expect(taken.querySelector('.row')).toBe(waiting);
    expect(waiting?.textContent).toBe('now');
    expect(taken.inert).toBe(false);
    expect(taken.hasAttribute('aria-hidden')).toBe(false);
    expect(taken.style.display).toBe('contents');
    expect(taken.style.visibility).toBe('');

    // The same screen keeps its drawing; another one draws its own.
    expect(drawings.drawing(app, screen, row('again'))).toBe(taken);
    expect(waiting?.textContent).toBe('again');
    const other = drawings.drawing(app, {}, row('other'));
    expect(other).not.toBe(taken);
    expect(other.textContent).toBe('other');
  });

  it('makes one drawing per owner, and none once a screen has drawn its own', () => {
    const drawings = new PreparedDrawings<object, object>();
    const app = {};
    drawings.prepare(app, document, row('a'));
    drawings.prepare(app, document, row('b'));
    drawings.prepare({}, document, row('other app'));
    expect([...document.querySelectorAll('.row')].map((p) => p.textContent)).toEqual(['a', 'other app']);
    drawings.drawing(app, {}, row('shown'));
    drawings.prepare(app, document, row('too late'));

    // A screen that came before the drawing ahead: nothing is left waiting beside it.
    const early = {};
    drawings.drawing(early, {}, row('early screen'));
    drawings.prepare(early, document, row('too late'));
    expect(document.body.textContent).not.toContain('too late');
  });
});
