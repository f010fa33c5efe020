import type { ConsoleLog, HttpClient, Json, KeyboardPort, PlatformName } from '../../platform/ports';
import { isRecord } from '../../platform/records';
import type { AppStore } from '../../services/app-store';
import { describeFailure, isStatusOk, type ResultEnvelope, type ShopApi } from '../../services/shop-api';
import type { TextKey } from '../../services/texts';
import type { EventName } from '../../services/tracking';
import type { LoadingOverlay, Popups } from '../../toolkit/types';
import { LOGIN_SLIDE, REGISTER_SLIDE, type CustomerDialog } from './customer-dialog';
import { newLoginForm, newRegisterForm, takeShownChoices, type LoginForm, type RegisterForm } from './forms';
import { answerForLog } from './log-answer';
import { INFO_TITLE, MESSAGES } from './messages';

/** What the customer account needs of the rest of the app. */
export interface AccountDeps {
  store: Pick<AppStore, 'get' | 'set'>;
  api: Pick<ShopApi, 'post'>;
  http: HttpClient;
  /** The shop base URL (App store key `env`). */
  env(): string;
  /** The platform's online flag now. */
  isOnline(): boolean;
  overlay: Pick<LoadingOverlay, 'show' | 'hide'>;
  popups: Pick<Popups, 'alert' | 'confirm'>;
  texts: { t(key: TextKey): string };
  console: ConsoleLog;
  trackEvent(name: EventName): void;
  dialog: CustomerDialog;
}

export interface AccountListenerDeps {
  keyboard: Pick<KeyboardPort, 'onShow' | 'onHide'> | undefined;
  onOrientationChange(handler: () => void): void;
  platform: PlatformName;
  windowSize(): { width: number; height: number };
}

const TOKEN_CHECK_TIMEOUT_MS = 15000;
const SHOP_SESSION_TIMEOUT_MS = 15000;
const PREPARE_DELAY_MS = 500;
const REGISTER_DELAY_MS = 200;
/** A longer e-mail is no address (RFC 5321) and is not kept. */
const MAX_EMAIL_LENGTH = 254;

/** `result` counts as absent when it is missing, none, false, 0 or an empty text. */
export function hasGivenResult(envelope: ResultEnvelope): boolean {
  const result = envelope.result;
  return result !== undefined && result !== null && result !== false && result !== 0 && result !== '';
}

/** The stored login token: a text that is not empty, else none. */
export function storedToken(store: Pick<AppStore, 'get'>): string | null {
  const value = store.get('loginData');
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The customer's account as the tab frame offers it: the login token's lifecycle, auto-login,
 * local logout and the opening and closing of the customer dialog.
 */
export class CustomerAccount {
  /** Set by a successful login or registration, cleared by logout; only the logout's log lines read it. */
  loggedIn = false;
  readonly loginForm: LoginForm = newLoginForm();
  readonly registerForm: RegisterForm = newRegisterForm();

  constructor(private readonly deps: AccountDeps) {}

  get dialog(): CustomerDialog {
    return this.deps.dialog;
  }

  readonly isLoggedIn = (): boolean => {
    const token = this.deps.store.get('loginData');
    return this.deps.isOnline() && token !== undefined && token !== null;
  };

  /** Asks the Shop server whether the stored token still holds and sets up the shop session. */
  readonly tryAutoLogin = (): Promise<void> => {
    const { api, overlay, texts } = this.deps;
    this.log('trying auto-login now ...');
    const sent = storedToken(this.deps.store);
    const check = api.post(this.deps.env(), 'testlogin', { token: sent });
    // The overlay shows no text; the lookup only has to have happened.
    texts.t('lbl_login');
    overlay.show(TOKEN_CHECK_TIMEOUT_MS);
    return check.then(
      (envelope) => {
        try {
          this.onTokenCheck(envelope, sent);
        } finally {
          overlay.hide();
        }
      },
      (failure: unknown) => {
        // A failed check never costs the customer the token: the next run asks again.
        this.log('login token check error', describeFailure(failure));
        overlay.hide();
      },
    );
  };

  /** Logs the shop session that the GET of the base URL set up in, with the token. */
  readonly postLoginWithCookie = (): Promise<void> => {
    const { api, overlay, store } = this.deps;
    const sent = storedToken(store);
    return api.post(this.deps.env(), 'token', { apptoken: sent }).then(
      (envelope) => {
        const user = userOf(envelope);
        if (!hasGivenResult(envelope)) {
          this.log('login post to startpage ... did not get a user from api');
        } else if (isStatusOk(envelope)) {
          if (user !== undefined) {
            this.log('login post to startpage ... got user: ' + user);
            store.set('loginEmail', user);
          } else {
            this.log('login post to startpage ... did not get a user from api');
          }
        }
        overlay.hide();
      },
      (failure: unknown) => {
        this.log('login token check error', describeFailure(failure));
        overlay.hide();
      },
    );
  };

  /** Opens the dialog on the login slide; false while offline. */
  readonly startCustomerDataAction = (): false | undefined => {
    if (!this.deps.isOnline()) {
      void this.infoAlert(MESSAGES.genericNetworkErrorMsg);
      return false;
    }
    this.deps.store.set('customerActionSlideIndex', LOGIN_SLIDE);
    this.dialog.slideTo(LOGIN_SLIDE);
    this.dialog.show();
    setTimeout(() => this.prepareForms(), PREPARE_DELAY_MS);
    return undefined;
  };

  /** Opens the dialog on the registration slide; false while offline. */
  readonly startCustomerRegister = (tap?: { preventDefault(): void }): false | undefined => {
    if (!this.deps.isOnline()) {
      void this.infoAlert(MESSAGES.genericNetworkErrorMsg);
      return false;
    }
    this.deps.store.set('customerActionSlideIndex', LOGIN_SLIDE);
    tap?.preventDefault();
    setTimeout(() => {
      this.dialog.show();
      this.dialog.slideTo(REGISTER_SLIDE);
      // The selects' preselected entries count as chosen here too, as after the login slide.
      takeShownChoices(this.registerForm);
    }, REGISTER_DELAY_MS);
    return undefined;
  };

  /** Local logout: no request goes to the Shop server. True when a token was there. */
  readonly startCustomerLogoutAction = (): boolean => {
    const { store } = this.deps;
    this.log('startCustomerLogoutAction start - loggedIn: ' + String(this.loggedIn));
    this.loggedIn = false;
    const token = store.get('loginData');
    if (token === undefined || token === null) return false;
    store.set('loginData', null);
    this.log(
      'startCustomerLogoutAction ende - loggedIn: ' +
        String(this.loggedIn) +
        ' - loginData: ' +
        String(store.get('loginData')),
    );
    return true;
  };

  readonly skipLogin = (): void => {
    this.deps.trackEvent('app_open_wo_registration');
    this.closeCustomerAction();
  };

  readonly closeCustomerAction = (): void => {
    this.dialog.hide();
  };

  /** A login or registration the Shop server accepted with this token. */
  loggedInWith(token: string): void {
    this.deps.store.set('loginData', token);
    this.loggedIn = true;
  }

  /** The info alert: title "Info", one OK button. */
  infoAlert(text: string): Promise<void> {
    return this.deps.popups.alert(INFO_TITLE, text);
  }

  /** The keyboard and orientation listeners of the dialog, installed once with the tab frame. */
  installListeners({ keyboard, onOrientationChange, platform, windowSize }: AccountListenerDeps): void {
    keyboard?.onShow((height) => {
      this.log('keyboardshow Keyboard height is: ' + String(height));
      if (platform === 'android' && this.dialog.open) this.dialog.setNavBarHidden(true);
    });
    keyboard?.onHide(() => {
      // The hide notification carries no height: the keyboard is gone.
      this.log('keyboardhide eyboard height is: 0');
      if (platform === 'android') this.dialog.setNavBarHidden(false);
    });
    onOrientationChange(() => {
      const { width, height } = windowSize();
      const orientation = width > height ? 'landscape' : 'portrait';
      this.log('orientationchange to: ' + orientation + ' => formHeight: ' + String(height));
      this.deps.store.set('formHeight', height);
    });
  }

  private onTokenCheck(envelope: ResultEnvelope, sent: string | null): void {
    const { store } = this.deps;
    this.log('login token check Success: ' + answerForLog(envelope, [sent, storedToken(store)]));
    const token = storedToken(store);
    if (token !== null && token !== sent) {
      // A login since the check left has stored a new token: this answer is about an older one.
      this.log('login token check ... answer belongs to an earlier token, ignored');
      return;
    }
    const hasToken = store.get('loginData') !== undefined && store.get('loginData') !== null;
    if (!hasGivenResult(envelope)) {
      this.log('login token check ... no data.result');
      if (hasToken) this.expire('autologin_generic_error');
      else this.initShopSession(true);
      return;
    }
    if (isStatusOk(envelope)) {
      this.shopSession().then(
        () => void this.postLoginWithCookie(),
        (failure: unknown) => {
          this.log('init a shop session error', describeFailure(failure));
          void this.infoAlert(this.deps.texts.t('autologin_invalid_msg'));
        },
      );
      return;
    }
    this.log('login token check ... token seems to be invalid');
    if (hasToken) this.expire('autologin_invalid_msg');
    else this.initShopSession(false);
  }

  private expire(message: 'autologin_generic_error' | 'autologin_invalid_msg'): void {
    this.startCustomerLogoutAction();
    void this.infoAlert(this.deps.texts.t(message));
  }

  /** Without a token: set up a shop session, then open the dialog. */
  private initShopSession(thenTokenLogin: boolean): void {
    void this.shopSession()
      .then(
        () => {
          if (thenTokenLogin) void this.postLoginWithCookie();
        },
        (failure: unknown) => this.log('init a shop session error', describeFailure(failure)),
      )
      .then(() => {
        this.log('init a shop session finally => startCustomerDataAction');
        this.startCustomerDataAction();
      });
  }

  /** The GET of the bare base URL that sets up the shop session; its body is ignored. */
  private shopSession(): Promise<unknown> {
    return this.deps.http.request({
      method: 'GET',
      url: this.deps.env(),
      responseType: 'text',
      timeoutMs: SHOP_SESSION_TIMEOUT_MS,
    });
  }

  /** The dialog's preparation after it has opened on the login slide. */
  private prepareForms(): void {
    takeShownChoices(this.registerForm);
    const email = this.deps.store.get('loginEmail');
    if (typeof email === 'string' && email !== '') this.loginForm.data.lgn_usr = email;
    delete this.loginForm.data.lgn_pwd;
    delete this.registerForm.data.lgn_pwd;
    delete this.registerForm.data.lgn_pwd2;
    this.dialog.redraw();
  }

  private log(line: string, ...values: Json[]): void {
    this.deps.console.log(line, ...values);
  }
}

/** `result.user` when it is an e-mail-sized text that is not empty. */
function userOf(envelope: ResultEnvelope): string | undefined {
  const result = envelope.result;
  if (!isRecord(result)) return undefined;
  const user = result['user'];
  return typeof user === 'string' && user !== '' && user.length <= MAX_EMAIL_LENGTH ? user : undefined;
}
