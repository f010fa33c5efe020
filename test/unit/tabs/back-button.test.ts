/*
 * Presses the fake back button of a booted shop app and checks where each press leads. On the Shop
 * screen it moves the shop history back, and at the first entry it asks whether to exit; on
 * another tab it goes back through the screens and leaves the history cursor alone. Each test
 * boots its own app, so no history or popup carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStartHooks } from '../../../src/app/hooks';
import { registerBackButtonAction } from '../../../src/controllers/tabs/back-button';
import { ENV, START, bootShopApp, type ShopApp } from '../../support/shop-app';
import { flush } from '../../support/flush';

const B = ENV + '/b/';
const E = ENV + '/e/';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function press(shop: ShopApp): void {
  shop.ui.backButton.press();
}

describe('back button', () => {
  it('is registered at platform ready before the tab frame exists, and finds the frame at press time', async () => {
    // Taking enterFirstState out lets the boot run the remaining hooks, back button included,
    // while no state is entered and no tab frame exists. It is called by hand further down.
    const { enterFirstState, ...early } = appStartHooks();
    const shop = await bootShopApp({ hooks: early, loadStartPage: false });
    expect(shop.ui.nav.frame).toBeUndefined();
    enterFirstState?.(shop.app);
    shop.loadStartPage();
    shop.load({ pageAddress: B });
    press(shop);
    expect(shop.frame.address).toBe(START);
    expect(shop.history()).toEqual({ entries: [START, B], index: 0 });
  });

  it('goes one step back per press on the Shop screen, then asks to exit', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: B });
    shop.load({ pageAddress: E });
    press(shop);
    // load() without a page completes the address the press has just set. The cursor goes from 2
    // to 1 to 0, and no entry is added.
    shop.load();
    press(shop);
    shop.load();
    expect(shop.history().index).toBe(0);
    expect(shop.frame.addresses.slice(-2)).toEqual([B, START]);
    expect(shop.ui.popupView.shown).toHaveLength(0);
    press(shop);
    expect(shop.ui.popupView.top().request).toMatchObject({
      kind: 'confirm',
      title: 'Beenden',
      message: 'Möchten Sie die App beenden?',
    });
  });

  it('OK on the exit confirm ends the app', async () => {
    const shop = await bootShopApp();
    press(shop);
    shop.ui.popupView.pressOk();
    // Lets pending asynchronous work finish before the exits are counted.
    await flush();
    expect(shop.platform.exit.exits).toBe(1);
  });

  it('Cancel on the exit confirm leaves everything as it was', async () => {
    const shop = await bootShopApp();
    shop.tabs.toggleLeft();
    const before = {
      history: shop.history(),
      state: shop.ui.nav.currentStateName,
      addresses: [...shop.frame.addresses],
    };
    press(shop);
    shop.ui.popupView.pressCancel();
    await flush();
    expect(shop.platform.exit.exits).toBe(0);
    expect(shop.ui.popupView.shown).toHaveLength(0);
    expect(shop.ui.menu.isOpen).toBe(true);
    expect({
      history: shop.history(),
      state: shop.ui.nav.currentStateName,
      addresses: shop.frame.addresses,
    }).toEqual(before);
  });

  it('pressed again while the exit confirm is open asks again', async () => {
    const shop = await bootShopApp();
    press(shop);
    press(shop);
    expect(shop.ui.popupView.shown).toHaveLength(2);
  });

  it('away from the Shop screen goes back in the screens, leaving the side menu open', async () => {
    const shop = await bootShopApp();
    shop.load({ pageAddress: B });
    // Leaves the history at index 1, so a press that wrongly moved it would show as index 0.
    shop.tabs.handleTabTap(2);
    shop.tabs.toggleLeft();
    press(shop);
    expect(shop.ui.nav.currentStateName).toBe('tab.shop');
    expect(shop.ui.menu.isOpen).toBe(true);
    // The shop page stays where it was: the press was not a history move.
    expect(shop.history().index).toBe(1);
  });

  it('a second registration adds no second action', async () => {
    const shop = await bootShopApp();
    // This registration finds no frame at all; a single popup shows that only one action answered
    // the press.
    registerBackButtonAction(shop.app, () => undefined);
    press(shop);
    expect(shop.ui.popupView.shown).toHaveLength(1);
  });
});
