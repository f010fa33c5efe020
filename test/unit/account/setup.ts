/*
 * Boots the app over fakes, clears what its start left behind and builds a customer account with a
 * dialog that only records being drawn. Requests and tracked events run into one timeline, so a
 * test can check their order against each other. Fake timers must be installed before accountTest
 * is called, because it advances them itself.
 */
import { vi } from 'vitest';
import * as autoLogin from '../../../src/controllers/account/auto-login';
import { CustomerAccount, type AccountDeps } from '../../../src/controllers/account/customer-account';
import { CustomerDialog, type CustomerDialogView } from '../../../src/controllers/account/customer-dialog';
import { LoginCtrl } from '../../../src/controllers/account/login-ctrl';
import type { EventName } from '../../../src/services/tracking';
import { bootTestApp, type TestApp, type TestAppOptions } from '../../support/test-app';

/** Records what the dialog drew. */
export class FakeDialogView implements CustomerDialogView {
  readonly calls: Array<'present' | 'dismiss'> = [];

  async present(): Promise<void> {
    this.calls.push('present');
  }

  async dismiss(): Promise<void> {
    this.calls.push('dismiss');
  }
}

/** The popups of a kind that were opened, as title and text. */
export function popups(t: TestApp, kind: 'alert' | 'confirm'): Array<[string, string]> {
  return t.ui.popupView.requests.filter((r) => r.kind === kind).map((r) => [r.title, r.message]);
}

export interface AccountTest extends TestApp {
  account: CustomerAccount;
  deps: AccountDeps;
  dialog: CustomerDialog;
  view: FakeDialogView;
  /** Usage events and requests, in the order they happened. */
  timeline: string[];
  events: EventName[];
  loginCtrl(): LoginCtrl;
}

/** The app over fakes with the customer account built on it as the tab frame builds it. */
export async function accountTest(options: TestAppOptions = {}): Promise<AccountTest> {
  const test = await bootTestApp(options);
  const { app, platform, ui } = test;
  // The app context loads are not under test here.
  for (const pending of [...platform.http.pending]) pending.fail();
  await app.appService.settled();
  // Emptied in place, after the failed context loads have settled, so that a test counts its own
  // requests from zero.
  platform.http.requests.length = 0;
  platform.console.clear();

  const timeline: string[] = [];
  const events: EventName[] = [];
  // Bound before the property is replaced: the wrapper below then reaches the fake's own method
  // with the right `this` instead of calling itself.
  const request = platform.http.request.bind(platform.http);
  platform.http.request = (req) => {
    // The base URL is cut off, so a GET of env + '/x' is recorded as 'GET /x'.
    timeline.push(req.method + ' ' + req.url.replace(app.env(), ''));
    return request(req);
  };
  const view = new FakeDialogView();
  const dialog = new CustomerDialog(view, () => ui.render.invalidate(), platform.console);
  const deps: AccountDeps = {
    store: app.store,
    api: app.shopApi,
    http: app.http,
    env: () => app.env(),
    isOnline: () => app.appService.isOnline(),
    overlay: ui.overlay,
    popups: ui.popups,
    texts: app.texts,
    console: platform.console,
    trackEvent: (name) => {
      events.push(name);
      timeline.push('event ' + name);
    },
    dialog,
    loadAutoLogin: () => Promise.resolve(autoLogin),
  };
  const account = new CustomerAccount(deps);
  account.preloadAutoLogin();
  // Lets the promise of the preloaded module settle before the test begins.
  await vi.advanceTimersByTimeAsync(0);
  let ctrl: LoginCtrl | undefined;
  return {
    ...test,
    account,
    deps,
    dialog,
    view,
    timeline,
    events,
    // Built at the first call and then reused, so that repeated calls in a test reach the same
    // controller and its state.
    loginCtrl: () =>
      (ctrl ??= new LoginCtrl({ ...deps, account, windowSize: () => platform.device.windowSize() })),
  };
}
