/*
 * Drives login and registration against a fake platform and checks what is sent, stored, shown and
 * logged. A test opens the dialog, starts a controller call, answers the pending request by its
 * action and flushes before it looks at the outcome. Checks placed before the answer cover what
 * the controller does synchronously. The forms, the store, the dialog and the recorded timeline
 * hang on one setup object, so effects of the controller are read there and not from return
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../../../src/controllers/account/messages';
import { envelope } from '../../support/fake-platform';
import { flush } from '../../support/flush';
import { accountTest, popups, type AccountTest } from './setup';

const TOKEN = 'tok-3c2b1a';
const INPUT = MESSAGES.genericInputErrorMsg;

// The fake timers have to be in place before a test builds its setup, so that timers started there
// are fake as well.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The dialog is shown before the test acts, so a later check that it is closed proves that the
 * controller closed it.
 */
async function openDialog(options: { online?: boolean } = {}): Promise<AccountTest> {
  const t = await accountTest(options);
  t.account.dialog.show();
  return t;
}

describe('doLogin', () => {
  it('stores the token, closes the dialog, runs auto-login and then reports the login', async () => {
    const t = await openDialog();
    const ctrl = t.loginCtrl();
    t.account.loginForm.data = { lgn_usr: 'kundin@example.com', lgn_pwd: 'velmora123' };
    // The promise is not awaited, because the request gets its answer further down in this same
    // test and awaiting here would hang. The overlay and the request body are therefore checked
    // while the login is still pending.
    void ctrl.doLogin();
    expect(t.ui.overlay.visible).toBe(true);
    expect(t.platform.http.requests[0]?.body).toEqual({
      lgn_usr: 'kundin@example.com',
      lgn_pwd: 'velmora123',
    });
    t.platform.http.respond(
      'action=login',
      200,
      envelope({ state: 'OK', token: TOKEN, user: 'kundin@example.com' }),
    );
    await flush();
    expect(t.app.store.get('loginData')).toBe(TOKEN);
    expect(t.account.loggedIn).toBe(true);
    expect(t.dialog.open).toBe(false);
    // Requests and events share this one list, which makes their order visible: the auto-login
    // request goes out before successful_login is reported.
    expect(t.timeline).toEqual([
      'POST /?cl=appapi&action=login',
      'POST /?cl=appapi&action=testlogin',
      'event successful_login',
    ]);
    expect(t.platform.console.texts()).toContain('login api returns token');
    const dump = t.platform.console.dump();
    // Finding the success line first keeps the two checks below from passing merely because
    // nothing was logged.
    expect(dump).toContain('login api returns with success: ');
    expect(dump).not.toContain(TOKEN);
    expect(dump).not.toContain('velmora123');
  });

  // All five answers come with HTTP status 200, so the refusal has to be read from the body. The
  // row with statuscode 0 carries state OK and a token and still counts as refused. The server's
  // own text 'falsch' is not shown; both fields get the general message.
  it.each([
    ['a refusal', envelope({ state: 'ERROR', errors: { lgn_pwd: { sErrorText: 'falsch' } } })],
    ['no result', envelope(undefined)],
    ['statuscode 0', envelope({ state: 'OK', token: TOKEN }, 0, 'OK')],
    ['a result that is text', envelope('OK')],
    ['a result that is a list', envelope([{ state: 'OK', token: TOKEN }])],
  ])(
    '%s shows the input message at the form and both fields; the dialog stays open',
    async (_name, answer) => {
      const t = await openDialog();
      void t.loginCtrl().doLogin();
      t.platform.http.respond('action=login', 200, answer);
      await flush();
      const form = t.account.loginForm;
      expect(form.message).toBe(INPUT);
      // A Map keeps insertion order, so this also fixes that lgn_usr is marked before lgn_pwd.
      expect([...form.errors]).toEqual([
        ['lgn_usr', INPUT],
        ['lgn_pwd', INPUT],
      ]);
      expect(t.dialog.open).toBe(true);
      expect(t.app.store.get('loginData')).toBeNull();
      expect(t.ui.overlay.visible).toBe(false);
    },
  );

  it('an OK answer without a token stores nothing, shows nothing and keeps the dialog open', async () => {
    const t = await openDialog();
    void t.loginCtrl().doLogin();
    t.platform.http.respond('action=login', 200, envelope({ state: 'OK', token: '' }));
    await flush();
    expect(t.app.store.get('loginData')).toBeNull();
    // Unlike a refusal, state OK sets no message, yet without a token there is no login either,
    // and the overlay still has to go.
    expect(t.account.loginForm.message).toBeUndefined();
    expect(t.dialog.open).toBe(true);
    expect(t.ui.overlay.visible).toBe(false);
    expect(t.events).toEqual([]);
  });

  it.each([
    [true, 'Bitte überprüfen Sie noch einmal Ihre Angaben.'],
    [false, 'Bitte überprüfen Sie die Internetverbindung'],
  ])('a failed request while online is %s alerts %s', async (online, text) => {
    const t = await openDialog();
    void t.loginCtrl().doLogin();
    // The connection changes after the request has started, so the controller must look at it when
    // the failure arrives, not when it sends.
    t.platform.events.online = online;
    t.platform.http.respond('action=login', 503, { message: 'down', token: TOKEN });
    await flush();
    expect(popups(t, 'alert')).toEqual([['Info', text]]);
    expect(t.platform.console.texts()).toContain(
      'login api returns with error: {"message":"down","token":"***"}',
    );
    expect(t.ui.overlay.visible).toBe(false);
  });
});

describe('the log of login and registration answers', () => {
  const PASSWORD = 'Sommer-Kleid-2027';
  // Serves both as the typed login data and as what the server echoes back.
  const echo = { lgn_usr: 'kundin@example.com', lgn_pwd: PASSWORD };

  it.each([
    [
      'a refusal echoing the request',
      200,
      envelope({ state: 'ERROR', request: echo, hint: 'Passwort ' + PASSWORD }),
    ],
    [
      'a login whose hint names the token',
      200,
      envelope({ state: 'OK', token: TOKEN, hint: 'Ihr Token: ' + TOKEN }),
    ],
    [
      'a server error echoing the request',
      500,
      { error: 'Login ' + JSON.stringify(echo) + ' fehlgeschlagen' },
    ],
    ['an HTML error page', 400, '<html><body><p>Ungueltig: lgn_pwd=' + PASSWORD + '</p></body></html>'],
    ['a failure quoting the password', 0, new Error('Netzwerkfehler bei ' + PASSWORD)],
  ])('%s logs neither the password nor the token', async (_name, status, answer) => {
    const t = await openDialog();
    // A copy, because the answer of the first row holds echo itself; a change to the form data
    // would otherwise alter that answer too.
    t.account.loginForm.data = { ...echo };
    void t.loginCtrl().doLogin();
    // The row with an Error fails without any response, so its status 0 is not used.
    if (answer instanceof Error) t.platform.http.fail('action=login', answer);
    else t.platform.http.respond('action=login', status, answer);
    await flush();
    const dump = t.platform.console.dump();
    // Asks for a mask on the same line as the log text, so logging nothing at all would not pass.
    expect(dump).toMatch(/login api returns with (success|error): .*\*\*\*/);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(TOKEN);
  });

  it('a registration answer echoing the password sent and the one typed since logs neither', async () => {
    const t = await openDialog();
    Object.assign(t.account.registerForm.data, { lgn_pwd: PASSWORD, lgn_pwd2: PASSWORD });
    void t.loginCtrl().doRegister();
    // Changed after sending, so the log has to mask the passwords of the request as well as those
    // now in the form. The longer one must go first: masking PASSWORD before PASSWORD + '!' would
    // leave '***!' in the text.
    t.account.registerForm.data.lgn_pwd2 = PASSWORD + '!';
    t.platform.http.respond('action=register', 500, 'Felder: ' + PASSWORD + ', ' + PASSWORD + '!');
    await flush();
    expect(t.platform.console.texts()).toContain('register api returns with error: "Felder: ***, ***"');
  });
});

describe('doRegister', () => {
  // A zip code of exactly four characters gets a leading zero, whether it is held as text or as a
  // number: 1234 becomes '01234'. Three, five or no characters pass unchanged.
  it.each([
    ['1234', '01234'],
    [1234, '01234'],
    ['123', '123'],
    ['12345', '12345'],
    ['', ''],
  ])('sends the zip code %j as %j', async (zip, sent) => {
    const t = await openDialog();
    t.account.registerForm.data.invadr['oxuser__oxzip'] = zip;
    void t.loginCtrl().doRegister();
    const body = t.platform.http.requests[0]?.body as { invadr: Record<string, unknown> };
    expect(body.invadr['oxuser__oxzip']).toBe(sent);
    // The padded value is also written back to the form, so the field and the request agree.
    expect(t.account.registerForm.data.invadr['oxuser__oxzip']).toBe(sent);
  });

  it('sends a registration without zip code without one', async () => {
    const t = await openDialog();
    void t.loginCtrl().doRegister();
    // toEqual ignores keys that are undefined, so this rules out an invented value such as '0',
    // not an undefined key.
    expect(t.platform.http.requests[0]?.body).toEqual({ invadr: {} });
  });

  it('shows each field error of the server as text, then a corrected registration clears them before its popup', async () => {
    const t = await openDialog();
    const ctrl = t.loginCtrl();
    const form = t.account.registerForm;
    void ctrl.doRegister();
    // In an object literal "__proto__" would set the prototype and JSON.stringify would drop it,
    // so the key is spliced into the text. replace with a string pattern changes the first brace
    // alone, which is the outer object's.
    t.platform.http.respond(
      'action=register',
      200,
      envelope({
        state: 'ERROR',
        // Parsed as the HTTP client parses it, so "__proto__" is a plain key.
        errors: JSON.parse(
          JSON.stringify({
            lgn_usr: { sErrorText: 'Diese E-Mail-Adresse ist bereits registriert.' },
            'invadr[oxuser__oxzip]': { sErrorText: '<b>PLZ</b> ungültig' },
            'invadr[oxuser__unbekannt]': { sErrorText: 42 },
          }).replace('{', '{"__proto__":{"sErrorText":"kein Prototyp"},'),
        ) as unknown,
      }),
    );
    await flush();
    expect(form.message).toBe(INPUT);
    expect(Object.getPrototypeOf(form.errors)).toBe(Map.prototype);
    // The text with tags arrives unchanged, and 42, not being text, is replaced by a fallback
    // message. "__proto__" is filtered out because the literal below could not hold it as a plain
    // key; it is checked on the Map instead.
    expect(Object.fromEntries([...form.errors].filter(([name]) => name !== '__proto__'))).toEqual({
      lgn_usr: 'Diese E-Mail-Adresse ist bereits registriert.',
      'invadr[oxuser__oxzip]': '<b>PLZ</b> ungültig',
      'invadr[oxuser__unbekannt]': 'Eingabe konnte nicht verarbeitet werden',
    });
    expect(form.errors.get('__proto__')).toBe('kein Prototyp');

    void ctrl.doRegister();
    t.platform.http.respond('action=register', 200, envelope({ state: 'OK', token: TOKEN }));
    await flush();
    expect(form.message).toBeUndefined();
    expect(form.errors.size).toBe(0);
    expect(t.app.store.get('loginData')).toBe(TOKEN);
    expect(t.events).toEqual(['registration']);
    expect(popups(t, 'confirm')).toEqual([['Vielen Dank!', 'Die Registrierung war erfolgreich.']]);
    // A registration, unlike a login, leaves the dialog open until its popup is dismissed. Cancel
    // then closes the dialog, and the auto-login request is the last entry of the timeline.
    expect(t.dialog.open).toBe(true);
    t.ui.popupView.pressCancel();
    await flush();
    expect(t.dialog.open).toBe(false);
    expect(t.timeline.at(-1)).toBe('POST /?cl=appapi&action=testlogin');
    expect(t.platform.console.dump()).not.toContain(TOKEN);
  });

  it('a later refusal replaces the field errors of an earlier one', async () => {
    const t = await openDialog();
    const ctrl = t.loginCtrl();
    void ctrl.doRegister();
    t.platform.http.respond(
      'action=register',
      200,
      envelope({ state: 'ERROR', errors: { lgn_pwd: { sErrorText: 'kurz' } } }),
    );
    await flush();
    void ctrl.doRegister();
    t.platform.http.respond(
      'action=register',
      200,
      envelope({ state: 'ERROR', errors: { lgn_usr: { sErrorText: 'belegt' } } }),
    );
    await flush();
    // The marks are replaced, not merged: 'kurz' at lgn_pwd came from the first answer and is gone
    // after the second.
    expect(Object.fromEntries(t.account.registerForm.errors)).toEqual({ lgn_usr: 'belegt' });
  });

  // A refusal whose errors are no plain object sets neither message nor marks. A list needs its
  // own check, since it is an object too and its entry would otherwise be marked under the name
  // '0'.
  it.each([
    ['no result', envelope(null), INPUT, { lgn_usr_error: INPUT, lgn_pwd_error: INPUT }],
    ['a refusal without errors', envelope({ state: 'ERROR', errors: 'kaputt' }), undefined, {}],
    [
      'a refusal whose errors are a list',
      envelope({ state: 'ERROR', errors: [{ sErrorText: 'falsch' }] }),
      undefined,
      {},
    ],
  ])('%s', async (_name, answer, message, errors) => {
    const t = await openDialog();
    void t.loginCtrl().doRegister();
    t.platform.http.respond('action=register', 200, answer);
    await flush();
    expect(t.account.registerForm.message).toBe(message);
    expect(Object.fromEntries(t.account.registerForm.errors)).toEqual(errors);
    expect(t.ui.overlay.visible).toBe(false);
  });

  // One side left out counts as a mismatch, while two absent passwords count as equal: the
  // registration without any data above is sent.
  it.each([
    ['a different repetition', 'geheim123', 'geheim124'],
    ['no repetition', 'geheim123', undefined],
    ['a repetition alone', undefined, 'geheim123'],
  ])('%s is marked at the repeat field; nothing is sent, no overlay shows', async (_name, pwd, pwd2) => {
    const t = await openDialog();
    const form = t.account.registerForm;
    Object.assign(form.data, { lgn_usr: 'lena@example.com', lgn_pwd: pwd, lgn_pwd2: pwd2 });
    // Can be awaited here, since no request goes out that the test would have to answer.
    await t.loginCtrl().doRegister();
    expect(t.platform.http.requests).toEqual([]);
    expect(t.ui.overlay.visible).toBe(false);
    expect(Object.fromEntries(form.errors)).toEqual({ lgn_pwd2: 'Die Passwörter stimmen nicht überein' });
    expect(form.message).toBeUndefined();
    expect(t.dialog.open).toBe(true);
  });

  it('once the repetition matches, its mark goes and the registration is sent as before', async () => {
    const t = await openDialog();
    const ctrl = t.loginCtrl();
    const form = t.account.registerForm;
    Object.assign(form.data, { lgn_pwd: 'geheim123', lgn_pwd2: 'geheim12' });
    await ctrl.doRegister();
    form.data.lgn_pwd2 = 'geheim123';
    void ctrl.doRegister();
    // Checked before any answer, so the mark must go at the start of the new attempt and not with
    // the server's reply.
    expect(form.errors.size).toBe(0);
    expect(t.ui.overlay.visible).toBe(true);
    // A single entry also proves that the first attempt, with 'geheim12', sent nothing. The
    // repetition itself is part of the body.
    expect(t.platform.http.requests.map((r) => r.body)).toEqual([
      { lgn_pwd: 'geheim123', lgn_pwd2: 'geheim123', invadr: {} },
    ]);
    t.platform.http.respond(
      'action=register',
      200,
      envelope({ state: 'ERROR', errors: { lgn_pwd2: { sErrorText: 'zu kurz' } } }),
    );
    await flush();
    // The shop's own mark of the field stays until its next answer.
    void ctrl.doRegister();
    expect(t.platform.http.requests).toHaveLength(2);
    // The mismatch mark and the shop's mark use the same key, lgn_pwd2. Deleting by key whenever
    // the passwords match would lose 'zu kurz', so the two have to be told apart by more than the
    // key.
    expect(form.errors.get('lgn_pwd2')).toBe('zu kurz');
  });

  it('a failed request alerts the input text, offline too', async () => {
    const t = await openDialog();
    void t.loginCtrl().doRegister();
    t.platform.events.online = false;
    t.platform.http.fail('action=register');
    await flush();
    // Differs from the login, which alerts a connection text when offline. The popup title is left
    // out of the comparison.
    expect(popups(t, 'alert').map(([, m]) => m)).toEqual(['Bitte überprüfen Sie noch einmal Ihre Angaben.']);
  });
});

describe('resets, slides and the window height', () => {
  it('resets drop messages and errors, and with them the data', async () => {
    const t = await openDialog();
    const ctrl = t.loginCtrl();
    const login = t.account.loginForm;
    login.data = { lgn_usr: 'a@b.de', lgn_pwd: 'x' };
    login.message = INPUT;
    login.errors.set('lgn_usr', INPUT);
    login.untouched = false;
    // Clears the message and the marks and sets untouched again but keeps what was typed;
    // resetLoginForm below empties the data as well.
    ctrl.resetLoginFormErrors();
    expect([login.message, login.errors.size, login.untouched]).toEqual([undefined, 0, true]);
    expect(login.data.lgn_usr).toBe('a@b.de');
    ctrl.resetLoginForm();
    expect(login.data).toEqual({ lgn_usr: null });

    const register = t.account.registerForm;
    register.data.lgn_usr = 'a@b.de';
    register.errors.set('lgn_usr', 'belegt');
    ctrl.resetRegisterForm();
    // invadr must come back as an empty object: writing a field such as
    // data.invadr['oxuser__oxzip'] would throw if it were absent.
    expect(register.data).toEqual({ invadr: {} });
    expect(register.errors.size).toBe(0);
  });

  it('moves between the two slides and keeps the window height in formHeight', async () => {
    const t = await openDialog();
    // Has to be set before loginCtrl() is called, because the height is already expected in the
    // store right after that call.
    t.platform.device.size = { width: 390, height: 844 };
    const ctrl = t.loginCtrl();
    expect(t.app.store.get('formHeight')).toBe(844);
    expect(ctrl.formHeight).toBe(844);
    ctrl.disableSwipe();
    expect(t.dialog.swipeEnabled).toBe(false);
    // The second call stays at slide 1, the last one. Moving by these methods also works after
    // swiping has been disabled.
    ctrl.nextSlide();
    ctrl.nextSlide();
    expect(t.dialog.slide).toBe(1);
    ctrl.previousSlide();
    expect(t.dialog.slide).toBe(0);
  });
});
