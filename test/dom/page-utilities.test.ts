import { afterEach, describe, expect, it } from 'vitest';
import { appendStyle } from '../../src/page-utilities/append-style';
import { preventEnterSubmit } from '../../src/page-utilities/prevent-enter-submit';

afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

function form(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form>${markup}</form><input name="outside" />`;
  const el = document.querySelector('form');
  if (!el) throw new Error('no form');
  el.addEventListener('keydown', preventEnterSubmit);
  return el;
}

function enter(el: Element): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

const byName = (name: string): HTMLElement => {
  const el = document.querySelector<HTMLElement>(`[name="${name}"]`);
  if (!el) throw new Error('no ' + name);
  return el;
};

describe('preventEnterSubmit', () => {
  it('moves the focus to the next element that can take it, skipping hidden, disabled and read-only ones', () => {
    form(`
      <input name="a" />
      <input name="hidden" type="hidden" />
      <input name="gone" style="display: none" />
      <input name="off" disabled />
      <input name="fixed" readonly />
      <div inert><input name="inert" /></div>
      <select name="b"><option>1</option></select>
      <a href="#weiter" hidden>weiter</a>
      <button name="c" type="submit">Anmelden</button>`);
    const a = byName('a');
    a.focus();
    const event = enter(a);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byName('b'));
    enter(byName('b'));
    // Links count whatever their state.
    expect(document.activeElement?.textContent).toBe('weiter');
  });

  it('in the last element the focus stays and nothing is submitted', () => {
    const f = form(`<input name="a" /><input name="last" />`);
    let submitted = false;
    f.addEventListener('submit', () => (submitted = true));
    const last = byName('last');
    last.focus();
    expect(enter(last).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    expect(submitted).toBe(false);
  });

  it('multi-line fields and buttons act as usual', () => {
    form(`<textarea name="t"></textarea><button name="b" type="submit">OK</button><input name="x" />`);
    expect(enter(byName('t')).defaultPrevented).toBe(false);
    expect(enter(byName('b')).defaultPrevented).toBe(false);
  });

  it('other keys pass', () => {
    form(`<input name="a" /><input name="b" />`);
    const event = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    byName('a').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('appendStyle', () => {
  it('adds each rule in a new style element at the end of the head, so the later one wins', () => {
    document.head.innerHTML = '<title>Velmora</title>';
    appendStyle(document, '.tab-home { background-image: url(a); }');
    appendStyle(document, '.tab-home { background-image: url(b); }');
    const styles = [...document.head.children].map((el) => [el.tagName, el.textContent]);
    expect(styles).toEqual([
      ['TITLE', 'Velmora'],
      ['STYLE', '.tab-home { background-image: url(a); }'],
      ['STYLE', '.tab-home { background-image: url(b); }'],
    ]);
  });
});
