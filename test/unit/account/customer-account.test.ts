/*
 * Drives CustomerAccount over the fake platform and checks what a customer would notice: requests,
 * alerts, the dialog, the stored token and the log. A test builds an account from seeded storage,
 * starts an action without awaiting it, answers the open requests by hand and flushes so that the
 * account's promise chains run on. The order matters: a request can be answered only once it is
 * pending, and a follow-up request appears only after the previous answer has been flushed.
 * Request time-outs and the dialog's delays run on a virtual clock, so fake timers must be in
 * place before the account is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerAccount } from '../../../src/controllers/account/customer-account';
import { fieldEdited } from '../../../src/controllers/account/forms';
import { MESSAGES } from '../../../src/controllers/account/messages';
import { envelope } from '../../support/fake-platform';
import { flush } from '../../support/flush';
import { TEST_ENV } from '../../support/test-app';
import { accountTest, popups, type AccountTest } from './setup';

/**
 * Distinctive enough that searching the whole console dump for it finds any leak into a log line.
 */
const TOKEN = 'tok-9f8e7d6c5b4a';
/**
 * Expected in two cases: the server rejects the stored token, or it accepts the token but the shop
 * session can't be set up.
 */
const EXPIRED = 'Ihre Sitzung ist automatisch abgelaufen, bitte melden Sie sich erneut an.';
/**
 * Expected when the check's answer holds no usable result although a token is stored.
 */
const GENERIC =
  'Ihre Sitzung konnte nicht automatisch wiederhergestellt werden, bitte melden Sie sich erneut an.';

// Has to run before a test sends anything: FakeHttp arms each request's time-out with the
// setTimeout in force at that moment, and a real one would not follow the virtual clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds values as JSON text, the form in which storage holds them. A null token leaves `loginData`
 * out altogether instead of storing the text "null". The token goes to protected storage and the
 * e-mail to plain storage; the e-mail is there in every case, so a test that needs none must clear
 * it.
 */
async function withToken(token: string | null, online = true): Promise<AccountTest> {
  const storage: Record<string, string> = {};
  const protectedStorage: Record<string, string> = {};
  if (token !== null) protectedStorage['loginData'] = JSON.stringify(token);
  storage['loginEmail'] = JSON.stringify('kundin@example.com');
  return accountTest({ storage, protectedStorage, online });
}

/**
 * Searches all requests sent, not just the pending ones, so it also works after the answer. The
 * first match counts, and an action that was never sent gives undefined.
 */
function bodyOf(t: AccountTest, action: string): unknown {
  return t.platform.http.requests.find((r) => r.url.endsWith('action=' + action))?.body;
}

describe('tryAutoLogin', () => {
  // `requests` is the complete expected timeline, while `logs` names only lines that must be among
  // those written. Without `session` the test answers no start page request, and the timeline must
  // not contain one.
  type Row = {
    name: string;
    token: string | null;
    answer: Record<string, unknown>;
    session?: 'ok' | 'fail';
    requests: string[];
    alert?: string;
    tokenAfter: string | null;
    dialog: boolean;
    logs: string[];
  };
  const TESTLOGIN = 'POST /?cl=appapi&action=testlogin';
  // The session request goes to TEST_ENV itself, so no path follows the method in the timeline.
  const SESSION = 'GET ';
  const TOKEN_LOGIN = 'POST /?cl=appapi&action=token';
  // Two things pick the path: what the answer says and whether a token is stored. undefined, false
  // and '' all count as no result. A state of ERROR means not valid even with status code 1 and
  // text "ok", as in the last row, whereas the plain text 'yes' with the default status passes as
  // valid. Without a token each path ends in the dialog; with one, the dialog stays closed.
  const rows: Row[] = [
    {
      name: 'no result, no token: shop session, token login, then the dialog',
      token: null,
      answer: envelope(undefined, 0, 'ERROR'),
      session: 'ok',
      requests: [TESTLOGIN, SESSION, TOKEN_LOGIN],
      tokenAfter: null,
      dialog: true,
      logs: [
        'login token check ... no data.result',
        'init a shop session finally => startCustomerDataAction',
      ],
    },
    {
      name: 'no result, no token, shop session fails: the dialog all the same',
      token: null,
      answer: envelope(false),
      session: 'fail',
      requests: [TESTLOGIN, SESSION],
      tokenAfter: null,
      dialog: true,
      logs: [
        'login token check ... no data.result',
        'init a shop session finally => startCustomerDataAction',
      ],
    },
    {
      name: 'no result with a token: local logout and the generic alert',
      token: TOKEN,
      answer: envelope(''),
      requests: [TESTLOGIN],
      alert: GENERIC,
      tokenAfter: null,
      dialog: false,
      logs: ['login token check ... no data.result'],
    },
    {
      name: 'valid token: shop session, then the token login',
      token: TOKEN,
      answer: envelope({ state: 'OK' }),
      session: 'ok',
      requests: [TESTLOGIN, SESSION, TOKEN_LOGIN],
      tokenAfter: TOKEN,
      dialog: false,
      logs: [],
    },
    {
      name: 'valid token, shop session fails: the expiry alert, the token stays',
      token: TOKEN,
      answer: envelope('yes'),
      session: 'fail',
      requests: [TESTLOGIN, SESSION],
      alert: EXPIRED,
      tokenAfter: TOKEN,
      dialog: false,
      logs: [],
    },
    {
      name: 'not valid, no token: shop session without token login, then the dialog',
      token: null,
      answer: envelope({ state: 'ERROR' }, 0, 'Token ungültig'),
      session: 'ok',
      requests: [TESTLOGIN, SESSION],
      tokenAfter: null,
      dialog: true,
      logs: ['login token check ... token seems to be invalid'],
    },
    {
      name: 'not valid with a token: local logout and the expiry alert',
      token: TOKEN,
      answer: envelope({ state: 'ERROR' }, 1, 'ok'),
      requests: [TESTLOGIN],
      alert: EXPIRED,
      tokenAfter: null,
      dialog: false,
      logs: ['login token check ... token seems to be invalid'],
    },
  ];

  for (const row of rows) {
    it(row.name, async () => {
      const t = await withToken(row.token);
      const { platform, ui, account, app } = t;
      // Not awaited, because the check can't finish before the test answers it further down.
      void account.tryAutoLogin();
      // Read without a flush, so the check must go out within the call itself. It is sent even
      // when there is no token, with null in the body.
      expect(bodyOf(t, 'testlogin')).toEqual({ token: row.token });
      expect(ui.overlay.visible).toBe(true);
      platform.http.respond('action=testlogin', 200, row.answer);
      await flush();
      // Hidden at once, without waiting for the requests that follow.
      expect(ui.overlay.visible).toBe(false);
      if (row.session) {
        // Compares the whole URL because a string matcher tests with `includes`, and TEST_ENV is
        // also the beginning of the API addresses.
        if (row.session === 'ok') platform.http.respond((r) => r.url === TEST_ENV, 200, '<html>Start</html>');
        else platform.http.fail((r) => r.url === TEST_ENV);
        // The token login is sent only once the session request has settled, so it isn't pending
        // before this flush.
        await flush();
      }
      if (row.requests.includes(TOKEN_LOGIN)) {
        // In the first row `apptoken` is null: after an answer without a result, the token login
        // is tried even with nothing stored.
        expect(bodyOf(t, 'token')).toEqual({ apptoken: row.token });
        platform.http.respond('action=token', 200, envelope({ user: 'kundin@example.com' }));
        await flush();
      }
      // Compares the full list, so an extra request fails the row just as an absent one does.
      expect(t.timeline).toEqual(row.requests);
      expect(popups(t, 'alert')).toEqual(row.alert ? [['Info', row.alert]] : []);
      expect(app.store.get('loginData')).toBe(row.tokenAfter);
      expect(t.dialog.open).toBe(row.dialog);
      expect(platform.console.texts()).toEqual(
        expect.arrayContaining(['trying auto-login now ...', ...row.logs]),
      );
      expect(platform.console.dump()).not.toContain(TOKEN);
    });
  }

  // None of these answers says anything about the token, so it must survive them all. The HTML
  // body arrives with status 200 and therefore resolves, yet it has to end in the same error line
  // as the rejected requests.
  it.each([
    ['no answer', (t: AccountTest) => t.platform.http.fail('action=testlogin')],
    ['an error status', (t: AccountTest) => t.platform.http.respond('action=testlogin', 500, envelope())],
    [
      'a body that is no envelope',
      (t: AccountTest) => t.platform.http.respond('action=testlogin', 200, '<html>'),
    ],
    ['a hanging request', (t: AccountTest) => t.platform.http.hang('action=testlogin')],
  ])('a check that gets %s only logs: token, dialog and alerts stay as they were', async (_name, answer) => {
    const t = await withToken(TOKEN);
    void t.account.tryAutoLogin();
    answer(t);
    // Lies beyond the 15000 ms default time-out, so the hanging request has been rejected by now
    // too.
    await vi.advanceTimersByTimeAsync(16000);
    expect(t.app.store.get('loginData')).toBe(TOKEN);
    expect(t.dialog.open).toBe(false);
    expect(popups(t, 'alert')).toEqual([]);
    expect(t.ui.overlay.visible).toBe(false);
    expect(t.platform.console.texts()).toContain('login token check error');
    // A check without a verdict starts neither a shop session nor a second attempt.
    expect(t.timeline).toEqual(['POST /?cl=appapi&action=testlogin']);
  });

  // The number is the longest time the overlay may stay up for that action.
  it.each([
    ['tryAutoLogin', 15000, (t: AccountTest) => void t.account.tryAutoLogin()],
    ['doLogin', 10000, (t: AccountTest) => void t.loginCtrl().doLogin()],
    ['doRegister', 10000, (t: AccountTest) => void t.loginCtrl().doRegister()],
  ])('%s never keeps the overlay up past %i ms, even when the request hangs', async (_name, ms, run) => {
    const t = await withToken(TOKEN);
    run(t);
    t.platform.http.pending[0]?.hang();
    // Pins the limit to the millisecond: for tryAutoLogin the overlay is still up at 14999 ms and
    // gone at 15000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(t.ui.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.overlay.visible).toBe(false);
  });

  it('logs the answer with every token value masked', async () => {
    const t = await withToken(TOKEN);
    void t.account.tryAutoLogin();
    // The token sits once under its own name and once inside a list. Both must come out as "***"
    // while `note` keeps its "x", so masking has to go by value and not by field name alone.
    t.platform.http.respond(
      'action=testlogin',
      200,
      envelope({ state: 'ERROR', token: TOKEN, echo: [TOKEN], note: 'x' }, 0, 'Token ungültig'),
    );
    await flush();
    expect(t.platform.console.texts()).toContain(
      'login token check Success: {"statuscode":0,"statustext":"Token ungültig","result":{"state":"ERROR","token":"***","echo":["***"],"note":"x"}}',
    );
    expect(t.platform.console.dump()).not.toContain(TOKEN);
  });

  // Here the token is part of a longer text, so masking whole values that equal it would not be
  // enough. Status 200 takes the success line and 500 the error line.
  it.each([
    ['a valid check that quotes the token', 200, envelope('Token ' + TOKEN + ' ist gueltig')],
    ['an error page that quotes it', 500, '<p>Token ' + TOKEN + ' unbekannt</p>'],
  ])('%s logs no piece of the token', async (_name, status, answer) => {
    const t = await withToken(TOKEN);
    void t.account.tryAutoLogin();
    t.platform.http.respond('action=testlogin', status, answer);
    await flush();
    // Makes sure that the answer was logged at all; otherwise the absence of the token would prove
    // nothing.
    expect(t.platform.console.dump()).toMatch(/login token check (Success|error)/);
    expect(t.platform.console.dump()).not.toContain(TOKEN);
  });

  it('a failure that quotes the token is logged without it', async () => {
    const t = await withToken(TOKEN);
    void t.account.tryAutoLogin();
    // The fake rejects with exactly this error, so the token reaches the log through the error's
    // message. Only that piece is replaced; the rest stays readable.
    t.platform.http.fail('action=testlogin', new Error('abgelehnt: ' + TOKEN));
    await flush();
    expect(t.platform.console.dump()).toContain('login token check error "Error: abgelehnt: ***"');
  });

  // Both checks carry the same token, but the first answer empties the store. When the second is
  // handled no token is left, so it follows the "not valid, no token" path: shop session, then
  // dialog, without a second alert.
  it('two runs with a rejected token: the first logs out with its alert, the second opens the dialog', async () => {
    const t = await withToken(TOKEN);
    void t.account.tryAutoLogin();
    void t.account.tryAutoLogin();
    // `filter` returns a new array, so `checks[1]` still points to the second request after the
    // first answer has removed its entry from `pending`.
    const checks = t.platform.http.pending.filter((p) => p.req.url.endsWith('testlogin'));
    expect(checks.map((c) => c.req.body)).toEqual([{ token: TOKEN }, { token: TOKEN }]);
    checks[0]?.respond(200, envelope({ state: 'ERROR' }, 0, 'Token ungültig'));
    checks[1]?.respond(200, envelope({ state: 'ERROR' }, 0, 'Token ungültig'));
    await flush();
    t.platform.http.respond((r) => r.url === TEST_ENV, 200, '');
    await flush();
    expect(popups(t, 'alert').map(([, m]) => m)).toEqual([EXPIRED]);
    expect(t.app.store.get('loginData')).toBeNull();
    expect(t.dialog.open).toBe(true);
  });

  // The check went out with null and the store holds 'tok-new' when the rejection arrives. The
  // verdict concerns another token, so it must cause neither a logout, nor an alert, nor the
  // dialog.
  it('an answer about an older token never logs out the token of a login made since', async () => {
    const t = await withToken(null);
    void t.account.tryAutoLogin();
    t.account.loggedInWith('tok-new');
    t.platform.http.respond('action=testlogin', 200, envelope({ state: 'ERROR' }, 0, 'Token ungültig'));
    await flush();
    expect(t.app.store.get('loginData')).toBe('tok-new');
    expect(popups(t, 'alert')).toEqual([]);
    expect(t.dialog.open).toBe(false);
  });
});

describe('loading auto-login', () => {
  it('the first run loads its code and then sends the check; a failed load is logged and tried again', async () => {
    const t = await withToken(TOKEN);
    let loads = 0;
    // Shares the fakes of `t` but brings its own loader, which rejects on the first call and
    // really imports on the second.
    const account = new CustomerAccount({
      ...t.deps,
      loadAutoLogin: () =>
        ++loads === 1
          ? Promise.reject(new Error('offline'))
          : import('../../../src/controllers/account/auto-login'),
    });
    // Can be awaited, since the failed load ends the run before any request needs an answer.
    await account.tryAutoLogin();
    expect(t.platform.console.texts()).toContain('trying auto-login now ... not possible: offline');
    expect(t.platform.http.requests).toEqual([]);
    void account.tryAutoLogin();
    // The dynamic import finishes on the module loader's schedule, not the virtual clock's, so the
    // test polls for the request instead of relying on one flush.
    await vi.waitFor(() => expect(t.platform.http.requests.map((r) => r.body)).toEqual([{ token: TOKEN }]));
    // A failed load must not be remembered, or the second run would never reach the import.
    expect(loads).toBe(2);
  });
});

describe('auto-login and a token that protected storage hands over late', () => {
  it('waits for the token, then checks it and sets up the shop session with it', async () => {
    // Calls accountTest directly because withToken has no way to ask for late reads.
    const t = await accountTest({
      lateProtectedReads: true,
      protectedStorage: { loginData: JSON.stringify(TOKEN) },
    });
    void t.account.tryAutoLogin();
    await flush();
    // A check sent now would carry null and take the path of a customer without a token.
    expect(t.platform.http.requests).toEqual([]);
    expect(t.account.isLoggedIn()).toBe(false);

    t.platform.protectedStorage.answerReads();
    await flush();
    expect(bodyOf(t, 'testlogin')).toEqual({ token: TOKEN });
    expect(t.account.isLoggedIn()).toBe(true);
    t.platform.http.respond('action=testlogin', 200, envelope({ state: 'OK' }));
    await flush();
    t.platform.http.respond((r) => r.url === TEST_ENV, 200, '<html>Start</html>');
    await flush();
    expect(bodyOf(t, 'token')).toEqual({ apptoken: TOKEN });
    expect(t.app.store.get('loginData')).toBe(TOKEN);
  });
});

describe('postLoginWithCookie', () => {
  // The columns are the answer, the one log line expected and the e-mail stored afterwards. In the
  // last row a user is present but the status is 0 with another text, so nothing is logged and the
  // user is not taken over.
  it.each([
    ['no result', envelope(undefined), 'login post to startpage ... did not get a user from api', null],
    [
      'a user',
      envelope({ user: 'neu@example.com' }),
      'login post to startpage ... got user: neu@example.com',
      'neu@example.com',
    ],
    [
      'OK without a user',
      envelope({ user: '' }),
      'login post to startpage ... did not get a user from api',
      null,
    ],
    [
      'a result that is a list',
      envelope(['neu@example.com']),
      'login post to startpage ... did not get a user from api',
      null,
    ],
    ['another answer', envelope({ user: 'x@example.com' }, 0, 'Token ungültig'), undefined, null],
  ])('with %s', async (_name, answer, line, email) => {
    const t = await withToken(TOKEN);
    // Clears the seeded address so that a non-null e-mail afterwards can only come from the
    // answer.
    t.app.store.set('loginEmail', null);
    // Raised by the test itself: the call has to take down an overlay that is already showing,
    // whatever the answer.
    t.ui.overlay.show();
    void t.account.postLoginWithCookie();
    t.platform.http.respond('action=token', 200, answer);
    await flush();
    expect(t.app.store.get('loginEmail')).toBe(email);
    if (line) expect(t.platform.console.texts()).toEqual([line]);
    else expect(t.platform.console.texts()).toEqual([]);
    expect(t.ui.overlay.visible).toBe(false);
  });

  it('a failed request is logged and leaves the e-mail alone', async () => {
    const t = await withToken(TOKEN);
    void t.account.postLoginWithCookie();
    t.platform.http.fail('action=token');
    await flush();
    expect(t.app.store.get('loginEmail')).toBe('kundin@example.com');
    expect(t.platform.console.texts()).toEqual(['login token check error']);
  });
});

describe('opening and closing the customer dialog', () => {
  // false marks the refusal; the successful openings further down return undefined.
  it('offline, neither way opens it: the info alert with the network message, and false', async () => {
    const t = await withToken(null, false);
    expect(t.account.startCustomerDataAction()).toBe(false);
    expect(t.account.startCustomerRegister()).toBe(false);
    // Outlasts the 200 ms and 500 ms delays used when opening, so a dialog that opened late would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.dialog.open).toBe(false);
    expect(popups(t, 'alert')).toEqual([
      ['Info', MESSAGES.genericNetworkErrorMsg],
      ['Info', MESSAGES.genericNetworkErrorMsg],
    ]);
  });

  it('on the login slide: 500 ms later the login e-mail is filled in, passwords are emptied, selects count', async () => {
    const t = await withToken(null);
    const { account } = t;
    // Starts from the registration slide, so slide 0 below shows that opening moved the dialog
    // back.
    t.dialog.slideTo(1);
    account.loginForm.data.lgn_pwd = 'geheim1';
    account.registerForm.data.lgn_pwd = 'geheim2';
    account.registerForm.data.lgn_pwd2 = 'geheim2';
    account.registerForm.data.invadr['oxuser__oxsal'] = 'MR';
    expect(account.startCustomerDataAction()).toBeUndefined();
    expect(t.dialog.open).toBe(true);
    expect(t.dialog.slide).toBe(0);
    expect(t.app.store.get('customerActionSlideIndex')).toBe(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(account.loginForm.data.lgn_usr).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(account.loginForm.data).toEqual({ lgn_usr: 'kundin@example.com' });
    // A choice already made survives ('MR'), while the two unset selects receive the values they
    // display. The passwords are gone, and the e-mail goes to the login form only.
    expect(account.registerForm.data).toEqual({
      invadr: { oxuser__oxsal: 'MR', oxuser__tesktitle: '', oxuser__oxcountryid: 'DE' },
    });
  });

  // The clean-up at 500 ms must skip fields edited since the opening. The test writes to the form
  // data directly, so it also has to report each edit through fieldEdited.
  it('what the customer types before the 500 ms are up stays', async () => {
    const t = await withToken(null);
    const form = t.account.loginForm;
    form.data.lgn_pwd = 'von gestern';
    t.account.startCustomerDataAction();
    form.data.lgn_usr = 'schnell@example.com';
    form.data.lgn_pwd = 'eben getippt';
    fieldEdited(form, 'lgn_usr');
    fieldEdited(form, 'lgn_pwd');
    await vi.advanceTimersByTimeAsync(500);
    expect(form.data).toEqual({ lgn_usr: 'schnell@example.com', lgn_pwd: 'eben getippt' });

    // The next opening empties the password again and fills in the e-mail.
    t.account.closeCustomerAction();
    // Edits protect a field for one opening only; without that, the password typed last time would
    // still be there.
    t.account.startCustomerDataAction();
    await vi.advanceTimersByTimeAsync(500);
    expect(form.data).toEqual({ lgn_usr: 'kundin@example.com' });
  });

  it('on the registration slide 200 ms after the tap, with the choices its selects show and nothing prefilled', async () => {
    const t = await withToken(null);
    const tap = { preventDefault: vi.fn() };
    expect(t.account.startCustomerRegister(tap)).toBeUndefined();
    expect(tap.preventDefault).toHaveBeenCalled();
    expect(t.dialog.open).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.dialog.open).toBe(true);
    expect(t.dialog.slide).toBe(1);
    // With nothing chosen before, the salutation becomes 'MRS'; compare the 'MR' kept in the login
    // slide test.
    expect(t.account.registerForm.data.invadr).toEqual({
      oxuser__oxsal: 'MRS',
      oxuser__tesktitle: '',
      oxuser__oxcountryid: 'DE',
    });
    expect(t.account.registerForm.data.lgn_usr).toBeUndefined();
  });

  // Needs no clock: unlike the registration, this opening presents the dialog within the call.
  it('skipLogin reports the event, then closes the dialog', async () => {
    const t = await withToken(null);
    t.account.startCustomerDataAction();
    t.account.skipLogin();
    expect(t.events).toEqual(['app_open_wo_registration']);
    expect(t.dialog.open).toBe(false);
    expect(t.view.calls).toEqual(['present', 'dismiss']);
  });
});

describe('logout and the login state', () => {
  it('logout empties the token, keeps the e-mail and says whether a token was there', async () => {
    const t = await withToken(TOKEN);
    // Set by hand so that the two log lines show the field going from true to false.
    t.account.loggedIn = true;
    expect(t.account.startCustomerLogoutAction()).toBe(true);
    expect(t.app.store.get('loginData')).toBeNull();
    expect(t.app.store.get('loginEmail')).toBe('kundin@example.com');
    expect(t.platform.console.texts()).toEqual([
      'startCustomerLogoutAction start - loggedIn: true',
      'startCustomerLogoutAction ende - loggedIn: false - loginData: null',
    ]);
    expect(t.account.startCustomerLogoutAction()).toBe(false);
    // Logging out is purely local; the shop is not told.
    expect(t.platform.http.requests).toEqual([]);
  });

  // Being logged in takes both a connection and a token; either one alone gives false.
  it.each([
    [true, TOKEN, true],
    [false, TOKEN, false],
    [true, null, false],
  ])('online %s with token %s: logged in %s', async (online, token, expected) => {
    const t = await withToken(token, online);
    expect(t.account.isLoggedIn()).toBe(expected);
  });

  it('a protected storage that refuses the token is logged; the customer stays logged in for the run', async () => {
    const t = await withToken(null);
    t.platform.protectedStorage.failWrites = true;
    t.account.loggedInWith(TOKEN);
    // The refusal surfaces only when the queued write is attempted, so the log line can't be
    // expected earlier.
    await t.app.store.flushed();
    expect(t.platform.console.texts()).toContain('AppStore: "loginData" konnte nicht gespeichert werden.');
    expect(t.account.isLoggedIn()).toBe(true);
    // A refused token must not fall back to plain storage under any key.
    expect([...t.platform.storage.map.values()].join()).not.toContain(TOKEN);
  });
});

describe('keyboard and orientation', () => {
  it('on Android the open dialog hides its navigation bar while the keyboard shows', async () => {
    const t = await withToken(null);
    const { platform, account } = t;
    account.installListeners({
      keyboard: platform.keyboard,
      onOrientationChange: (h) => platform.events.onOrientationChange(h),
      platform: 'android',
      windowSize: () => platform.device.windowSize(),
    });
    // The dialog is still closed, so the bar stays although the log line is written.
    platform.keyboard?.fireShow(280);
    expect(t.dialog.navBarHidden).toBe(false);
    account.startCustomerDataAction();
    platform.keyboard?.fireShow(280);
    expect(t.dialog.navBarHidden).toBe(true);
    platform.keyboard?.fireHide();
    expect(t.dialog.navBarHidden).toBe(false);
    // Must be set before the rotation, because the handler reads the window size when it fires.
    // 667 by 375 is wider than high, hence landscape, and the height 375 becomes `formHeight`.
    platform.device.size = { width: 667, height: 375 };
    platform.events.rotate();
    expect(t.app.store.get('formHeight')).toBe(375);
    expect(platform.console.texts()).toEqual([
      'keyboardshow Keyboard height is: 280',
      'keyboardshow Keyboard height is: 280',
      'keyboardhide eyboard height is: 0',
      'orientationchange to: landscape => formHeight: 375',
    ]);
  });

  // Same steps as on Android with the dialog open, but the platform is 'ios', so the bar must stay
  // visible.
  it('elsewhere the keyboard only writes its log lines', async () => {
    const t = await withToken(null);
    t.account.installListeners({
      keyboard: t.platform.keyboard,
      onOrientationChange: () => undefined,
      platform: 'ios',
      windowSize: () => t.platform.device.windowSize(),
    });
    t.account.startCustomerDataAction();
    t.platform.keyboard?.fireShow(300);
    expect(t.dialog.navBarHidden).toBe(false);
  });
});
