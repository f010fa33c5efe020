import type { CustomerDialogView } from '../../controllers/account/customer-dialog';
import type { CustomerDialogViewFactory } from '../../controllers/tabs/account-parts';
import type { RenderScheduler } from '../../toolkit/types';

/** What the customer dialog's drawing offers once it has loaded. */
export interface CustomerDialogDrawing {
  present(): Promise<void>;
  dismiss(): Promise<void>;
  prepare(): Promise<void>;
}

/** The customer dialog's view, which can be drawn ahead of its first opening. */
export interface PreparedDialogView extends CustomerDialogView {
  /** Loads and draws the dialog, hidden; a failure is left for the first opening. */
  prepare(): void;
}

/**
 * The customer dialog's view. Its drawing (template, Ionic modal, login controller) is loaded
 * on the first opening, so none of it weighs on the start; a failed load is tried again next time.
 */
export function lazyCustomerDialogView(load: () => Promise<CustomerDialogDrawing>): PreparedDialogView {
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
    prepare() {
      loaded().then(
        (ready) => ready.prepare(),
        () => undefined,
      );
    },
  };
}

/**
 * The customer dialog of the tab frame, the shop popup, drawn into `doc` on first open,
 * or earlier by `prepare`, once the tab frame has made it.
 */
export function shopPopupView(
  render: RenderScheduler,
  doc: Document,
): { factory: CustomerDialogViewFactory; prepare(): void } {
  let made: PreparedDialogView | undefined;
  return {
    factory: ({ account, loginDeps }) =>
      (made = lazyCustomerDialogView(() =>
        import('./shop-popup').then((module) =>
          module.createShopPopup({ ...loginDeps, account, render, doc }),
        ),
      )),
    prepare: () => made?.prepare(),
  };
}
