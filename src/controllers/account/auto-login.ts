import { describeFailure, isStatusOk, type ResultEnvelope } from '../../services/shop-api';
import { readAccountResult } from './answers';
import { hasGivenResult, storedToken, type AccountDeps, type CustomerAccount } from './customer-account';
import { answerForLog, textForLog } from './log-answer';

const TOKEN_CHECK_TIMEOUT_MS = 15000;
const SHOP_SESSION_TIMEOUT_MS = 15000;

type Account = Pick<
  CustomerAccount,
  'startCustomerDataAction' | 'startCustomerLogoutAction' | 'infoAlert' | 'log'
>;

/** Auto-login: the token check, the shop session and its login with the token. */
export class AutoLogin {
  constructor(
    private readonly deps: AccountDeps,
    private readonly account: Account,
  ) {}

  /** Asks the Shop server whether the stored token still holds and sets up the shop session. */
  tryAutoLogin(): Promise<void> {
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
        this.log('login token check error', textForLog(describeFailure(failure), [sent]));
        overlay.hide();
      },
    );
  }

  /** Logs the shop session that the GET of the base URL set up in, with the token. */
  postLoginWithCookie(): Promise<void> {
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
        this.log('login token check error', textForLog(describeFailure(failure), [sent]));
        overlay.hide();
      },
    );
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
          void this.account.infoAlert(this.deps.texts.t('autologin_invalid_msg'));
        },
      );
      return;
    }
    this.log('login token check ... token seems to be invalid');
    if (hasToken) this.expire('autologin_invalid_msg');
    else this.initShopSession(false);
  }

  private expire(message: 'autologin_generic_error' | 'autologin_invalid_msg'): void {
    this.account.startCustomerLogoutAction();
    void this.account.infoAlert(this.deps.texts.t(message));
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
        this.account.startCustomerDataAction();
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

  /** Every line goes out without the stored token, whatever an answer or a failure quotes. */
  private log(line: string, ...values: string[]): void {
    const secrets = [storedToken(this.deps.store)];
    this.account.log(textForLog(line, secrets), ...values.map((value) => textForLog(value, secrets)));
  }
}

/** `result.user` when it is an e-mail-sized text that is not empty. */
export function userOf(envelope: ResultEnvelope): string | undefined {
  return readAccountResult(envelope)?.user;
}
