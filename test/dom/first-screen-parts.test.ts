import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { icon } from '../../src/toolkit/draw/icons';
import { createSpinnerOverlayView } from '../../src/toolkit/draw/spinner-overlay';
import { tabBar } from '../../src/toolkit/draw/tab-bar';

afterEach(() => document.body.replaceChildren());

function drawn(template: Parameters<typeof render>[0]): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  render(template, root);
  return root;
}

const TABS = ['Shop', 'Storefinder', 'Suche'].map((label) => ({
  label,
  icon: 'search-outline',
  activeIcon: 'search',
}));

describe('the tab bar', () => {
  it('names each tab by its label, marks the selected one, and only reports taps', () => {
    const taps: number[] = [];
    const root = drawn(tabBar(TABS, 0, 2, (index) => taps.push(index)));
    const tabs = [...root.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')];

    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual(['Shop', 'Storefinder', 'Suche']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // The marked tab looks active without being selected.
    expect(tabs.map((tab) => tab.classList.contains('velmora-tab-active'))).toEqual([true, false, true]);
    expect(tabs[2]?.classList.contains('tab-item-active')).toBe(true);
    expect(tabs[2]?.querySelector('.app-icon svg')).not.toBeNull();

    tabs[1]?.click();
    expect(taps).toEqual([1]);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
  });
});

describe('inline icons', () => {
  it("draw the package's icon hidden from screen readers, and nothing for an unknown name", () => {
    const known = drawn(icon('menu-outline', 'extra')).querySelector('.app-icon');
    expect(known?.getAttribute('aria-hidden')).toBe('true');
    expect(known?.classList.contains('extra')).toBe(true);
    expect(known?.querySelector('svg path')).not.toBeNull();
    expect(drawn(icon('no-such-icon')).querySelector('.app-icon')?.children).toHaveLength(0);
  });
});

describe('the spinner overlay', () => {
  const ionicOverlay = (tag: string, z: number, hidden = false): HTMLElement => {
    const el = document.createElement(tag);
    el.style.zIndex = String(z);
    if (hidden) el.classList.add('overlay-hidden');
    document.body.append(el);
    return el;
  };
  const overlay = (): HTMLElement | null => document.querySelector('.velmora-loading');

  it('shows one spinner element, named for screen readers, and hides it again', () => {
    const view = createSpinnerOverlayView(document, () => 'Laden');
    expect(overlay()).toBeNull();
    view.present();
    expect(overlay()?.hidden).toBe(false);
    expect(overlay()?.getAttribute('role')).toBe('progressbar');
    expect(overlay()?.getAttribute('aria-label')).toBe('Laden');
    expect(overlay()?.querySelector('svg.velmora-spinner')).not.toBeNull();
    view.dismiss();
    view.present();
    expect(document.querySelectorAll('.velmora-loading')).toHaveLength(1);
    view.dismiss();
    expect(overlay()?.hidden).toBe(true);
  });

  it('comes above the Ionic overlays shown before it, hidden ones aside', () => {
    const view = createSpinnerOverlayView(document, () => '');
    view.present();
    expect(Number(overlay()?.style.zIndex)).toBe(20001);

    ionicOverlay('ion-modal', 20003);
    ionicOverlay('ion-alert', 20009, true);
    view.present();
    expect(Number(overlay()?.style.zIndex)).toBe(20004);
  });
});
