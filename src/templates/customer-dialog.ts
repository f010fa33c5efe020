import type { CustomerDialogView } from '../controllers/account/customer-dialog';
import type { CustomerDialogViewFactory } from '../controllers/tabs/account-parts';
import type { RenderScheduler } from '../toolkit/types';

/** What the customer dialog's drawing offers once it has loaded. */
export interface CustomerDialogDrawing {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/**
 * The customer dialog's view. Its drawing (template, Ionic modal, login controller) is loaded
 * on the first opening, so none of it weighs on the start; a failed load is tried again next time.
 */
export function lazyCustomerDialogView(load: () => Promise<CustomerDialogDrawing>): CustomerDialogView {
  let drawing: Promise<CustomerDialogDrawing> | undefined;
  const loaded = (): Promise<CustomerDialogDrawing> =>
    (drawing ??= load().catch((error: unknown) => {
      drawing = undefined;
      throw error;
    }));
  return {
    async present() {
      await (await loaded()).present();
    },
    async dismiss() {
      if (drawing) await (await drawing).dismiss();
    },
  };
}

/** The customer dialog of the tab frame: `templates/shop-popup`, drawn into `doc` on first open. */
export function shopPopupView(render: RenderScheduler, doc: Document): CustomerDialogViewFactory {
  return ({ account, loginDeps }) =>
    lazyCustomerDialogView(() =>
      import('./shop-popup').then((module) => module.createShopPopup({ ...loginDeps, account, render, doc })),
    );
}
