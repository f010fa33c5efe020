import { HttpError } from '../../platform/ports';
import { describeFailure, type ResultEnvelope } from '../../services/shop-api';
import { readAccountResult } from './answers';
import { hasGivenResult, storedToken, type AccountDeps, type CustomerAccount } from './customer-account';
import { LOGIN_SLIDE, REGISTER_SLIDE } from './customer-dialog';
import { newLoginForm, newRegisterForm, resetFormErrors, zipForSending, type FormRecord } from './forms';
import { answerForLog, textForLog, type Secrets } from './log-answer';
import { MESSAGES } from './messages';

export interface LoginCtrlDeps extends Omit<AccountDeps, 'dialog' | 'http'> {
  account: CustomerAccount;
  windowSize(): { width: number; height: number };
}

const SEND_TIMEOUT_MS = 10000;
/** The registration's field of the repeated password. */
const REPEAT_FIELD = 'lgn_pwd2';

/** The login token of a good answer, when it is a text that is not empty. */
export function tokenOf(envelope: ResultEnvelope): string | undefined {
  return readAccountResult(envelope)?.token;
}

/** A good login or registration: `statuscode` 1 and `result.state` "OK". */
export function stateIsOk(envelope: ResultEnvelope): boolean {
  return envelope.statuscode === 1 && readAccountResult(envelope)?.state === 'OK';
}

/**
 * The field errors of a refused registration, `result.errors`, as field name and error text, at
 * most as many as the dialog shows; a text that is missing or blank is undefined. Undefined when
 * the answer names no errors.
 */
export function fieldErrorsOf(envelope: ResultEnvelope): Array<[string, string | undefined]> | undefined {
  return readAccountResult(envelope)?.errors;
}

/** The controller of the customer dialog's content: login, registration, slides. */
export class LoginCtrl {
  /** The window height in px when the dialog was created. */
  readonly formHeight: number;

  constructor(private readonly deps: LoginCtrlDeps) {
    this.formHeight = this.getWindowHeight();
    deps.store.set('formHeight', this.formHeight);
    // A login hands over to auto-login in the same turn, before it reports the login.
    deps.account.preloadAutoLogin();
  }

  get loginForm(): FormRecord<CustomerAccount['loginForm']['data']> {
    return this.deps.account.loginForm;
  }

  get registerForm(): FormRecord<CustomerAccount['registerForm']['data']> {
    return this.deps.account.registerForm;
  }

  readonly doLogin = (): Promise<void> => {
    const { api, overlay, texts, account } = this.deps;
    const form = this.loginForm;
    this.log('loginForm browser valid? ' + String(form.valid));
    texts.t('lbl_login');
    overlay.show(SEND_TIMEOUT_MS);
    const sent = { ...form.data };
    return api.post(this.deps.env(), 'login', sent).then(
      (envelope) => {
        const token = tokenOf(envelope);
        this.log(
          'login api returns with success: ' + answerForLog(envelope, this.secrets([sent.lgn_pwd, token])),
        );
        if (stateIsOk(envelope)) {
          if (token !== undefined) {
            account.loggedInWith(token);
            this.log('login api returns token');
            account.closeCustomerAction();
            void account.tryAutoLogin();
            this.deps.trackEvent('successful_login');
          }
        } else {
          form.message = MESSAGES.genericInputErrorMsg;
          form.errors.set('lgn_usr', MESSAGES.genericInputErrorMsg);
          form.errors.set('lgn_pwd', MESSAGES.genericInputErrorMsg);
          account.dialog.redraw();
        }
        overlay.hide();
      },
      (failure: unknown) => {
        this.log('login api returns with error: ' + bodyForLog(failure, this.secrets([sent.lgn_pwd])));
        overlay.hide();
        const text = this.deps.isOnline() ? texts.t('lbl_error_register') : texts.t('genericErrorInternet');
        void account.infoAlert(text);
      },
    );
  };

  readonly doRegister = (): Promise<void> => {
    const { api, overlay, texts, account } = this.deps;
    const form = this.registerForm;
    this.log('registerForm browser valid? ' + String(form.valid));
    if (!this.passwordsMatch()) return Promise.resolve();
    texts.t('lbl_register');
    overlay.show(SEND_TIMEOUT_MS);
    const zip = zipForSending(form.data.invadr['oxuser__oxzip']);
    if (zip !== undefined) form.data.invadr['oxuser__oxzip'] = zip;
    const body = { ...form.data, invadr: { ...form.data.invadr } };
    return api.post(this.deps.env(), 'register', body).then(
      (envelope) => {
        const token = tokenOf(envelope);
        const secrets = this.secrets([body.lgn_pwd, body.lgn_pwd2, token]);
        this.log('register api returns with success: ' + answerForLog(envelope, secrets));
        this.onRegisterAnswer(envelope, token);
        account.dialog.redraw();
        overlay.hide();
      },
      (failure: unknown) => {
        this.log(
          'register api returns with error: ' +
            bodyForLog(failure, this.secrets([body.lgn_pwd, body.lgn_pwd2])),
        );
        overlay.hide();
        void account.infoAlert(texts.t('lbl_error_register'));
      },
    );
  };

  /**
   * A repeated password that differs is marked at its field, and nothing is sent: the shop
   * would refuse it anyway. A mark of an earlier try goes once they match.
   */
  private passwordsMatch(): boolean {
    const form = this.registerForm;
    const mismatch = this.deps.texts.t('validation_passwordMismatch');
    if ((form.data.lgn_pwd ?? '') === (form.data.lgn_pwd2 ?? '')) {
      if (form.errors.get(REPEAT_FIELD) === mismatch) form.errors.delete(REPEAT_FIELD);
      return true;
    }
    this.log('registerForm: Passwort Wiederholung stimmt nicht überein, nichts gesendet');
    form.errors.set(REPEAT_FIELD, mismatch);
    this.deps.account.dialog.redraw();
    return false;
  }

  readonly resetLoginFormErrors = (): void => {
    resetFormErrors(this.loginForm);
    this.deps.account.dialog.redraw();
  };

  readonly resetLoginForm = (): void => {
    this.loginForm.data = newLoginForm().data;
    this.resetLoginFormErrors();
  };

  readonly resetRegisterFormErrors = (): void => {
    resetFormErrors(this.registerForm);
    this.deps.account.dialog.redraw();
  };

  readonly resetRegisterForm = (): void => {
    this.registerForm.data = newRegisterForm().data;
    this.resetRegisterFormErrors();
  };

  readonly disableSwipe = (): void => {
    this.deps.account.dialog.swipeEnabled = false;
  };

  readonly nextSlide = (): void => this.deps.account.dialog.slideTo(REGISTER_SLIDE);

  readonly previousSlide = (): void => this.deps.account.dialog.slideTo(LOGIN_SLIDE);

  readonly getWindowHeight = (): number => this.deps.windowSize().height;

  private onRegisterAnswer(envelope: ResultEnvelope, token: string | undefined): void {
    const { account, texts, popups } = this.deps;
    const form = this.registerForm;
    if (!hasGivenResult(envelope)) {
      form.message = MESSAGES.genericInputErrorMsg;
      form.errors.set('lgn_usr_error', MESSAGES.genericInputErrorMsg);
      form.errors.set('lgn_pwd_error', MESSAGES.genericInputErrorMsg);
      return;
    }
    if (stateIsOk(envelope)) {
      form.message = undefined;
      form.errors.clear();
      if (token === undefined) return;
      account.loggedInWith(token);
      this.deps.trackEvent('registration');
      const title = texts.t('registration_successful_headline');
      void popups.confirm(title, texts.t('registration_successful_msg')).then(() => {
        account.closeCustomerAction();
        void account.tryAutoLogin();
      });
      return;
    }
    const errors = fieldErrorsOf(envelope);
    if (!errors) return;
    form.message = MESSAGES.genericInputErrorMsg;
    // The answer names the fields that are wrong now; earlier errors of fixed fields go.
    form.errors.clear();
    for (const [name, text] of errors) form.errors.set(name, text ?? texts.t('validation_errorMsg2'));
  }

  /**
   * What an answer must not show in the log: the passwords sent, those in the forms now (typed
   * while the request was out), the token it brought and the one stored.
   */
  private secrets(sent: Secrets): Secrets {
    const { loginForm, registerForm } = this;
    return [
      ...sent,
      loginForm.data.lgn_pwd,
      registerForm.data.lgn_pwd,
      registerForm.data.lgn_pwd2,
      storedToken(this.deps.store),
    ];
  }

  private log(line: string): void {
    this.deps.console.log(line);
  }
}

/** The body of a failed answer for the log; without one, what failed. */
function bodyForLog(failure: unknown, secrets: Secrets): string {
  return failure instanceof HttpError && failure.data !== undefined
    ? answerForLog(failure.data, secrets)
    : textForLog(describeFailure(failure), secrets);
}
