/*
 * Checks two parts of the tab frame that lead into the catalogue: the Search tab, which acts as a
 * switch and not as a screen, and the side menu, which takes its category tree from the app
 * context each time it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../src/platform/ports';
import type { CategoryNode } from '../../../src/services/app-context';
import { bootShopApp } from '../../support/shop-app';

const node = (title: string): CategoryNode => ({ title, level: 1, subcategories: [], href: '/x/' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the tab frame's catalogue", () => {
  it('the Search tab toggles the search control and its mark, and is never selected', async () => {
    const { app, tabs, ui } = await bootShopApp();
    // Noted before the tap, since the selected tab has to be the same afterwards.
    const selected = ui.nav.selectedTab;
    tabs.handleTabTap(3);
    expect(app.store.get('showSearch')).toBe(true);
    expect(tabs.search.tabMarked).toBe(true);
    expect(ui.nav.selectedTab).toBe(selected);
    expect(app.store.get('currentState')).toBe('tab.shop');
    tabs.handleTabTap(3);
    expect(app.store.get('showSearch')).toBe(false);
    expect(tabs.search.tabMarked).toBe(false);
  });

  it('the side menu reads the current app context at every draw, so a reloaded tree shows at once', async () => {
    const { app, tabs } = await bootShopApp();
    // The menu is not there right after the boot, so the test waits for it.
    await vi.waitFor(() => expect(tabs.categories.get()).toBeDefined());
    const menu = tabs.categories.get();
    const context = app.appContext();
    if (!menu || !context) throw new Error('no menu or app context');
    // Changed in place after the menu was fetched, so a tree copied earlier would show up here.
    context.categoryData = [node('Damen'), node('Herren')];
    // The menu has three tabs; without a third category the last one has no top node.
    expect(menu.tabs.map((tab) => tab.top()?.title)).toEqual(['Damen', 'Herren', undefined]);
    const reloaded: Json = {
      categoryData: [{ title: 'Neu', level: 1, subcategories: [], href: '/neu/' }],
      barcodeData: { items: [] },
      settingsData: {},
      profileData: {},
    };
    // Now the whole context is replaced, and the menu object fetched before must follow it.
    app.store.set('app', reloaded);
    expect(menu.tabs.map((tab) => tab.top()?.title)).toEqual(['Neu', undefined, undefined]);
  });
});
