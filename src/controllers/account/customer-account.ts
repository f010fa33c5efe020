import type { ConsoleLog, HttpClient, Json, KeyboardPort, PlatformName } from '../../platform/ports';
import type { AutoLogin } from './auto-login';
import type { AppStore } from '../../services/app-store';
import { isGivenResult, type ResultEnvelope, type ShopApi } from '../../services/shop-api';
import type { TextKey } from '../../services/texts';
import type { EventName } from '../../services/tracking';
import type { LoadingOverlay, Popups } from '../../toolkit/types';
import { LOGIN_SLIDE, REGISTER_SLIDE, type CustomerDialog } from './customer-dialog';
import { newLoginForm, newRegisterForm, takeShownChoices, type LoginForm, type RegisterForm } from './forms';
import { INFO_TITLE, MESSAGES } from './messages';

/** What the customer account needs of the rest of the app. */
export interface AccountDeps {
  store: Pick<AppStore, 'get' | 'set' | 'protectedLoaded' | 'isProtectedLoaded'>;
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
  /** Auto-login's code, loaded on its first run. */
  loadAutoLogin(): Promise<typeof import('./auto-login')>;
}

export interface AccountListenerDeps {
  keyboard: Pick<KeyboardPort, 'onShow' | 'onHide'> | undefined;
  onOrientationChange(handler: () => void): void;
  platform: PlatformName;
  windowSize(): { width: number; height: number };
}

const PREPARE_DELAY_MS = 500;
const REGISTER_DELAY_MS = 200;

/** `result` counts as absent when it is missing, none, false, 0 or an empty text. */
export function hasGivenResult(envelope: ResultEnvelope): boolean {
  return isGivenResult(envelope.result);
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
  private autoLogin: AutoLogin | undefined;
  private loadingAutoLogin: Promise<AutoLogin> | undefined;

  constructor(private readonly deps: AccountDeps) {}

  get dialog(): CustomerDialog {
    return this.deps.dialog;
  }

  /** False until the App store has read the token from protected storage (`protectedLoaded`). */
  readonly isLoggedIn = (): boolean => {
    const token = this.deps.store.get('loginData');
    return this.deps.isOnline() && token !== undefined && token !== null;
  };

  /** Asks the Shop server whether the stored token still holds and sets up the shop session. */
  readonly tryAutoLogin = (): Promise<void> => this.withAutoLogin((auto) => auto.tryAutoLogin());

  /** Logs the shop session that the GET of the base URL set up in, with the token. */
  readonly postLoginWithCookie = (): Promise<void> =>
    this.withAutoLogin((auto) => auto.postLoginWithCookie());

  /** Opens the dialog on the login slide; false while offline. */
  readonly startCustomerDataAction = (): false | undefined => {
    if (!this.deps.isOnline()) {
      void this.infoAlert(MESSAGES.genericNetworkErrorMsg);
      return false;
    }
    this.deps.store.set('customerActionSlideIndex', LOGIN_SLIDE);
    this.loginForm.editedSinceOpen.clear();
    this.registerForm.editedSinceOpen.clear();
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

  /** Loads auto-login's code ahead of its first run, so that run starts in the caller's turn. */
  preloadAutoLogin(): void {
    void this.withAutoLogin(() => Promise.resolve());
  }

  /**
   * Auto-login's code loads with its first run; a failed load is tried again by the next one.
   * A run waits for the token when protected storage hasn't answered yet.
   */
  private withAutoLogin(run: (auto: AutoLogin) => Promise<void>): Promise<void> {
    const { store } = this.deps;
    // Auto-login reads the token, which protected storage hands over after the first screen.
    if (!store.isProtectedLoaded) return store.protectedLoaded.then(() => this.withAutoLogin(run));
    if (this.autoLogin) return run(this.autoLogin);
    this.loadingAutoLogin ??= this.deps
      .loadAutoLogin()
      .then(({ AutoLogin }) => (this.autoLogin ??= new AutoLogin(this.deps, this)));
    return this.loadingAutoLogin.then(run, (error: unknown) => {
      this.loadingAutoLogin = undefined;
      this.log(
        'trying auto-login now ... not possible: ' + (error instanceof Error ? error.message : String(error)),
      );
    });
  }

  /**
   * The dialog's preparation after it has opened on the login slide. What the customer typed
   * since the opening stays: a quick typist or a password manager may beat the 500 ms.
   */
  private prepareForms(): void {
    const login = this.loginForm;
    const register = this.registerForm;
    takeShownChoices(register);
    const email = this.deps.store.get('loginEmail');
    if (typeof email === 'string' && email !== '' && !login.editedSinceOpen.has('lgn_usr'))
      login.data.lgn_usr = email;
    if (!login.editedSinceOpen.has('lgn_pwd')) delete login.data.lgn_pwd;
    if (!register.editedSinceOpen.has('lgn_pwd')) delete register.data.lgn_pwd;
    if (!register.editedSinceOpen.has('lgn_pwd2')) delete register.data.lgn_pwd2;
    this.dialog.redraw();
  }

  log(line: string, ...values: Json[]): void {
    this.deps.console.log(line, ...values);
  }
}
