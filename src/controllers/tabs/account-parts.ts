import type { App } from '../../services/app-parts';
import type { EventName } from '../../services/tracking';
import { CustomerAccount, type AccountDeps } from '../account/customer-account';
import { CustomerDialog, type CustomerDialogView } from '../account/customer-dialog';
import type { LoginCtrlDeps } from '../account/login-ctrl';

/** Makes the customer dialog's view, once the account it belongs to exists. */
export type CustomerDialogViewFactory = (parts: {
  account: CustomerAccount;
  loginDeps: LoginCtrlDeps;
}) => CustomerDialogView;

/** A dialog that nothing draws (no drawing given, as in tests without a page). */
const undrawn: CustomerDialogView = {
  present: () => Promise.resolve(),
  dismiss: () => Promise.resolve(),
};

/** The customer account of the tab frame, with its dialog and its keyboard and orientation listeners. */
export function createCustomerAccount(core: App, dialogView?: CustomerDialogViewFactory): CustomerAccount {
  const { platform, ui, store, texts } = core;
  let view = undrawn;
  const dialog = new CustomerDialog(
    { present: () => view.present(), dismiss: () => view.dismiss() },
    () => ui.render.invalidate(),
    platform.console,
  );
  const deps: AccountDeps = {
    store,
    api: core.shopApi,
    http: core.http,
    env: () => core.env(),
    isOnline: () => core.appService.isOnline(),
    overlay: ui.overlay,
    popups: ui.popups,
    texts,
    console: platform.console,
    // Reported once the tracker is installed at platform ready; earlier events are dropped.
    trackEvent: (name: EventName) => core.runtime.trackEvent?.(name),
    dialog,
    loadAutoLogin: () => import('../account/auto-login'),
  };
  const account = new CustomerAccount(deps);
  if (dialogView) {
    view = dialogView({
      account,
      loginDeps: { ...deps, account, windowSize: () => platform.device.windowSize() },
    });
  }
  account.installListeners({
    keyboard: platform.keyboard,
    onOrientationChange: (handler) => void platform.events.onOrientationChange(handler),
    platform: platform.device.platform,
    windowSize: () => platform.device.windowSize(),
  });
  return account;
}
